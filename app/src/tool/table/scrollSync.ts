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
