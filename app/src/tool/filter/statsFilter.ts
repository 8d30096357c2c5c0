import dayjs from 'dayjs';
import type { MemberEntry, StatsFilter } from '../../common/statsTypes';
import type { Params } from '../../service/serviceRequest';

/** The preset periods, in sheet order: key sent as "data_name" → label shown. */
export const timeStastic: Readonly<Record<string, string>> = {
  today: '今天',
  yesterday: '昨天',
  week: '本周',
  month: '本月',
};

const presetKeys = Object.keys(timeStastic);
const presetLabels = Object.values(timeStastic);

/** The custom range sits one past the last preset, whatever the list's length. */
export const CUSTOM_INDEX = presetKeys.length;
export const periodOptions = [...presetLabels, '自定义'];

export const isCustom = (filter: StatsFilter): boolean => filter.periodIndex === CUSTOM_INDEX;

/** Where a screen puts its member ids: "user_id" last on my statistics, "team_arr" first elsewhere. */
export type MemberKey = 'team_arr' | 'user_id';

export const initialFilter = (): StatsFilter => ({ periodIndex: 0, members: [] });

/** A screen's own copy, so its changes never reach the screen that handed the filter over. */
export function copyFilter(filter: StatsFilter | undefined): StatsFilter {
  if (!filter) return initialFilter();
  return { ...filter, members: [...filter.members] };
}

/** The request fields every statistics screen sends for its filter. */
export function getPostMap(filter: StatsFilter, memberKey: MemberKey): Params {
  const params: Params = {};
  const ids = filter.members.map((member) => String(member.id)).join(',');
  const withMembers = filter.members.length > 0;
  if (withMembers && memberKey === 'team_arr') params.team_arr = ids;
  if (isCustom(filter)) {
    params.data_type = 2;
    params.start = dayjs(filter.startDate).format('YYYY-MM-DD');
    params.end = `${dayjs(filter.endDate ?? filter.startDate).format('YYYY-MM-DD')} 23:59:59`;
  } else {
    params.data_type = 1;
    params.data_name = presetKeys[filter.periodIndex] ?? presetKeys[0];
  }
  if (withMembers && memberKey === 'user_id') params.user_id = ids;
  return params;
}

/** The time item's value: a preset's label, or "MM-dd~MM-dd" for a custom range. */
export function periodText(filter: StatsFilter): string {
  if (!isCustom(filter)) return presetLabels[filter.periodIndex] ?? presetLabels[0]!;
  const format = (date: Date | undefined) => dayjs(date).format('MM-DD');
  return `${format(filter.startDate)}~${format(filter.endDate ?? filter.startDate)}`;
}

/** The member item's value: "全部" for nobody chosen, else the names in chosen order. */
export function memberText(members: readonly MemberEntry[]): string {
  return members.length === 0 ? '全部' : members.map((member) => member.name).join(',');
}

/** Only the integer 1 lets a user narrow the statistics to chosen members. */
export const canChooseMembers = (userinfo: { management?: unknown } | undefined): boolean =>
  userinfo?.management === 1;

/** A preset replaces a custom range and drops its dates. */
export function withPreset(filter: StatsFilter, index: number): StatsFilter {
  return { periodIndex: index, members: filter.members };
}

export function withRange(filter: StatsFilter, startDate: Date, endDate: Date): StatsFilter {
  return { periodIndex: CUSTOM_INDEX, startDate, endDate, members: filter.members };
}
