/*
 * Puts antd-mobile's DatePicker on the route stack as an overlay and hands the choice back as a
 * promise. The sheet closes its own route by id, with the date on confirm and without one on
 * dismissal, and that value settles the caller's promise.
 */
import { DatePicker, type DatePickerProps } from 'antd-mobile';
import { nav } from '../../common/navigation';
import { useRoute, useRouteVisible } from '../../widget/RouteStack';

const units: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };
/**
 * For example, hour 9 is labelled "9时"; a column type missing from the table shows its bare
 * number.
 */
const chineseLabel: NonNullable<DatePickerProps['renderLabel']> = (type, data) =>
  `${data}${units[type] ?? ''}`;

/**
 * A starting value earlier than the minimum is raised to it: with a minimum of 10:00, a value of
 * 09:30 opens at 10:00.
 */
function DateTimeSheet(props: { title: string; value: Date; min: Date }) {
  const route = useRoute();
  const visible = useRouteVisible();
  return (
    <DatePicker
      visible={visible}
      title={props.title}
      precision="minute"
      min={props.min}
      value={props.value < props.min ? props.min : props.value}
      renderLabel={chineseLabel}
      onConfirm={(date) => nav.close(route.id, date)}
      onClose={() => nav.close(route.id)}
    />
  );
}

/** A day-hour-minute picker as a sheet on the route stack; resolves with the chosen moment or nothing. */
export function pickDateTime(options: { title: string; value: Date; min: Date }): Promise<Date | undefined> {
  return nav.push<Date>(() => <DateTimeSheet {...options} />, { kind: 'overlay', name: 'DateTimePicker' });
}
