/*
 * Turns a request's query and body into one flat map of texts and reads typed, checked values from
 * it. `collectParams` builds the map, `ParamReader` wraps it, and `readPaging` shows the usual
 * use. A bad value leaves through `refuse`, and the code after each call relies on it not
 * returning. The integer readers share one private parser, so format and range are judged the same
 * way for them.
 */
import type { FastifyRequest } from 'fastify';
import { parseDate, parseDateTime } from './dates';
import { refuse } from './envelope';

export type RawParams = Record<string, string>;

function addStrings(into: RawParams, source: unknown): void {
  if (source === null || typeof source !== 'object') return;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    // Of a repeated parameter only the first value counts: a=1&a=2 reads as "1". Objects and null
    // are dropped, which is what keeps file parts out.
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') into[key] = first;
    else if (typeof first === 'number' || typeof first === 'boolean') into[key] = String(first);
  }
}

/** Query and form fields as one map of texts; form fields win; file parts are left out. */
export function collectParams(request: FastifyRequest): RawParams {
  // Without a prototype, a name such as "constructor" reads as absent instead of finding an
  // inherited member.
  const params: RawParams = Object.create(null);
  addStrings(params, request.query);
  addStrings(params, request.body);
  return params;
}

interface IntRule {
  min?: number;
  max?: number;
  /** Message for a value outside min..max. */
  rangeMsg?: string;
}

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
 */
const INT = /^-?\d{1,15}$/;

/** Reads request parameters; every refusal carries a Chinese message for the user. */
export class ParamReader {
  constructor(readonly raw: RawParams) {}

  /**
   * Blank text counts as absent, so the optional readers skip it and the required ones refuse it.
   */
  has(name: string): boolean {
    return (this.raw[name] ?? '').trim() !== '';
  }

  /** A text as sent (may be empty); absent reads as empty. */
  text(name: string, label: string, max = 1000): string {
    const value = this.raw[name] ?? '';
    // Spreading counts code points, so an emoji outside the basic plane is one character where
    // `length` would say two.
    if ([...value].length > max) refuse(`${label}不能超过${max}个字`);
    return value;
  }

  requiredText(name: string, label: string, max = 1000): string {
    const value = this.text(name, label, max);
    // Trimmed only for the check; the text is returned with its spaces.
    if (value.trim() === '') refuse(`${label}不能为空`);
    return value;
  }

  int(name: string, label: string, rule: IntRule = {}): number {
    if (!this.has(name)) refuse(`${label}不能为空`);
    return this.parseInt(name, label, rule);
  }

  /**
   * Only an absent value gives undefined; one that is present but malformed is still refused.
   */
  optionalInt(name: string, label: string, rule: IntRule = {}): number | undefined {
    return this.has(name) ? this.parseInt(name, label, rule) : undefined;
  }

  /** An integer from a fixed set of codes. */
  code<T extends number>(name: string, label: string, allowed: readonly T[]): T {
    const value = this.int(name, label);
    if (!allowed.includes(value as T)) refuse(`${label}不正确`);
    return value as T;
  }

  id(name: string, label: string): number {
    return this.int(name, label, { min: 1, rangeMsg: `${label}不正确` });
  }

  /** Ids joined by ",", no duplicates, at most `max`. */
  idList(name: string, label: string, max: number): number[] {
    if (!this.has(name)) refuse(`${label}不能为空`);
    const parts = (this.raw[name] ?? '').split(',').map((part) => part.trim());
    // An empty part fails too, so "3,,4" is refused, as is an id of 0.
    if (parts.some((part) => !/^\d{1,15}$/.test(part) || Number(part) < 1)) refuse(`${label}格式不正确`);
    // Duplicates go after the conversion and before the limit: "3, 03,5" becomes [3, 5] and counts
    // as two.
    const ids = [...new Set(parts.map(Number))];
    if (ids.length > max) refuse(`一次最多选择${max}个${label.replace(/ID$/, '')}`);
    return ids;
  }

  dateTime(name: string, label: string): Date {
    if (!this.has(name)) refuse(`${label}不能为空`);
    const value = parseDateTime(this.raw[name] ?? '');
    if (!value) refuse(`${label}格式不正确`);
    return value;
  }

  optionalDateTime(name: string, label: string): Date | undefined {
    return this.has(name) ? this.dateTime(name, label) : undefined;
  }

  date(name: string, label: string): Date {
    if (!this.has(name)) refuse(`${label}不能为空`);
    const value = parseDate(this.raw[name] ?? '');
    if (!value) refuse(`${label}格式不正确`);
    return value;
  }

  /** A JSON text; `emptyAllowed` lets the empty text through as undefined. */
  json(name: string, label: string, emptyAllowed = false): unknown {
    const value = (this.raw[name] ?? '').trim();
    if (value === '') {
      if (emptyAllowed) return undefined;
      refuse(`${label}不能为空`);
    }
    try {
      // Any valid JSON passes, including null or a bare number, so the caller must check the
      // shape.
      return JSON.parse(value);
    } catch {
      return refuse(`${label}格式不正确`);
    }
  }

  private parseInt(name: string, label: string, rule: IntRule): number {
    const text = (this.raw[name] ?? '').trim();
    // Tested before converting, because Number alone would accept "1e3" or "1.5". Both bounds
    // below are inclusive, and a missing one isn't checked.
    if (!INT.test(text)) refuse(`${label}格式不正确`);
    const value = Number(text);
    if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
      refuse(rule.rangeMsg ?? `${label}超出范围`);
    }
    return value;
  }
}

/** page ≥ 1 and 1 ≤ limit ≤ 100; absent ones default to the first page of 20. */
export function readPaging(params: ParamReader): { page: number; limit: number; offset: number } {
  // The default applies only when the parameter is absent; page=0 is refused.
  const page = params.optionalInt('page', '页码', { min: 1, rangeMsg: '页码必须大于0' }) ?? 1;
  const limit =
    params.optionalInt('limit', '每页条数', { min: 1, max: 100, rangeMsg: '每页条数须在1到100之间' }) ?? 20;
  // Rows to skip: page 3 with limit 20 gives 40.
  return { page, limit, offset: (page - 1) * limit };
}
