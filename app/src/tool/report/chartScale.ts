import type { RankingKey, RankingRow } from './rankingTypes';
import { textOf } from '../filter/statsPaths';

/** A figure the charts can draw: finite numbers and numeric texts; anything else counts as 0. */
export function asFigure(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/**
 * The bar chart's scale maximum: the next multiple of 5 at or above the value, 1 for values
 * below 1, 0 for 0. Computed by division so 3.3 gives 5, not 4.999999999999999.
 */
export function getClosestFive(value: number): number {
  if (!(value > 0)) return 0;
  if (value < 1) return 1;
  return Math.ceil(value / 5) * 5;
}

/** The five value-axis labels: whole numbers when the top is a multiple of 5, else two decimals. */
export function axisLabels(top: number): string[] {
  const decimals = top % 5 === 0 ? 0 : 2;
  return [1, 2, 3, 4, 5].map((k) => ((top / 5) * k).toFixed(decimals));
}

export interface BarModel {
  names: string[];
  values: number[];
  /** Each bar's length as a share of the scale, 0 to 1; all 0 when every value is 0. */
  shares: number[];
  /** The white text on each bar: the row's "‹key›_title", or its value when that is missing. */
  labels: string[];
  /** The hint of each bar: title, line break, name "：" display text. */
  hints: string[];
  top: number;
  axis: string[];
}

export function barModel(rows: readonly RankingRow[], key: RankingKey): BarModel {
  const values = rows.map((row) => asFigure(row[key.key]));
  const top = getClosestFive(Math.max(0, ...values));
  const names = rows.map((row) => textOf(row.user_name));
  const labels = rows.map((row, i) => {
    const title = row[`${key.key}_title`];
    return title === undefined || title === null ? String(values[i]) : textOf(title);
  });
  return {
    names,
    values,
    shares: values.map((value) => (top === 0 ? 0 : value / top)),
    labels,
    hints: labels.map((label, i) => `${key.title}\n${names[i]}：${label}`),
    top,
    axis: axisLabels(top),
  };
}
