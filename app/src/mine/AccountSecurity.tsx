/*
 * Shows the signed-in number with a hide switch, and leads to the password change and the account
 * cancellation. ChangePassword is opened without a number here, so it falls back to the one in the
 * stored userinfo; cancelling goes through logoutAction with its own question.
 */
import { useState } from 'react';
import { Switch } from 'antd-mobile';
import { nav } from '../common/navigation';
import { store } from '../platform/store';
import { Page } from '../widget/AppBar';
import { CustomLabel } from '../widget/CustomLabel';
import { logoutAction } from './logoutAction';
import { ChangePassword } from './mineScreens';
import './mine.css';

export function AccountSecurity() {
  // Read once when the page mounts, so a later change of userinfo does not show; without a
  // userinfo or a string mobile the row is blank.
  const [mobile] = useState(() => {
    const value = store.read('userinfo')?.mobile;
    return typeof value === 'string' ? value : '';
  });
  // Only its own look: nothing is stored or sent behind it.
  const [hidden, setHidden] = useState(true);
  return (
    <Page title="账号与安全" className="mine-page">
      <div className="mine-card mine-rows">
        <CustomLabel
          title="账号"
          trailing={
            <span className="account-value">
              <span>{mobile}</span>
              <Switch checked={hidden} onChange={setHidden} aria-label="隐藏账号" />
            </span>
          }
        />
      </div>
      <div className="mine-note">开启隐藏后，别人将无法查看你的账号</div>
      <div className="mine-card mine-rows">
        <CustomLabel title="修改密码" showArrow onTap={() => void nav.push(() => <ChangePassword />)} />
      </div>
      <div className="mine-card mine-rows">
        <CustomLabel title="账号注销" showArrow onTap={() => logoutAction('确定要注销账号吗？')} />
      </div>
    </Page>
  );
}

export default AccountSecurity;
