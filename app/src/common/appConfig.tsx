import { LeftOutline } from 'antd-mobile-icons';
import { nav } from './navigation';

/** The shared back control of every app bar with a back button. */
export const appbarLeader = {
  icon: <LeftOutline aria-label="返回" />,
  onTap: (): void => nav.pop(),
};

export const AppConfig = { appbarLeader };
