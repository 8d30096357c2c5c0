import { asText, objectList, sameId, type FieldDescriptor, type FieldOption } from './customerRecords';

/** How a field is shown and edited; undefined for a type the client does not know. */
export type FieldKind =
  'text' | 'date' | 'city' | 'mobile' | 'freeString' | 'choiceString' | 'radio' | 'custom';

export function fieldKind(field: FieldDescriptor): FieldKind | undefined {
  switch (field.type) {
    case 'text':
    case 'date':
    case 'city':
    case 'mobile':
    case 'radio':
    case 'custom':
      return field.type;
    case 'string':
      return asText(field.guanlian_type) === '0' ? 'freeString' : 'choiceString';
    default:
      return undefined;
  }
}

export const fieldOptions = (field: FieldDescriptor): FieldOption[] => objectList<FieldOption>(field.son_arr);

/** The name of the option the value points at, or empty when none matches. */
export function optionName(field: FieldDescriptor): string {
  const option = fieldOptions(field).find((o) => sameId(o.id, field.value));
  return option ? asText(option.name) : '';
}

/** The radio entries as [stored key, shown text], in the order they arrived. */
export function radioEntries(field: FieldDescriptor): [string, string][] {
  const content = field.content;
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return [];
  return Object.entries(content).map(([key, label]) => [key, asText(label)]);
}

/** The text stored under the value in "content", or empty when the value is not one of its keys. */
export function radioLabel(field: FieldDescriptor): string {
  const key = asText(field.value);
  return radioEntries(field).find(([k]) => k === key)?.[1] ?? '';
}

/** Stars of a rating value, 0 to 5; halves are kept, anything unreadable is 0. */
export function starCount(value: unknown): number {
  const text = asText(value).trim();
  const n = text === '' ? 0 : Number(text);
  if (!Number.isFinite(n)) return 0;
  return Math.min(5, Math.max(0, n));
}

/** One line of the detail's information card. */
export type DetailLine =
  | { kind: 'text'; title: string; text: string }
  | { kind: 'mobile'; text: string }
  | { kind: 'stars'; title: string; stars: number };

export function detailLine(field: FieldDescriptor): DetailLine | undefined {
  const title = asText(field.title);
  switch (fieldKind(field)) {
    case 'mobile':
      return { kind: 'mobile', text: asText(field.value) };
    case 'custom':
      return { kind: 'stars', title, stars: starCount(field.value) };
    case 'choiceString':
      return { kind: 'text', title, text: optionName(field) };
    case 'radio':
      return { kind: 'text', title, text: radioLabel(field) };
    case 'text':
    case 'date':
    case 'city':
    case 'freeString':
      return { kind: 'text', title, text: asText(field.value) };
    default:
      return undefined;
  }
}

/** The first required field left empty (absent or an empty text); numbers always pass. */
export function firstMissingRequired(fields: FieldDescriptor[]): FieldDescriptor | undefined {
  return fields.find(
    (f) =>
      f.rule === 'required' &&
      (f.value === undefined || f.value === null || (typeof f.value === 'string' && f.value.length === 0)),
  );
}

/** The date a "date" editor opens at: the value when it is a real "yyyy-MM-dd" day, else today; never after today. */
export function pickerStartDate(value: unknown, today: Date): Date {
  const text = asText(value);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(year, month - 1, day);
    const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
    if (real) return date.getTime() > today.getTime() ? today : date;
  }
  return today;
}
