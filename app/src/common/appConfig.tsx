import { LeftOutline } from 'antd-mobile-icons';
import { nav } from './navigation';

/** The shared back control of every app bar with a back button. */
export const appbarLeader = {
  icon: <LeftOutline aria-label="返回" />,
  onTap: (): void => nav.pop(),
};

/** Preset ranges of a time filter; the last one lets the user pick both dates. */
export const peopleFilterTimeList = [
  '今天',
  '昨天',
  '本周',
  '上周',
  '本月',
  '上月',
  '今年',
  '自定义',
] as const;

/** Choices of a relation filter; the last one opens the staff chooser. */
export const peopleSelectFilterList = ['自己', '所有用户', '自定义'] as const;

export const AppConfig = { appbarLeader, peopleFilterTimeList, peopleSelectFilterList };
