import { useEffect, useMemo, useRef, useState } from 'react';
import type { RankingKey, RankingRow } from './rankingTypes';
import { barModel } from './chartScale';
import type { BarChartHandle } from './echartsBar';

/** One design unit in CSS pixels, as `--u` computes it. */
const designUnit = () => Math.min(window.innerWidth, 480) / 750;

/** Centred on the bar's end, but kept inside the chart. */
function hintLeft(x: number, chart: HTMLElement | null): number {
  const width = chart?.clientWidth ?? 0;
  return width > 0 ? Math.min(Math.max(x, width * 0.3), width * 0.7) : x;
}

/** Resolves once the element first comes into view (at once where nothing can tell). */
function whenShown(element: HTMLElement): Promise<void> {
  if (typeof IntersectionObserver === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(element);
  });
}

/** The telemarketing top 10 as horizontal bars; a tap on a bar shows its hint, a second tap hides it. */
export function PeopleElectricSalesCharts({ rows, rankKey }: { rows: RankingRow[]; rankKey?: RankingKey }) {
  const model = useMemo(
    () => (rankKey && rows.length > 0 ? barModel(rows, rankKey) : undefined),
    [rows, rankKey],
  );
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<BarChartHandle | undefined>(undefined);
  const [ready, setReady] = useState(false);
  const [selected, setSelected] = useState<number>();

  // A new list starts unselected.
  useEffect(() => setSelected(undefined), [model]);

  const shown = model !== undefined;
  useEffect(() => {
    const element = host.current;
    if (!shown || !element) return;
    let disposed = false;
    void whenShown(element)
      .then(() => import('./echartsBar'))
      .then(({ mountBarChart }) => {
        if (disposed) return;
        chart.current = mountBarChart(element, designUnit(), (index) =>
          setSelected((current) => (current === index ? undefined : index)),
        );
        window.addEventListener('resize', resize);
        setReady(true);
      });
    const resize = () => chart.current?.resize();
    return () => {
      disposed = true;
      window.removeEventListener('resize', resize);
      chart.current?.dispose();
      chart.current = undefined;
      setReady(false);
    };
  }, [shown]);

  useEffect(() => {
    if (ready && model) chart.current?.update(model, selected);
  }, [ready, model, selected]);

  if (!model) return null;
  const unit = designUnit();
  const height = model.names.length * 70 * unit + 60;
  const at = selected === undefined ? undefined : chart.current?.barEnd(selected);
  return (
    <div className="bar-chart" style={{ height }}>
      <div ref={host} className="bar-chart-canvas" style={{ height }} />
      {selected !== undefined && at ? (
        <div className="bar-hint" role="tooltip" style={{ left: hintLeft(at.x, host.current), top: at.y }}>
          {model.hints[selected]}
        </div>
      ) : null}
    </div>
  );
}
