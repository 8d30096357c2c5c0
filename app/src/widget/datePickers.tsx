import { DatePicker, type DatePickerProps } from 'antd-mobile';
import { nav } from '../common/navigation';
import { useRoute, useRouteVisible } from './RouteStack';

const EARLIEST = new Date(1900, 0, 1);
const units: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };
const chineseLabel: NonNullable<DatePickerProps['renderLabel']> = (type, data) =>
  `${data}${units[type] ?? ''}`;

type SheetProps = Pick<
  DatePickerProps,
  'title' | 'precision' | 'min' | 'max' | 'value' | 'defaultValue' | 'renderLabel'
>;

/** The picker wheel as a route, so back closes it; resolves with the confirmed moment. */
function DatePickerSheet(props: SheetProps) {
  const route = useRoute();
  const visible = useRouteVisible();
  return (
    <DatePicker
      {...props}
      visible={visible}
      onConfirm={(date) => nav.close(route.id, date)}
      onClose={() => nav.close(route.id)}
    />
  );
}

/** A year / month / day picker from 1900 up to `max`; resolves with the confirmed day or nothing. */
export function pickDate(options: { title: string; value: Date; max: Date }): Promise<Date | undefined> {
  const { title, value, max } = options;
  return nav.push<Date>(
    () => (
      <DatePickerSheet
        title={title}
        defaultValue={value}
        min={EARLIEST}
        max={max}
        precision="day"
        renderLabel={chineseLabel}
      />
    ),
    { kind: 'overlay', name: 'DatePicker' },
  );
}

/** A day-hour-minute picker from `min` on; resolves with the chosen moment or nothing. */
export function pickDateTime(options: { title: string; value: Date; min: Date }): Promise<Date | undefined> {
  const { title, value, min } = options;
  return nav.push<Date>(
    () => (
      <DatePickerSheet
        title={title}
        precision="minute"
        min={min}
        value={value < min ? min : value}
        renderLabel={chineseLabel}
      />
    ),
    { kind: 'overlay', name: 'DateTimePicker' },
  );
}
