import { lazy, useCallback, useEffect, useState } from 'react';
import { Badge } from 'antd-mobile';
import { bus } from '../../common/event';
import { nav } from '../../common/navigation';
import { useServerFeature } from '../../common/serverFeatures';
import { useShown } from '../../common/useShown';
import { ServiceRequest, ignoreFailure } from '../../service/serviceRequest';
import { todayCount, todayListOf, TODAY_FEATURE, TODAY_PATH, type TodayList } from './todayRecords';
import './today.css';

const TodayPage = lazy(() => import('./TodayPage'));

/** The tools tab's way into "今日", with what is left for today; only on a server that has it. */
export function TodayEntry() {
  const available = useServerFeature(TODAY_FEATURE);
  const shown = useShown();
  const [count, setCount] = useState(0);

  const load = useCallback(
    () =>
      // The badge is a hint: a failed count keeps the last one.
      ServiceRequest.post(
        TODAY_PATH,
        {},
        ignoreFailure,
        (body) => {
          if (shown.current) setCount(todayCount(todayListOf(body.data)));
        },
        // Asked again after every customer change, online or not: no toast of its own.
        { showProgress: false, quiet: true },
      ),
    [shown],
  );
  useEffect(() => {
    if (!available) return;
    void load();
    const reload = (): void => void load();
    bus.on('PeopleIndex', reload);
    return () => bus.off('PeopleIndex', reload);
  }, [available, load]);

  if (!available) return null;
  const onLoaded = (list: TodayList): void => setCount(todayCount(list));
  return (
    <button
      type="button"
      className="today-entry"
      aria-label={count > 0 ? `今日，${count}项待办` : '今日'}
      onClick={() => void nav.push(() => <TodayPage onLoaded={onLoaded} />).then(() => void load())}
    >
      <span className="today-entry-text">
        <span className="today-entry-title">今日</span>
        <span className="today-entry-sub">待办任务、跟进提醒和未接通的电话</span>
      </span>
      <Badge content={count > 0 ? count : null} />
    </button>
  );
}
