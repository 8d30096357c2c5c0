import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { observeElementRect, type Range } from '@tanstack/react-virtual';
import { useBlockVirtualizer } from './useBlockVirtualizer';
import { scrollParentOf } from '../widget/scrollParent';
import type { CustomerRow } from './customerRecords';
import { PAGE_SIZE } from './customerListRequests';

export interface PeopleVirtualListProps {
  rows: CustomerRow[];
  /** The list's accessible name. */
  label: string;
  className: string;
  renderRow: (row: CustomerRow, index: number) => ReactNode;
  /** Brings this row into sight once per new object given (a reload that may have moved it). */
  keepInView?: { index: number };
}

/** A row of about 170 design units; real heights are measured as rows appear. */
const ROW_ESTIMATE_PX = 90;

/**
 * A list this short is kept whole: a fling then only moves what is already there, as on a plain page.
 * Building rows as they scroll in costs a phone-speed CPU more than a frame for every few rows, while
 * a few hundred rows in the page cost it little (bench/listScroll.ts).
 */
export const WHOLE_LIST_ROWS = 150;
/** Longer lists keep the rows around the screen in blocks: the page changes once every BLOCK rows. */
export const BLOCK = 50;
/** Rows kept beyond each edge of the screen before blocks are rounded out: several screens. */
const OVERSCAN = 25;

let lastSpan: number[] = [];

/**
 * from..to, the same array while they stay the same: the virtualiser then reuses the rows it worked
 * out, where it would otherwise rebuild them for every row that scrolls past.
 */
function span(from: number, to: number): number[] {
  if (lastSpan[0] !== from || lastSpan.length !== to - from + 1) {
    lastSpan = Array.from({ length: to - from + 1 }, (_, i) => from + i);
  }
  return lastSpan;
}

/**
 * The rows to keep in the page, always one unbroken run, since they are laid out one after another:
 * the whole of a short list; of a longer one, the rows near the screen widened to whole blocks, and
 * the whole first page while the screen shows part of it (what the first request brought is in the
 * document as a plain list would have it: find in page, a screen reader's first view).
 */
export function rowsToKeep(range: Range): number[] {
  if (range.count <= WHOLE_LIST_ROWS) return span(0, range.count - 1);
  const from =
    range.startIndex < PAGE_SIZE
      ? 0
      : Math.floor(Math.max(0, range.startIndex - range.overscan) / BLOCK) * BLOCK;
  const to = Math.min(range.count, Math.ceil((range.endIndex + range.overscan + 1) / BLOCK) * BLOCK) - 1;
  return span(from, to);
}

/** Taller than any list, for a scroll body that has no size yet. */
const UNKNOWN_HEIGHT = 1e9;

/**
 * Customer rows with only those near the screen in the page once the list is long: a company's list can
 * hold thousands, and a phone's paint and hit testing grow with every row in the document. Rows keep
 * their order, their position in the set is announced, and the surrounding scroll body
 * (pull-to-refresh, load-more) is unchanged.
 */
export function PeopleVirtualList({ rows, label, className, renderRow, keepInView }: PeopleVirtualListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // The list lives inside the screen's own scrolling body.
    const parent = scrollParentOf(list) ?? list.parentElement;
    setScrollParent(parent);
    if (parent) {
      const offset = list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
      setScrollMargin(Math.max(0, offset));
    }
  }, []);

  const { virtualizer, syncScroll } = useBlockVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollParent,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: OVERSCAN,
    rangeExtractor: rowsToKeep,
    scrollMargin,
    // Keyed by position (the default): the virtualiser recomputes every key whenever a new row is
    // measured, so a key built from the row would cost a string per loaded row on each frame.
    // Rows and a body without a size (not laid out, hidden) keep the estimate and show every row
    // until they have one, rather than collapse the list onto one spot.
    measureElement: (element) => element.getBoundingClientRect().height || ROW_ESTIMATE_PX,
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) =>
        onRect(rect.height > 0 ? rect : { width: rect.width, height: UNKNOWN_HEIGHT }),
      ),
  });

  // The row the user acted on stays in sight when the rows around it change (a reload after a call).
  const rowCount = useRef(rows.length);
  rowCount.current = rows.length;
  useEffect(() => {
    if (!keepInView || !scrollParent || keepInView.index < 0 || keepInView.index >= rowCount.current) return;
    const row = virtualizer.measurementsCache[keepInView.index];
    if (!row) return;
    const { scrollTop, clientHeight } = scrollParent;
    if (row.start < scrollTop) scrollParent.scrollTop = row.start;
    else if (row.end > scrollTop + clientHeight) scrollParent.scrollTop = row.end - clientHeight;
    syncScroll();
  }, [keepInView, scrollParent, virtualizer, syncScroll]);

  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items.at(-1)?.index ?? -1;
  const long = rows.length > WHOLE_LIST_ROWS;
  // A list that grows long keeps the rows on screen from its first frame as one.
  useLayoutEffect(() => {
    if (long) syncScroll();
  }, [long, syncScroll]);
  // The rows kept change only near their edges: the browser says when the screen comes to one of them
  // (a row OVERSCAN from the edge, the edge rows themselves for a fast fling, the spacer or the window's
  // end for a jump), and only then is the list told where it is scrolled to.
  useEffect(() => {
    const list = listRef.current;
    if (!list || !scrollParent || !long || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(syncScroll, { root: scrollParent });
    const watch = (index: number) => {
      const row = list.querySelector(`[data-index="${index}"]`);
      if (row) observer.observe(row);
    };
    for (const index of new Set([first, first + OVERSCAN - 1, last - OVERSCAN + 1, last])) watch(index);
    // The window ends with the kept rows and its spacer ends where they begin: a jump past either
    // end takes the screen off the one or onto the other.
    const kept = list.firstElementChild;
    if (kept) observer.observe(kept);
    if (kept?.firstElementChild) observer.observe(kept.firstElementChild);
    return () => observer.disconnect();
  }, [scrollParent, first, last, long, syncScroll]);

  const kept = useMemo(
    () =>
      rows.slice(first, last + 1).map((row, offset) => {
        const index = first + offset;
        return (
          <div key={index} ref={virtualizer.measureElement} data-index={index} className="people-virtual-row">
            {renderRow(row, index)}
          </div>
        );
      }),
    [rows, first, last, renderRow, virtualizer],
  );

  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      className={className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {/* The rows before the kept ones are a spacer of their height inside the window, which itself
          stays put: a block let go above the others leaves their place in it, and their drawing, as
          it was. */}
      <div className="people-virtual-window">
        <div style={{ height: (items[0]?.start ?? scrollMargin) - scrollMargin }} />
        {kept}
      </div>
    </div>
  );
}
