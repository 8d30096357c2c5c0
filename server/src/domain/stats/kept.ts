import type { Db } from '../../db';
import { dayVersions, type DayVersion } from './dayFigures';

import type { Span } from './period';

/** Answers kept per database, each with the versions of the data it was counted from. */
const MAX_ANSWERS = 1000;
const answers = new WeakMap<Db, Map<string, { stamp: string; value: unknown }>>();

/** The version of a company's customers and staff, raised by every change of one. */
function companyVersion(db: Db, companyId: number): number {
  const found = db.prepare('SELECT version FROM stat_company WHERE company_id = ?').pluck().get(companyId);
  return (found as number | undefined) ?? 0;
}

/**
 * What the span's days hold, as one stamp: day versions only ever rise and days are never removed,
 * so their count and sum change with every change of a row of the span. Read without a walk in JS.
 */
function spanStamp(db: Db, companyId: number, span: Span): string {
  const { n, total } = db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(version), 0) AS total FROM stat_days WHERE company_id = ? AND day BETWEEN ? AND ?',
    )
    .get(companyId, span.from.slice(0, 10), span.to.slice(0, 10)) as { n: number; total: number };
  return `${n}:${total}`;
}

/**
 * The answer kept under `key` while the company's customers and staff and every day of the span are
 * unchanged since it was computed; otherwise computed again (it may read the span's day versions) and
 * kept. Triggers raise the versions on every change, so a kept answer is never stale.
 */
export function kept<T>(
  db: Db,
  companyId: number,
  span: Span,
  key: string,
  compute: (versions: () => Promise<DayVersion[]>) => T,
): T {
  let byKey = answers.get(db);
  if (!byKey) answers.set(db, (byKey = new Map()));
  const stamp = `${companyVersion(db, companyId)}|${spanStamp(db, companyId, span)}`;
  const fullKey = `${companyId}|${span.from}|${span.to}|${key}`;
  const found = byKey.get(fullKey);
  if (found && found.stamp === stamp) return found.value as T;
  const value = compute(() => dayVersions(db, companyId, span));
  byKey.delete(fullKey);
  byKey.set(fullKey, { stamp, value });
  // A figure still being counted is shared with the requests asking meanwhile; a failed one is not kept.
  if (value instanceof Promise) {
    value.catch(() => {
      if (byKey.get(fullKey)?.value === value) byKey.delete(fullKey);
    });
  }
  if (byKey.size > MAX_ANSWERS) byKey.delete(byKey.keys().next().value as string);
  return value;
}
