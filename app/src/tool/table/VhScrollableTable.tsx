/*
 * Draws a table whose caption strip and value area are two separate elements kept at the same
 * sideways position. After mounting, an effect links their scrolling and measures which sides have
 * hidden columns; that result becomes class names on the outer element. Header and value lines
 * share one computed width, which keeps the captions above their cells.
 */
import { useEffect, useRef, useState } from 'react';
import type { RankingKey, RankingRow } from '../report/rankingTypes';
import { textOf } from '../filter/statsPaths';
import { scrollEdges, syncHorizontal, type ScrollEdges } from './scrollSync';
import '../tool.css';

export interface VhScrollableTableProps {
  /**
   * Each column's key serves as the React key of its cells, so keys must not repeat within the
   * list.
   */
  columns: RankingKey[];
  rows: RankingRow[];
  nameColumn: boolean;
  /**
   * Receives zero-based positions in the columns and rows given as props; without it the cells
   * take no taps.
   */
  onCell?: (column: number, row: number) => void;
}

/**
 * A grid whose header line and name column stay put: names and values share one vertical
 * scroller, and the header strip follows the values sideways.
 */
export function VhScrollableTable({ columns, rows, nameColumn, onCell }: VhScrollableTableProps) {
  const header = useRef<HTMLDivElement>(null);
  const values = useRef<HTMLDivElement>(null);
  // Which sides hide columns: a shade there says the table scrolls that way.
  const [edges, setEdges] = useState<ScrollEdges>({ before: false, after: false });
  // Runs again when the number of columns or rows changes, because wider content alters the hidden
  // sides without any scroll event or any change in the area's own size.
  useEffect(() => {
    const area = values.current;
    if (!header.current || !area) return;
    const undoSync = syncHorizontal(header.current, area);
    const measure = (): void =>
      setEdges((last) => {
        const next = scrollEdges(area);
        // Returning the previous object when both sides are unchanged lets React skip the render;
        // scrolling would otherwise redraw the table again and again.
        return next.before === last.before && next.after === last.after ? last : next;
      });
    // The first measurement is made by hand, so the shade is right before anyone scrolls.
    measure();
    area.addEventListener('scroll', measure, { passive: true });
    // Some environments, such as jsdom, have no ResizeObserver; the table then measures only on
    // scroll and when this effect runs.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resized?.observe(area);
    // Undoes all three links, so a rerun of the effect does not leave a second set of listeners on
    // the same elements.
    return () => {
      undoSync();
      area.removeEventListener('scroll', measure);
      resized?.disconnect();
    };
  }, [columns.length, rows.length]);
  // Every column is 250 units wide, so four columns make a line of 1000 units in both the header
  // and the body.
  const width = `calc(var(--u) * ${250 * columns.length})`;
  // Unused entries are empty texts, filtered out before joining so that no stray spaces end up in
  // the class attribute.
  const classes = [
    'vh-table',
    nameColumn ? '' : 'no-names',
    edges.before ? 'hides-before' : '',
    edges.after ? 'hides-after' : '',
  ];
  return (
    <div className={classes.filter((c) => c !== '').join(' ')}>
      <div className="vh-header">
        {nameColumn ? <div className="vh-name-cell vh-caption">员工名称</div> : null}
        <div className="vh-header-strip" ref={header} data-testid="vh-header-strip">
          <div className="vh-line" style={{ width }}>
            {columns.map((column) => (
              <div className="vh-cell vh-caption" key={column.key}>
                {column.title}
              </div>
            ))}
          </div>
        </div>
      </div>
      <div className="vh-body" data-testid="vh-body">
        <div className="vh-body-inner">
          {nameColumn ? (
            <div className="vh-names">
              {rows.map((row, index) => (
                <div className="vh-name-cell" key={index}>
                  {textOf(row.user_name)}
                </div>
              ))}
            </div>
          ) : null}
          <div className="vh-values" ref={values} data-testid="vh-values">
            {rows.map((row, r) => (
              <div className="vh-line" style={{ width }} key={r}>
                {columns.map((column, c) => (
                  <div className="vh-cell" key={column.key} onClick={onCell ? () => onCell(c, r) : undefined}>
                    {textOf(row[column.key])}
                  </div>
                ))}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
