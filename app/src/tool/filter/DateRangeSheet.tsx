/*
 * Lets the user pick a start and an end day in a bottom sheet and hands the pair back through a
 * promise. `pickDateRange` first repairs the incoming dates into an ordered pair, then the sheet
 * edits its own copy, and closing the route with that copy delivers the result. Cancelling closes
 * the route without a value, so the caller's dates stay untouched.
 */
import { useState } from 'react';
import { DatePickerView, type DatePickerProps } from 'antd-mobile';
import dayjs from 'dayjs';
import { CustomButtomSheet } from '../../widget/CustomButtomSheet';
import { nav } from '../../common/navigation';
import { useRoute } from '../../widget/RouteStack';

/**
 * Months count from zero in the Date constructor, so this is 1 January.
 */
const EARLIEST = new Date(1900, 0, 1);
const units: Record<string, string> = { year: '年', month: '月', day: '日' };
/**
 * A column type without an entry in `units` shows its bare value; month 5 becomes "5月".
 */
const label: NonNullable<DatePickerProps['renderLabel']> = (type, data) => `${data}${units[type] ?? ''}`;
const dayText = (date: Date) => dayjs(date).format('YYYY年-MM月-DD日');

type Range = [Date, Date];

function DateRangeSheet(props: { start: Date; end: Date; max: Date }) {
  const route = useRoute();
  const [range, setRange] = useState<Range>([props.start, props.end]);
  const [editing, setEditing] = useState<0 | 1>(0);
  // With 3 to 10 March, picking 15 March as the start gives 15 to 15, and picking 1 March as the
  // end gives 1 to 1.
  const pick = (date: Date) => {
    // The other end follows so the range never runs backwards.
    if (editing === 0) setRange(([, end]) => [date, end < date ? date : end]);
    else setRange(([start]) => [start > date ? date : start, date]);
  };
  // The picker is keyed by `editing`, so switching ends mounts a fresh one that starts from that
  // end's date.
  return (
    <div className="range-sheet" role="dialog" aria-label="选择时间范围">
      <div className="range-sheet-bar">
        <button type="button" onClick={() => nav.close(route.id)}>
          取消
        </button>
        <span className="range-sheet-title">选择时间范围</span>
        <button type="button" className="range-sheet-done" onClick={() => nav.close(route.id, range)}>
          确定
        </button>
      </div>
      <div className="range-sheet-ends">
        {(['开始', '结束'] as const).map((caption, index) => (
          <button
            type="button"
            key={caption}
            aria-pressed={editing === index}
            className={editing === index ? 'range-end editing' : 'range-end'}
            onClick={() => setEditing(index as 0 | 1)}
          >
            <span>{caption}</span>
            <b>{dayText(range[index]!)}</b>
          </button>
        ))}
      </div>
      <DatePickerView
        key={editing}
        precision="day"
        min={EARLIEST}
        max={props.max}
        value={range[editing]}
        renderLabel={label}
        onChange={pick}
      />
    </div>
  );
}

/** Whole days from 1900-01-01 up to now; resolves with [start, end] or nothing when dismissed. */
export function pickDateRange(start: Date | undefined, end: Date | undefined): Promise<Range | undefined> {
  const max = new Date();
  const from = start ?? max;
  // A missing end, or one before the start, collapses to the start: 10 March with an end of 5
  // March opens as 10 to 10.
  const to = end && end >= from ? end : from;
  return CustomButtomSheet.showDialog<Range>(<DateRangeSheet start={from} end={to} max={max} />);
}
