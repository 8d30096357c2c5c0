/*
 * Shows a form of phone number, SMS code and new password, with two server requests behind it.
 * Asking for a code starts a countdown that blocks the next request, and saving sends all three
 * values once the local check finds no problem. The phone field feeds both requests, so editing it
 * after the code was sent changes the number the code is submitted with.
 */
import { useRef, useState } from 'react';
import { Input } from 'antd-mobile';
import { closeAfter } from '../common/successDialog';
import { showToast } from '../common/toast';
import { codeButtonLabel, useCountdown } from '../common/useCountdown';
import { useShown } from '../common/useShown';
import { useSubmitOnce } from '../common/useSubmitOnce';
import { store } from '../platform/store';
import { ServiceRequest } from '../service/serviceRequest';
import { Page } from '../widget/AppBar';
import { CustomButton } from '../widget/CustomButton';
import { resetCheck } from './passwordChecks';
import './mine.css';

/**
 * The stored record may be absent or hold a mobile of another type; both give an empty string,
 * which keeps the input controlled and is caught when a code is requested.
 */
const signedInMobile = (): string => {
  const value = store.read('userinfo')?.mobile;
  return typeof value === 'string' ? value : '';
};

/** Sets a new password by SMS code; the session (and its token) stays as it is. */
export function ChangePassword({ mobile }: { mobile?: string }) {
  const shown = useShown();
  // The number is the signed-in one, or the one the login screen holds.
  const [phone, setPhone] = useState(() => mobile ?? signedInMobile());
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { countdown, start } = useCountdown();
  // A ref rather than state, because a second tap can come before the next render and must already
  // see the new value.
  const sending = useRef(false);
  const submit = useSubmitOnce();

  const sendCodeRequest = (): void => {
    // Two guards cover different times: `sending` from the tap until the answer, the countdown
    // from a successful answer onward. After a failure the countdown is still 0, so the user can
    // ask again at once.
    if (countdown !== 0 || sending.current) return;
    if (phone === '') {
      showToast('请输入手机号');
      return;
    }
    sending.current = true;
    void ServiceRequest.post(
      '/api/sms/send',
      { mobile: phone, event: 'resetpwd' },
      () => {
        sending.current = false;
      },
      (body) => {
        // Cleared before the `shown` check, so the flag is released even when the answer arrives
        // after the page has gone; the toast and the countdown are then skipped.
        sending.current = false;
        if (!shown.current) return;
        showToast(body.msg, 3000);
        start();
      },
    );
  };

  const submitRequest = (): void => {
    // The check returns the text to show, or something falsy when the three fields may be sent.
    const problem = resetCheck({ phone, code, password });
    if (problem) {
      showToast(problem);
      return;
    }
    submit(
      '/api/user/resetpwd',
      { type: 'mobile', mobile: phone, captcha: code, newpassword: password },
      closeAfter,
    );
  };

  return (
    <Page title="修改密码" className="mine-page" right={<CustomButton text="保存" onTap={submitRequest} />}>
      <div className="password-rows">
        <div className="password-row">
          <Input
            placeholder="请输入手机号"
            type="tel"
            inputMode="numeric"
            value={phone}
            onChange={setPhone}
          />
        </div>
        <div className="password-row">
          <Input placeholder="请输入验证码" inputMode="numeric" value={code} onChange={setCode} />
          <button
            type="button"
            className={countdown === 0 ? 'password-code' : 'password-code counting'}
            onClick={sendCodeRequest}
          >
            {codeButtonLabel(countdown)}
          </button>
        </div>
        <div className="password-row">
          <Input placeholder="请输入新密码" type="password" value={password} onChange={setPassword} />
        </div>
      </div>
    </Page>
  );
}

export default ChangePassword;
