/*
 * Holds a statistics screen's period and member filter and draws the two items that change it. A
 * tap opens a sheet or the member screen, the choice is merged into a new filter object, and
 * `onChange` passes that to the hook, which stores it and starts the reload. Dismissing the date
 * picker or the member screen without a result leaves the filter as it was and triggers no reload.
 */
import { useState } from 'react';
import type { MemberEntry, StatsFilter } from '../../common/statsTypes';
import { screens } from '../../common/navigation';
import { store } from '../../platform/store';
import { CustomButtomSheet } from '../../widget/CustomButtomSheet';
import { pickDateRange } from './DateRangeSheet';
import {
  canChooseMembers,
  CUSTOM_INDEX,
  memberText,
  periodOptions,
  periodText,
  withPreset,
  withRange,
} from './statsFilter';
import '../tool.css';

/**
 * A screen's own filter and the bar's wiring: a change is kept first, then `reload` runs with it.
 * Whether members may be chosen is read once, when the screen is created.
 */
export function useStatsFilter(initial: () => StatsFilter, reload: (filter: StatsFilter) => void) {
  const [filter, setFilter] = useState(initial);
  const [canChoose] = useState(() => canChooseMembers(store.read('userinfo')));
  // `reload` receives `next` directly because `filter` in this closure still holds the old value
  // until the next render.
  const onChange = (next: StatsFilter) => {
    setFilter(next);
    reload(next);
  };
  return { filter, bar: { filter, canChoose, onChange } };
}

/** The sheet closes before the picker opens. */
const PICKER_DELAY_MS = 100;

export interface StatsFilterBarProps {
  filter: StatsFilter;
  memberCaption: '部门/员工' | '统计成员';
  canChoose: boolean;
  divider?: boolean;
  onChange: (filter: StatsFilter) => void;
}

/** Period and member items; a change goes to the owner, which keeps the filter and reloads. */
export function StatsFilterBar({ filter, memberCaption, canChoose, divider, onChange }: StatsFilterBarProps) {
  const choosePeriod = () => {
    void CustomButtomSheet.showText((index) => {
      // Indexes below `CUSTOM_INDEX` are presets and apply at once; any other index goes on to the
      // date picker.
      if (index < CUSTOM_INDEX) {
        onChange(withPreset(filter, index));
        return;
      }
      setTimeout(() => {
        void pickDateRange(filter.startDate, filter.endDate).then((range) => {
          if (range) onChange(withRange(filter, range[0], range[1]));
        });
      }, PICKER_DELAY_MS);
    }, periodOptions);
  };
  const chooseMembers = () => {
    void screens.push<MemberEntry[]>('SelectUserList', { selected: filter.members }).then((members) => {
      // An empty array is truthy, so clearing the selection still counts as a change; only a
      // missing result is ignored.
      if (members) onChange({ ...filter, members });
    });
  };
  return (
    <div className={divider ? 'stats-filter-bar with-divider' : 'stats-filter-bar'}>
      <FilterItem caption="时间" value={periodText(filter)} onTap={choosePeriod} />
      {divider ? <span className="stats-filter-divider" /> : null}
      <FilterItem
        caption={memberCaption}
        value={memberText(filter.members)}
        onTap={canChoose ? chooseMembers : undefined}
      />
    </div>
  );
}

/**
 * Without `onTap` the item is plain text: it loses the button role, the arrow and the tappable
 * style together, which is how a user who may not choose members sees it.
 */
function FilterItem(props: { caption: string; value: string; onTap?: () => void }) {
  return (
    <div
      className={props.onTap ? 'stats-filter-item tappable' : 'stats-filter-item'}
      role={props.onTap ? 'button' : undefined}
      aria-label={props.caption}
      onClick={props.onTap}
    >
      <span className="stats-filter-caption">{props.caption}</span>
      <span className="stats-filter-value">
        <b>{props.value}</b>
        {props.onTap ? <img src="images/down.png" alt="" /> : null}
      </span>
    </div>
  );
}
