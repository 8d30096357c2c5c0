import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
} from '@tanstack/react-virtual';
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
 * Rows kept beyond each edge of the screen: over half a screen, several frames of a brisk fling. Each
 * extra row is laid out and painted on every frame; at phone speed 15 a side made frames a fifth longer
 * (see bench/listScroll.ts).
 */
const OVERSCAN = 6;

/**
 * The rows near the screen, and the whole first page while the screen shows part of it: what the first
 * request brought is in the document as a plain list would have it (find in page, a screen reader's
 * first view). Further down only the near rows cost anything.
 */
export function rowsToKeep(range: Range): number[] {
  const near = defaultRangeExtractor(range);
  const head = range.startIndex < PAGE_SIZE ? Math.min(PAGE_SIZE, range.count) : 0;
  return [...Array.from({ length: head }, (_, i) => i), ...near.filter((i) => i >= head)];
}

/** Taller than any list, for a scroll body that has no size yet. */
const UNKNOWN_HEIGHT = 1e9;

/** The nearest ancestor that scrolls; the list lives inside the screen's own scrolling body. */
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return element.parentElement;
}

/**
 * Customer rows with only those near the screen in the page: a company's list can hold thousands, and
 * a phone's paint and hit testing grow with every row in the document. Rows keep their order, their
 * position in the set is announced, and the surrounding scroll body (pull-to-refresh, load-more) is
 * unchanged.
 */
export function PeopleVirtualList({ rows, label, className, renderRow, keepInView }: PeopleVirtualListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const parent = scrollParentOf(list);
    setScrollParent(parent);
    if (parent) {
      const offset = list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
      setScrollMargin(Math.max(0, offset));
    }
  }, []);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollParent,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: OVERSCAN,
    rangeExtractor: rowsToKeep,
    // React renders the new rows with the frame rather than synchronously in each scroll event.
    useFlushSync: false,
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
    if (!keepInView || keepInView.index < 0 || keepInView.index >= rowCount.current) return;
    virtualizer.scrollToIndex(keepInView.index, { align: 'auto' });
  }, [keepInView, virtualizer]);

  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      className={className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index];
        if (!row) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="people-virtual-row"
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            {renderRow(row, item.index)}
          </div>
        );
      })}
    </div>
  );
}
