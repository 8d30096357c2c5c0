/** The first failing check of the reset form, in the order the user fills it, or null. */
export function resetCheck(input: { phone: string; code: string; password: string }): string | null {
  if (input.phone === '') return '请输入手机号';
  if (input.code === '') return '请输入验证码';
  if (input.password === '') return '请输入新密码';
  return null;
}
