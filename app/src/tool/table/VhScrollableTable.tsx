import { useEffect, useRef } from 'react';
import type { RankingKey, RankingRow } from '../report/rankingTypes';
import { textOf } from '../filter/statsPaths';
import { syncHorizontal } from './scrollSync';
import '../tool.css';

export interface VhScrollableTableProps {
  columns: RankingKey[];
  rows: RankingRow[];
  nameColumn: boolean;
  onCell?: (column: number, row: number) => void;
}

/**
 * A grid whose header line and name column stay put: names and values share one vertical
 * scroller, and the header strip follows the values sideways.
 */
export function VhScrollableTable({ columns, rows, nameColumn, onCell }: VhScrollableTableProps) {
  const header = useRef<HTMLDivElement>(null);
  const values = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!header.current || !values.current) return;
    return syncHorizontal(header.current, values.current);
  }, []);
  const width = `calc(var(--u) * ${250 * columns.length})`;
  return (
    <div className="vh-table">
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
