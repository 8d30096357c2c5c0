import { useCallback, useEffect, useState } from 'react';
import { nav, screens } from '../common/navigation';
import { useShown } from '../common/useShown';
import { store, type UserInfo } from '../platform/store';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';
import { Page } from '../widget/AppBar';
import { CustomRefresh } from '../widget/CustomRefresh';
import { ASboutUs, EditInfo, MessageNotice, Setting } from './mineScreens';
import './mine.css';

const COUNTERS = [
  { label: '新增客户', key: 'new_total' },
  { label: '客户总数', key: 'total' },
  { label: '联系客户', key: 'phone_total' },
] as const;

const SERVICES = [
  { icon: 'images/mine_notice.png', label: '消息通知', open: () => nav.push(() => <MessageNotice />) },
  { icon: 'images/mine_about.png', label: '关于', open: () => nav.push(() => <ASboutUs />) },
  { icon: 'images/mine_setting.png', label: '设置', open: () => nav.push(() => <Setting />) },
];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const counter = (value: unknown): string => (typeof value === 'number' ? String(value) : '0');

/**
 * The mine tab. It starts empty ("未登录") rather than from the stored record, so it never
 * shows another account's profile; each answer refreshes the stored "userinfo".
 */
export function MineIndex() {
  const shown = useShown();
  const [user, setUser] = useState<UserInfo | null>(null);

  const getRequest = useCallback(
    () =>
      ServiceRequest.get<{ userinfo?: UserInfo }>('/api/user/getUserContent', {}, ignoreFailure, (body) => {
        const info = body.data?.userinfo;
        if (!shown.current || typeof info !== 'object' || info === null) return;
        store.write('userinfo', info);
        setUser(info);
      }),
    [shown],
  );
  useEffect(() => {
    void getRequest();
  }, [getRequest]);

  const editAction = async (): Promise<void> => {
    if (!user) return;
    const changed = await nav.push<boolean>(() => <EditInfo />);
    if (changed === true && shown.current) void getRequest();
  };
  const openStatistics = (): void => {
    void screens.push('WorkStatistic', {});
  };
  const avatar = user && text(user.avatar) !== '' ? text(user.avatar) : 'images/avatar_default.png';

  return (
    <Page title={<span className="mine-title">我的</span>} back={false} className="mine-index">
      <CustomRefresh itemCount={1} onRefresh={getRequest}>
        <div className="mine-content">
          <div className="mine-card mine-profile">
            <div className="mine-profile-head">
              <img className="mine-avatar" src={avatar} alt="头像" />
              <div className="mine-profile-text">
                <div className="mine-name">{user ? text(user.nickname) : '未登录'}</div>
                {user ? (
                  <div className="mine-company">
                    <span>{text(user.company)}</span>
                    <img src="images/mine_renzheng.png" alt="已认证" />
                  </div>
                ) : null}
              </div>
              <button
                type="button"
                className="mine-edit"
                aria-label="编辑资料"
                aria-disabled={!user}
                onClick={() => void editAction()}
              >
                <img src="images/mine_edit.png" alt="" />
              </button>
            </div>
            <div className="mine-counters">
              {COUNTERS.map(({ label, key }) => (
                <button type="button" key={key} className="mine-counter" onClick={openStatistics}>
                  <span className="mine-counter-value">{user ? counter(user[key]) : '0'}</span>
                  <span className="mine-counter-label">{label}</span>
                </button>
              ))}
            </div>
          </div>
          <div className="mine-section-title">其他服务</div>
          <div className="mine-card mine-services">
            {SERVICES.map(({ icon, label, open }) => (
              <button type="button" key={label} className="mine-service" onClick={() => void open()}>
                <img src={icon} alt="" />
                <span>{label}</span>
              </button>
            ))}
          </div>
        </div>
      </CustomRefresh>
    </Page>
  );
}

export default MineIndex;
