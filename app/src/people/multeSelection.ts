import { asText, sameId, type CustomerRow } from './customerRecords';

export const SELECTION_LIMIT = 10;
export const SELECTION_FULL = '最多选择10个客户';

export const isSelected = (selection: CustomerRow[], row: CustomerRow): boolean =>
  selection.some((entry) => sameId(entry.id, row.id));

/** A selected row leaves; another joins at the end while there is room, else the tap is ignored. */
export function toggleSelection(
  selection: CustomerRow[],
  row: CustomerRow,
  limit = SELECTION_LIMIT,
): CustomerRow[] {
  if (isSelected(selection, row)) return selection.filter((entry) => !sameId(entry.id, row.id));
  if (selectionIsFull(selection, row, limit)) return selection;
  return [...selection, row];
}

/** True when tapping this row would add an eleventh customer. */
export const selectionIsFull = (
  selection: CustomerRow[],
  row: CustomerRow,
  limit = SELECTION_LIMIT,
): boolean => !isSelected(selection, row) && selection.length >= limit;

/** "已选 3/10": the count against the most that can be chosen from the rows shown. */
export const selectionCountText = (selected: number, rows: number, limit = SELECTION_LIMIT): string =>
  `已选 ${selected}/${Math.min(limit, rows)}`;

/** Ids in selection order, joined by "," without spaces. */
export const joinedIds = (selection: CustomerRow[]): string =>
  selection.map((row) => asText(row.id)).join(',');

export const joinedNames = (selection: CustomerRow[]): string =>
  selection.map((row) => asText(row.customer_name)).join(',');
