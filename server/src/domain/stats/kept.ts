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
 * The answer kept under `key` while the company's customers and staff and every day of the span are
 * unchanged since it was computed; otherwise computed again (given the span's day versions) and kept.
 * Triggers raise the versions on every change, so a kept answer is never stale.
 */
export function kept<T>(
  db: Db,
  companyId: number,
  span: Span,
  key: string,
  compute: (versions: DayVersion[]) => T,
): T {
  let byKey = answers.get(db);
  if (!byKey) answers.set(db, (byKey = new Map()));
  const versions = dayVersions(db, companyId, span);
  const stamp = `${companyVersion(db, companyId)}|${versions.map(([day, v]) => day + v).join()}`;
  const fullKey = `${companyId}|${span.from}|${span.to}|${key}`;
  const found = byKey.get(fullKey);
  if (found && found.stamp === stamp) return found.value as T;
  const value = compute(versions);
  byKey.delete(fullKey);
  byKey.set(fullKey, { stamp, value });
  if (byKey.size > MAX_ANSWERS) byKey.delete(byKey.keys().next().value as string);
  return value;
}
