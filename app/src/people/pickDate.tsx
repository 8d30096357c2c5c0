import { DatePicker } from 'antd-mobile';
import { nav } from '../common/navigation';
import { useRoute, useRouteVisible } from '../widget/RouteStack';

const EARLIEST = new Date(1900, 0, 1);

function DateSheet(props: { initial: Date; max: Date }) {
  const route = useRoute();
  const visible = useRouteVisible();
  return (
    <DatePicker
      visible={visible}
      defaultValue={props.initial}
      min={EARLIEST}
      max={props.max}
      precision="day"
      onConfirm={(date) => nav.close(route.id, date)}
      onClose={() => nav.close(route.id)}
    />
  );
}

/** A year / month / day picker as a route, so back closes it; resolves with the confirmed day. */
export function pickDate(initial: Date, max: Date): Promise<Date | undefined> {
  return nav.push<Date>(() => <DateSheet initial={initial} max={max} />, { kind: 'overlay' });
}
