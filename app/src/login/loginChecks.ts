export interface LoginInput {
  phone: string;
  password: string;
  code: string;
  passwordMode: boolean;
  agreed: boolean;
}

/** The first failing check's toast, or null when the login may be sent. */
export function loginCheck(input: LoginInput): string | null {
  if (input.phone === '') return '请输入手机号';
  if (input.passwordMode && input.password === '') return '请输入密码';
  if (!input.passwordMode && input.code === '') return '请输入验证码';
  if (!input.agreed) return '请先阅读并同意用户协议和隐私政策';
  return null;
}

export { COUNTDOWN_SECONDS, codeButtonLabel } from '../common/useCountdown';
