import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { CustomerRow } from './customerRecords';

export interface PeopleVirtualListProps {
  rows: CustomerRow[];
  /** The list's accessible name. */
  label: string;
  className: string;
  renderRow: (row: CustomerRow, index: number) => ReactNode;
}

/** A row of about 170 design units; real heights are measured as rows appear. */
const ROW_ESTIMATE_PX = 90;
/**
 * Rows kept beyond each edge of the screen: most of a page (20 rows) is ready before a fling reaches
 * it, and a freshly loaded first page is in the document whole.
 */
const OVERSCAN = 15;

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
export function PeopleVirtualList({ rows, label, className, renderRow }: PeopleVirtualListProps) {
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
