import type { ReactNode } from 'react';
import { nav, screens } from '../common/navigation';
import { Page } from '../widget/AppBar';
import { CustomLabel } from '../widget/CustomLabel';
import { CallPromptSetting } from './CallPromptSetting';
import { OfflineCopySetting } from './OfflineCopySetting';
import { clearCacheAction } from './clearCacheAction';
import { logoutAction } from './logoutAction';
import { AccountSecurity, SystemPermission } from './mineScreens';
import './mine.css';

/** One row of a settings card: a label that opens something, or a control of its own. */
export interface SettingRow {
  key: string;
  title?: string;
  onTap?: () => void;
  /** A row drawn by its owner (a switch row, for example) instead of a label with an arrow. */
  element?: ReactNode;
}

/** The settings cards, top to bottom; a new row is one more entry. */
export const settingCards = (): SettingRow[][] => [
  [{ key: 'account', title: '账号与安全', onTap: () => void nav.push(() => <AccountSecurity />) }],
  [
    { key: 'permission', title: '系统权限管理', onTap: () => void nav.push(() => <SystemPermission />) },
    { key: 'cache', title: '清理缓存', onTap: clearCacheAction },
  ],
  [
    { key: 'offlineCopy', element: <OfflineCopySetting /> },
    { key: 'unsynced', title: '未同步的更改', onTap: () => void screens.push('UnsyncedChanges', {}) },
  ],
  [{ key: 'callPrompt', element: <CallPromptSetting /> }],
  [{ key: 'privacy', title: '隐私政策', onTap: () => void screens.push('ArticleDetail', { id: 1 }) }],
];

export function SettingCards({ cards }: { cards: SettingRow[][] }) {
  return cards.map((rows) => (
    <div className="mine-card mine-rows" key={rows[0]?.key}>
      {rows.map((row, index) =>
        row.element !== undefined ? (
          <div key={row.key}>{row.element}</div>
        ) : (
          <CustomLabel
            key={row.key}
            title={row.title ?? ''}
            showArrow
            showDivider={index < rows.length - 1}
            onTap={row.onTap}
          />
        ),
      )}
    </div>
  ));
}

export function Setting() {
  return (
    <Page title="设置" className="mine-page">
      <SettingCards cards={settingCards()} />
      <button
        type="button"
        className="mine-card mine-logout"
        onClick={() => logoutAction('确定要退出登录吗？')}
      >
        退出登录
      </button>
    </Page>
  );
}

export default Setting;
