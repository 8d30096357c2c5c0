import { isNotEmpty } from '../common/format';

/**
 * Customer records stay the JSON objects the server sent; these types name the keys the client
 * reads and carry every other key along untouched.
 */
type Json = Record<string, unknown>;

export interface TagChip extends Json {
  label_name?: string;
  label_c?: string;
}

export interface TagAssignment extends Json {
  id?: number | string;
  value?: number | string;
}

export interface CustomerRow extends Json {
  id?: number;
  customer_name?: string;
  customer_mobile?: string;
  progress_name?: string;
  upda_desc?: string;
  label_conte?: TagChip[];
  follow_up_name?: string;
  /** The company line; our reference server sends it, a plain CRM server may not. */
  company_name?: string;
}

export interface CustomerInfo extends Json {
  id?: number;
  custom_status?: number;
  follow_up_name?: string;
  basic_arr_name?: TagChip[];
  label_conte?: string;
  progress_id?: number;
  progress_name?: string;
  progress_sum?: number;
  progress_number?: number;
}

export interface FieldOption extends Json {
  id?: number | string;
  name?: string;
}

export interface FieldDescriptor extends Json {
  id?: number;
  name?: string;
  type?: string;
  title?: string;
  value?: unknown;
  rule?: string;
  tip?: string;
  guanlian_type?: string;
  son_arr?: FieldOption[];
  content?: Record<string, unknown>;
}

/** The `data` of the customer detail response. */
export interface CustomerDetail extends Json {
  customer_info?: CustomerInfo;
  basic_arr?: FieldDescriptor[];
}

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value as a text: texts as they are, numbers written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return '';
}

/** Ids and option values arrive as numbers in one place and texts in another. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = asText(a);
  return left !== '' && left === asText(b);
}

/** The elements of a list that are JSON objects; anything else reads as an empty list. */
export function objectList<T extends Json>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isObject) as T[]) : [];
}

export const rowTags = (row: CustomerRow): TagChip[] => objectList<TagChip>(row.label_conte);
export const infoTags = (info: CustomerInfo | undefined): TagChip[] =>
  objectList<TagChip>(info?.basic_arr_name);

/** Status 2 and 3 cannot be edited from the detail. */
export function isReadOnlyStatus(status: unknown): boolean {
  return status === 2 || status === 3;
}

/** Decodes a tag assignment text; an empty or unreadable text means no tags. */
export function parseTagAssignments(text: unknown): TagAssignment[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    return objectList<TagAssignment>(JSON.parse(text));
  } catch {
    return [];
  }
}

/** The descriptors the detail shows: those with a value, in server order. */
export function shownFields(descriptors: unknown): FieldDescriptor[] {
  return objectList<FieldDescriptor>(descriptors).filter((d) => isNotEmpty(d.value));
}

export interface DerivedValues {
  name: string;
  address: string;
  phone: string;
}

/** Name, address and phone from the shown fields; a field not found keeps the previous value. */
export function deriveValues(shown: FieldDescriptor[], previous: DerivedValues): DerivedValues {
  const valueOf = (name: string, fallback: string): string => {
    const field = shown.find((d) => d.name === name);
    return field ? asText(field.value) : fallback;
  };
  return {
    name: valueOf('qm_name', previous.name),
    address: valueOf('address', previous.address),
    phone: valueOf('mobile', previous.phone),
  };
}

/** The saved form of the fields: every descriptor reduced to its id and its own value (null when it has none), in order. */
export function basicArrText(descriptors: FieldDescriptor[]): string {
  return JSON.stringify(
    descriptors.map((d) => ({ id: d.id, value: d.value === undefined ? null : d.value })),
  );
}

const finiteOr0 = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/** More stages than any pipeline has; a larger count is a broken record, not a bar to draw. */
export const MAX_PROGRESS_SEGMENTS = 30;

/** The progress bar: a whole number of segments, and how far the reached ones go. */
export function progressSegments(info: CustomerInfo | undefined): { sum: number; reached: number } {
  return {
    sum: Math.min(MAX_PROGRESS_SEGMENTS, Math.max(0, Math.floor(finiteOr0(info?.progress_sum)))),
    reached: finiteOr0(info?.progress_number),
  };
}
