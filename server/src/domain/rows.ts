import type { Db } from '../db';
import { toMinutes } from '../dates';
import { loadCompany } from './conditions';
import { STATUS } from './customers';
import type { FieldValues } from './fields';
import { tagsOf } from './labels';

/** Columns every list query selects, under these names; `c` is customers. */
export const ROW_COLUMNS = `c.id, c.name, c.mobile, c.status, c.progress_id, c.created_at, c.updated_at,
  c.follow_time, c.seas_time, c.field_values, p.name AS progress_name, u.nickname AS follow_up_name`;

/** Joins the row columns need. */
export const ROW_JOINS = `LEFT JOIN progress_stages p ON p.id = c.progress_id
  LEFT JOIN users u ON u.id = c.owner_id`;

export interface RowSource {
  id: number;
  name: string;
  mobile: string;
  status: number;
  progress_id: number | null;
  created_at: string;
  updated_at: string;
  follow_time: string | null;
  seas_time: string | null;
  field_values: string;
  progress_name: string | null;
  follow_up_name: string | null;
}

function statusLine(row: RowSource): string {
  if (row.status === STATUS.pool) return row.seas_time ? `进入公海：${toMinutes(row.seas_time)}` : '';
  const prefix = row.status === STATUS.signed ? '已签单 · ' : '';
  return prefix + (row.follow_time ? `最近跟进：${toMinutes(row.follow_time)}` : '暂未跟进');
}

/** The field a row's company line comes from, by its internal name. */
export const COMPANY_FIELD = 'company_name';

/** The company text of a customer; a company without such a field, or broken values, give none. */
function companyOf(fieldId: number | undefined, values: string): string {
  if (fieldId === undefined) return '';
  try {
    const value = (JSON.parse(values) as FieldValues)[String(fieldId)];
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** List rows as the customer list, search and multi-select read them. */
export function buildRows(db: Db, companyId: number, sources: RowSource[]): Array<Record<string, unknown>> {
  const tags = tagsOf(
    db,
    companyId,
    sources.map((s) => s.id),
  );
  const companyField = loadCompany(db, companyId).fields.find((f) => f.name === COMPANY_FIELD)?.id;
  return sources.map((row) => ({
    id: row.id,
    customer_name: row.name,
    customer_mobile: row.mobile,
    company_name: companyOf(companyField, row.field_values),
    progress_id: row.progress_id ?? 0,
    progress_name: row.progress_name ?? '',
    upda_desc: statusLine(row),
    label_conte: tags.get(row.id)?.chips ?? [],
    follow_up_name: row.follow_up_name ?? '',
    custom_status: row.status,
    createtime: row.created_at,
    updatetime: row.updated_at,
    follow_time: row.follow_time ?? '',
    seas_time: row.seas_time ?? '',
  }));
}
