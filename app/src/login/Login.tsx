/*
 * Renders the sign-in form and turns a submit into one of two requests, password or SMS code.
 * loginCheck first rejects incomplete input with a toast; an answer from either endpoint then goes
 * to onLoggedIn, which stores the session, posts the push id and opens the home screen. The SMS
 * mode has a side path of its own, where sendCode asks for a code and its answer starts the
 * countdown that blocks another request. All form values live in Login's state, so switching modes
 * keeps what was typed.
 */
import { useState } from 'react';
import { Button, Input } from 'antd-mobile';
import { screens } from '../common/navigation';
import { showToast } from '../common/toast';
import { Push } from '../platform/pushPlugin';
import { store, type UserInfo } from '../platform/store';
import { ServiceRequest, ignoreFailure, type Envelope } from '../service/serviceRequest';
import { PopScopeWidget } from '../launch/PopScopeWidget';
import { AppBar } from '../widget/AppBar';
import { codeButtonLabel, loginCheck } from './loginChecks';
import { useCountdown } from '../common/useCountdown';
import './login.css';

/**
 * Sends the device's push registration id to the server after a sign-in. Nobody waits for it: the
 * answer is discarded and a rejection is only logged, so a device without a push id can still sign
 * in.
 */
function bindPushId(): void {
  Push.getRegistrationID()
    .then(({ registrationId }) =>
      ServiceRequest.post('/api/user/bdRegistration', { bsno: registrationId }, ignoreFailure, () => {}),
    )
    .catch((error: unknown) => console.error('push registration id', error));
}

/**
 * Common end of both sign-in modes. The answer is checked before anything is stored, so a
 * malformed one leaves the store as it was and the user on the login screen. An answer with data
 * but no userinfo, or with a numeric token, ends at the toast.
 */
function onLoggedIn(body: Envelope<{ userinfo?: UserInfo }>, mobile: string): void {
  const userinfo = body.data?.userinfo;
  if (!userinfo || typeof userinfo.token !== 'string') {
    showToast('登录返回数据有误');
    return;
  }
  // The session is stored before the push id is sent and the home screen opens, so code that reads
  // the store from there on finds the new account.
  store.write('token', userinfo.token);
  store.write('userinfo', userinfo);
  // The phone field of the next Login starts with this number; a login that never gets here leaves
  // the previous one.
  store.write('lastMobile', mobile);
  bindPushId();
  void screens.clearAndPush('NavigationPage', {});
}

/** Sign-in by mobile number and password or SMS code. */
export function Login() {
  // The last number signed in with comes back after a logout.
  const [phone, setPhone] = useState(() => store.read('lastMobile') ?? '');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [code, setCode] = useState('');
  const [passwordMode, setPasswordMode] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const { countdown, start, stop } = useCountdown();

  // Stopping resets the countdown to 0, so returning to code mode offers a new code at once
  // instead of the rest of the old wait.
  const switchMode = (): void => {
    setPasswordMode((mode) => !mode);
    stop();
  };

  const sendCode = (): void => {
    // The button is only styled as waiting, not disabled, so taps during the countdown are turned
    // away here.
    if (countdown !== 0) return;
    if (phone === '') {
      showToast('请输入手机号');
      return;
    }
    void ServiceRequest.post(
      '/api/sms/send',
      { mobile: phone, event: 'mobilelogin' },
      ignoreFailure,
      (body) => {
        showToast(body.msg, 3000);
        // Started by the answer, not by the tap, so the wait runs from the moment the server
        // replied.
        start();
      },
    );
  };

  const submit = (): void => {
    // Problems come one at a time: with an empty phone and no consent, only the phone toast
    // appears.
    const problem = loginCheck({ phone, password, code, passwordMode, agreed });
    if (problem) {
      showToast(problem);
      return;
    }
    // The callbacks keep the phone value of this submit, so lastMobile gets the number that was
    // sent even if the field is edited before the answer.
    if (passwordMode) {
      void ServiceRequest.post('/api/user/login', { account: phone, password }, ignoreFailure, (body) =>
        onLoggedIn(body, phone),
      );
    } else {
      void ServiceRequest.post(
        '/api/user/mobilelogin',
        { mobile: phone, captcha: code },
        ignoreFailure,
        (body) => onLoggedIn(body, phone),
      );
    }
  };

  return (
    <PopScopeWidget>
      <div className="login">
        <div className="login-gradient" />
        <img className="login-bg" src="images/login_bg.png" alt="" />
        <AppBar title="登录" back={false} />
        <div className="login-body">
          <h1 className="login-heading">请登录您的账号</h1>
          <div className="login-card">
            <div className="login-card-title">登录</div>
            <div className="login-card-bar" />
            <Input
              className="login-field"
              placeholder="请输入您的手机号"
              type="tel"
              value={phone}
              onChange={setPhone}
              clearable
            />
            {passwordMode ? (
              <div className="login-password-row">
                <Input
                  className="login-field"
                  placeholder="请输入密码"
                  type={passwordShown ? 'text' : 'password'}
                  inputMode="url"
                  autoComplete="current-password"
                  value={password}
                  onChange={setPassword}
                />
                <button
                  type="button"
                  className="login-eye"
                  aria-label={passwordShown ? '隐藏密码' : '显示密码'}
                  aria-pressed={passwordShown}
                  onClick={() => setPasswordShown((shown) => !shown)}
                >
                  {/* A picture, not an icon component: those cost the login's first scripts kilobytes. */}
                  <img src={passwordShown ? 'images/eye_open.png' : 'images/eye_closed.png'} alt="" />
                </button>
              </div>
            ) : (
              <div className="login-code-row">
                <Input
                  className="login-field"
                  placeholder="请输入验证码"
                  type="text"
                  inputMode="numeric"
                  value={code}
                  onChange={setCode}
                />
                <button
                  type="button"
                  className={countdown === 0 ? 'login-code-button ready' : 'login-code-button'}
                  onClick={sendCode}
                >
                  {codeButtonLabel(countdown)}
                </button>
              </div>
            )}
            <div className="login-links">
              <button type="button" className="login-mode" onClick={switchMode}>
                {passwordMode ? '验证码登录' : '密码登录'}
              </button>
              <button
                type="button"
                className="login-forgot"
                onClick={() => void screens.push('ChangePassword', { mobile: phone })}
              >
                忘记密码？
              </button>
            </div>
          </div>
          <div className="login-consent">
            <button
              type="button"
              className="login-consent-check"
              role="checkbox"
              aria-checked={agreed}
              onClick={() => setAgreed((value) => !value)}
            >
              <img src={agreed ? 'images/check.png' : 'images/uncheck.png'} alt="" />
              <span>我已阅读并接受</span>
            </button>
            <button
              type="button"
              className="link"
              onClick={() => void screens.push('ArticleDetail', { id: 1 })}
            >
              《隐私政策》
            </button>
            <button
              type="button"
              className="link"
              onClick={() => void screens.push('ArticleDetail', { id: 2 })}
            >
              《用户协议》
            </button>
          </div>
          <Button block color="primary" className="login-submit" onClick={submit}>
            确定
          </Button>
        </div>
      </div>
    </PopScopeWidget>
  );
}

export default Login;
