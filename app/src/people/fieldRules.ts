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

/** A birthday field: by the server's field name, or by its title where a company named it itself. */
export const isBirthdayField = (field: FieldDescriptor): boolean =>
  asText(field.name) === 'birthday' || asText(field.title).includes('生日');

const BIRTHDAY_YEARS_BACK = 30;

/**
 * The date a "date" editor opens at: the value when it is a real "yyyy-MM-dd" day, never after today;
 * otherwise today, or for a birthday about thirty years back, where most birthdays are nearer.
 */
export function pickerStartDate(field: FieldDescriptor, today: Date): Date {
  const valueDay = readDay(field.value, today);
  if (valueDay) return valueDay;
  if (!isBirthdayField(field)) return today;
  return new Date(today.getFullYear() - BIRTHDAY_YEARS_BACK, today.getMonth(), today.getDate());
}

function readDay(value: unknown, today: Date): Date | undefined {
  const text = asText(value);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(year, month - 1, day);
    const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
    if (real) return date.getTime() > today.getTime() ? today : date;
  }
  return undefined;
}

/** A mainland mobile number as the login accepts it: 11 digits from 1; spaces and dashes are ignored. */
export const isMainlandMobile = (text: string): boolean => /^1\d{10}$/.test(text.replace(/[\s-]/g, ''));

/** The toast that stops a save: the first empty required field's tip, then the first malformed mobile. */
export function saveProblem(fields: FieldDescriptor[]): string | null {
  const missing = firstMissingRequired(fields);
  if (missing) return asText(missing.tip);
  const badMobile = fields.find((f) => {
    if (fieldKind(f) !== 'mobile') return false;
    const text = asText(f.value);
    return text.trim() !== '' && !isMainlandMobile(text);
  });
  return badMobile ? `请输入正确的${asText(badMobile.title)}（11位手机号）` : null;
}
