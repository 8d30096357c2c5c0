/*
 * Renders a ranking as a header line and one line per row, with the value read from the field that
 * the chosen key names. Without a key, the title and the values stay blank.
 */
import { textOf } from '../filter/statsPaths';
import { rankPlaces } from './rankings';
import type { RankingKey, RankingRow } from './rankingTypes';

/** A ranking as the server ordered it: medals for the first three places, numbers after; ties share one. */
export function PeopleBehaviorRankingCharts({ rows, rankKey }: { rows: RankingRow[]; rankKey?: RankingKey }) {
  // Without a key there are no values to compare for ties, so three rows simply get places 1, 2
  // and 3.
  const places = rankKey ? rankPlaces(rows.map((row) => row[rankKey.key])) : rows.map((_, i) => i + 1);
  return (
    <div className="ranking-list">
      <div className="ranking-line header">
        <span className="ranking-rank">名次</span>
        <span className="ranking-name">员工名称</span>
        <span className="ranking-value">{rankKey?.title ?? ''}</span>
      </div>
      {rows.map((row, index) => {
        // A row with no computed place falls back to its position, counted from 1.
        const place = places[index] ?? index + 1;
        return (
          <div className="ranking-line" key={index}>
            <span className="ranking-rank">
              {place <= 3 ? <img src={`images/rank_${place}.png`} alt={`第${place}名`} /> : place}
            </span>
            <b className="ranking-name">{textOf(row.user_name)}</b>
            <span className="ranking-value">{rankKey ? textOf(row[rankKey.key]) : ''}</span>
          </div>
        );
      })}
    </div>
  );
}
