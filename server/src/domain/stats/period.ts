import dayjs, { type Dayjs } from 'dayjs';
import { parseDate, parseDateTime } from '../../dates';
import { refuse } from '../../envelope';
import type { ParamReader } from '../../validate';

/** A span of whole days as stored date-time texts, both ends included. */
export interface Span {
  from: string;
  to: string;
}

export interface Period {
  current: Span;
  /** The same number of days right before the current span, for the change ratios. */
  previous: Span;
}

const STORED = 'YYYY-MM-DD HH:mm:ss';

function spanOf(first: Dayjs, last: Dayjs): Span {
  return { from: first.startOf('day').format(STORED), to: last.endOf('day').format(STORED) };
}

/** The whole days from `first` to `last`, with the equally long span before them. */
export function periodOf(first: Dayjs, last: Dayjs): Period {
  const days = last.startOf('day').diff(first.startOf('day'), 'day') + 1;
  return {
    current: spanOf(first, last),
    previous: spanOf(first.subtract(days, 'day'), first.subtract(1, 'day')),
  };
}

export const PRESETS = ['today', 'yesterday', 'week', 'month'] as const;
export type Preset = (typeof PRESETS)[number];

/** A preset period around `now`: the week runs Monday to Sunday, the month from its first to its last day. */
export function presetPeriod(preset: Preset, now: Date): Period {
  const today = dayjs(now).startOf('day');
  switch (preset) {
    case 'today':
      return periodOf(today, today);
    case 'yesterday':
      return periodOf(today.subtract(1, 'day'), today.subtract(1, 'day'));
    case 'week': {
      const monday = today.subtract((today.day() + 6) % 7, 'day');
      return periodOf(monday, monday.add(6, 'day'));
    }
    case 'month':
      return periodOf(today.startOf('month'), today.endOf('month'));
  }
}

/** A day sent as "yyyy-MM-dd", or as a date-time whose day counts whole. */
function dayParam(params: ParamReader, name: string, label: string): Dayjs {
  if (!params.has(name)) refuse(`请选择${label}`);
  const text = params.raw[name] ?? '';
  const value = parseDate(text) ?? parseDateTime(text);
  if (!value) refuse(`${label}格式不正确`);
  return dayjs(value);
}

/**
 * The period of a statistics request: "data_type" 1 with "data_name" one of the presets (today when
 * absent), or 2 with "start" and "end".
 */
export function readPeriod(params: ParamReader, now: Date): Period {
  const type = params.optionalInt('data_type', '统计时间类型') ?? 1;
  if (type === 2) {
    const start = dayParam(params, 'start', '开始时间');
    const end = dayParam(params, 'end', '结束时间');
    if (start.isAfter(end, 'day')) refuse('开始时间不能晚于结束时间');
    return periodOf(start, end);
  }
  if (type !== 1) refuse('统计时间类型不正确');
  const name = params.has('data_name') ? (params.raw.data_name ?? '').trim() : 'today';
  if (!(PRESETS as readonly string[]).includes(name)) refuse('统计时间不正确');
  return presetPeriod(name as Preset, now);
}
