import type { Db } from '../db';
import { refuse } from '../envelope';

export interface Label {
  id: number;
  name: string;
}

export interface LabelClass {
  id: number;
  name: string;
  color: string;
  single: boolean;
  labels: Label[];
}

export interface Assignment {
  classId: number;
  labelId: number;
}

export function loadLabelClasses(db: Db, companyId: number): LabelClass[] {
  const classes = db
    .prepare('SELECT id, name, color, single FROM label_classes WHERE company_id = ? ORDER BY sort, id')
    .all(companyId) as Array<{ id: number; name: string; color: string; single: number }>;
  const labels = db
    .prepare(
      `SELECT l.id, l.name, l.class_id FROM labels l JOIN label_classes k ON k.id = l.class_id
       WHERE k.company_id = ? ORDER BY l.sort, l.id`,
    )
    .all(companyId) as Array<Label & { class_id: number }>;
  return classes.map((k) => ({
    id: k.id,
    name: k.name,
    color: k.color,
    single: k.single === 1,
    labels: labels.filter((l) => l.class_id === k.id).map(({ id, name }) => ({ id, name })),
  }));
}

/** The tag classes as the tag chooser reads them. */
export function labelClassRecord(k: LabelClass): Record<string, unknown> {
  return {
    label_class_id: k.id,
    label_class_name: k.name,
    label_class_c: k.color,
    label_class_select: k.single ? '1' : '0',
    label_info: k.labels.map((l) => ({ label_id: l.id, label_name: l.name })),
  };
}

const asId = (value: unknown): number | null => {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
};

/** Reads a "label_arr" list of {id: class id, value: label id}; the empty text means no tags. */
export function parseLabelArr(parsed: unknown, classes: LabelClass[]): Assignment[] {
  if (parsed === undefined) return [];
  const malformed = '标签格式不正确';
  if (!Array.isArray(parsed)) refuse(malformed);
  const result: Assignment[] = [];
  for (const entry of parsed) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) refuse(malformed);
    const { id, value } = entry as { id?: unknown; value?: unknown };
    const classId = asId(id);
    const labelId = asId(value);
    if (classId === null || labelId === null) refuse(malformed);
    const k = classes.find((c) => c.id === classId);
    if (!k || !k.labels.some((l) => l.id === labelId)) refuse('标签不存在');
    if (result.some((a) => a.labelId === labelId)) continue;
    if (k.single && result.some((a) => a.classId === classId)) refuse(`「${k.name}」只能选择一个标签`);
    result.push({ classId, labelId });
  }
  return result;
}

export function setCustomerLabels(db: Db, customerId: number, assignments: Assignment[]): void {
  db.prepare('DELETE FROM customer_labels WHERE customer_id = ?').run(customerId);
  const insert = db.prepare(
    'INSERT INTO customer_labels (customer_id, class_id, label_id, pos) VALUES (?, ?, ?, ?)',
  );
  assignments.forEach((a, pos) => insert.run(customerId, a.classId, a.labelId, pos));
}

export interface CustomerTags {
  /** Chips ready for display: "label_name", "label_c". */
  chips: Array<{ label_name: string; label_c: string }>;
  /** The assignment as the tag chooser takes it back: {id: class, value: label}. */
  assignments: Array<{ id: number; value: number }>;
}

/** Tags of many customers at once, in class order and, within a class, in the order chosen. */
export function tagsOf(db: Db, customerIds: number[]): Map<number, CustomerTags> {
  const result = new Map<number, CustomerTags>();
  for (const id of customerIds) result.set(id, { chips: [], assignments: [] });
  if (customerIds.length === 0) return result;
  const rows = db
    .prepare(
      `SELECT cl.customer_id, cl.class_id, cl.label_id, l.name, k.color
       FROM customer_labels cl
       JOIN labels l ON l.id = cl.label_id
       JOIN label_classes k ON k.id = cl.class_id
       WHERE cl.customer_id IN (SELECT value FROM json_each(?))
       ORDER BY k.sort, k.id, cl.pos`,
    )
    .all(JSON.stringify(customerIds)) as Array<{
    customer_id: number;
    class_id: number;
    label_id: number;
    name: string;
    color: string;
  }>;
  for (const row of rows) {
    const tags = result.get(row.customer_id);
    if (!tags) continue;
    tags.chips.push({ label_name: row.name, label_c: row.color });
    tags.assignments.push({ id: row.class_id, value: row.label_id });
  }
  return result;
}
