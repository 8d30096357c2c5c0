/** What the sync needs of a scroller: a horizontal position and scroll events. */
export interface Scroller {
  scrollLeft: number;
  addEventListener(type: 'scroll', listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

/**
 * Keeps the header strip and the value area at one horizontal position. Each side follows the
 * other only when the positions differ, so the echo of a jump ends there instead of looping.
 * Returns the undo.
 */
export function syncHorizontal(header: Scroller, body: Scroller): () => void {
  const updateContent = () => {
    if (body.scrollLeft !== header.scrollLeft) body.scrollLeft = header.scrollLeft;
  };
  const updateTitle = () => {
    if (header.scrollLeft !== body.scrollLeft) header.scrollLeft = body.scrollLeft;
  };
  header.addEventListener('scroll', updateContent, { passive: true });
  body.addEventListener('scroll', updateTitle, { passive: true });
  return () => {
    header.removeEventListener('scroll', updateContent);
    body.removeEventListener('scroll', updateTitle);
  };
}

/** Whether columns lie hidden before (left of) or after (right of) what a scroller shows. */
export interface ScrollEdges {
  before: boolean;
  after: boolean;
}

export function scrollEdges(area: {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}): ScrollEdges {
  // A pixel of rounding at either end is no hidden column.
  return {
    before: area.scrollLeft > 1,
    after: area.scrollLeft + area.clientWidth < area.scrollWidth - 1,
  };
}
