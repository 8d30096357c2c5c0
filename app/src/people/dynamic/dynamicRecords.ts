import { callLengthText } from '../../common/format';
import type { Params } from '../../service/serviceRequest';
import { asText, objectList } from '../customerRecords';

/** A call attached to a contact record. */
export interface CallInfo {
  call_type?: unknown;
  sound_time_show?: unknown;
  sound_url?: unknown;
  call_type_name?: unknown;
  [key: string]: unknown;
}

export interface LogEntry {
  id?: unknown;
  log_type?: unknown;
  log_title?: unknown;
  createtime?: unknown;
  desc?: unknown;
  create_user_name?: unknown;
  phone_arr?: CallInfo | null;
  [key: string]: unknown;
}

export interface LogGroup {
  date?: unknown;
  arr_list?: LogEntry[];
  [key: string]: unknown;
}

export interface RecordDetail {
  customer_name?: unknown;
  create_user_name?: unknown;
  log_title?: unknown;
  createtime?: unknown;
  desc?: unknown;
  images?: unknown;
  /** The next follow-up time, "" when the record has none. */
  next_schedule?: unknown;
  [key: string]: unknown;
}

export const LOG_SEGMENTS = ['全部', '跟进记录', '联系记录'];

export const logListParams = (customerId: number | string, segment: number): Params => ({
  customer_id: customerId,
  log_type: segment + 1,
});

export function logTypeIcon(logType: unknown): string {
  switch (asText(logType)) {
    case '1':
      return 'images/people_dynamic_change.png';
    case '2':
      return 'images/people_dynamic_edit.png';
    default:
      return 'images/people_dynamic_phone.png';
  }
}

export const isContactRecord = (entry: LogEntry): boolean => asText(entry.log_type) === '3';

export const hasRecording = (call: CallInfo | null | undefined): boolean => asText(call?.call_type) === '1';

/** The day groups of a log answer; anything in the list that is no record is left out. */
export const groupsOf = (data: unknown): LogGroup[] =>
  objectList<LogGroup>((data as { list?: unknown } | null)?.list);

export const entriesOf = (group: LogGroup): LogEntry[] => objectList<LogEntry>(group.arr_list);

/** Picture addresses of a record; empty pieces of a stray "," are dropped. */
export const splitImages = (images: unknown): string[] =>
  asText(images)
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');

export interface NewRecord {
  customerId: number | string;
  content: string;
  /** "yyyy-MM-dd HH:mm", or null for none. */
  nextSchedule: string | null;
  images: string[];
}

export function recordParams(record: NewRecord): Params {
  const params: Params = { customer_id: record.customerId, content: record.content };
  if (record.nextSchedule !== null) params.next_schedule = record.nextSchedule;
  params.images = record.images.join(',');
  return params;
}

export const RECORD_MAX_PICTURES = 4;

/** The call behind a contact record, as the detail shows it. */
export interface RecordCall {
  mobile: string;
  direction: string;
  /** "2分05秒", or what the call was when nobody answered. */
  length: string;
  soundUrl: string;
}

export function recordCallOf(data: unknown): RecordCall | null {
  if (typeof data !== 'object' || data === null) return null;
  const call = data as Record<string, unknown>;
  const seconds = typeof call.sound_time === 'number' ? call.sound_time : null;
  const answered = asText(call.call_type) !== '2';
  return {
    mobile: asText(call.mobile),
    direction: asText(call.direction),
    length: answered && seconds !== null ? callLengthText(seconds) : asText(call.call_type_name),
    soundUrl: asText(call.sound_url),
  };
}
