import type { Db } from '../db';
import { memoUntilChanged } from '../dbMemo';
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

interface TagOrder {
  /** Place of each class in the tag chooser's order, and its colour. */
  classes: Map<number, { rank: number; color: string }>;
  names: Map<number, string>;
}

/** The company's classes and labels as tag rows are ordered and drawn; kept until the data changes. */
const tagOrder = (db: Db, companyId: number): TagOrder =>
  memoUntilChanged(db, `tag order ${companyId}`, () => {
    const classes = loadLabelClasses(db, companyId);
    return {
      classes: new Map(classes.map((k, rank) => [k.id, { rank, color: k.color }])),
      names: new Map(classes.flatMap((k) => k.labels.map((l): [number, string] => [l.id, l.name]))),
    };
  });

/**
 * Tags of many customers of a company at once, in class order and, within a class, in the order chosen.
 * Ordered here rather than joined and sorted in SQL: a page's tags then come from one index.
 */
export function tagsOf(db: Db, companyId: number, customerIds: number[]): Map<number, CustomerTags> {
  const result = new Map<number, CustomerTags>();
  for (const id of customerIds) result.set(id, { chips: [], assignments: [] });
  if (customerIds.length === 0) return result;
  const order = tagOrder(db, companyId);
  const rows = (
    db
      .prepare(
        'SELECT customer_id, class_id, label_id, pos FROM customer_labels WHERE customer_id IN (SELECT value FROM json_each(?))',
      )
      .raw()
      .all(JSON.stringify(customerIds)) as Array<[number, number, number, number]>
  ).flatMap(([customerId, classId, labelId, pos]) => {
    const k = order.classes.get(classId);
    const name = order.names.get(labelId);
    return k && name !== undefined ? [{ customerId, classId, labelId, pos, name, ...k }] : [];
  });
  rows.sort((a, b) => a.rank - b.rank || a.pos - b.pos);
  for (const row of rows) {
    const tags = result.get(row.customerId);
    if (!tags) continue;
    tags.chips.push({ label_name: row.name, label_c: row.color });
    tags.assignments.push({ id: row.classId, value: row.labelId });
  }
  return result;
}
