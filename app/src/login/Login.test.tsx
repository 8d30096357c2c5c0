/*
 * Drives the sign-in and password-change screens through the navigation stack and the store, with
 * a fake server and a mocked toast. open() puts Login on the stack; signIn() fills the form,
 * submits it and returns once the login request has been sent, not once its answer is handled. The
 * store and the stack outlive a test, so both are cleared around each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, registerScreens } from '../common/navigation';
import { initStore, store } from '../platform/store';
import { fakeServer, ok, refused } from '../test/fakeServer';
import { RouteStack } from '../widget/RouteStack';
import { ChangePassword } from '../mine/ChangePassword';
import { Login } from './Login';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

const LOGIN = '/api/user/login';
const phoneField = () => screen.getByPlaceholderText('请输入您的手机号') as HTMLInputElement;
const passwordField = () => screen.getByPlaceholderText('请输入密码') as HTMLInputElement;

beforeAll(() => initStore());
// Screens opened by name need a registration: NavigationPage is a stub whose text 主页 marks a
// successful sign-in, ChangePassword is the real one.
beforeEach(() => {
  nav.reset();
  registerScreens({ NavigationPage: () => <div>主页</div>, ChangePassword });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // A leftover lastMobile would prefill the phone field, and a leftover userinfo the
  // ChangePassword field, of the next test.
  for (const key of ['lastMobile', 'userinfo', 'token'] as const) store.remove(key);
});

function open() {
  render(<RouteStack />);
  // The void makes the callback return nothing, which keeps act() synchronous.
  act(() => void nav.push(() => <Login />, { name: 'Login' }));
}

async function signIn(mobile: string, answer: unknown) {
  // A successful login also posts the push id, so that path needs an answer too.
  const server = fakeServer({ [LOGIN]: answer, '/api/user/bdRegistration': ok(null) });
  fireEvent.change(phoneField(), { target: { value: mobile } });
  fireEvent.change(passwordField(), { target: { value: 'quenlo123' } });
  const consent = screen.getByRole('checkbox');
  // The consent tick stays set after a refused attempt; a second click would clear it and block
  // the login.
  if (consent.getAttribute('aria-checked') !== 'true') fireEvent.click(consent);
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await waitFor(() => expect(server.to(LOGIN)).toHaveLength(1));
  return server;
}

describe('Login', () => {
  it('offers the number last signed in with, and keeps a refused one out of it', async () => {
    open();
    expect(phoneField().value).toBe('');
    await signIn('13800000009', refused('密码错误'));
    expect(store.read('lastMobile')).toBeUndefined();
    // The token must be a string, otherwise onLoggedIn shows a toast and stores nothing.
    await signIn('13800000002', ok({ userinfo: { token: 't1', mobile: '13800000002' } }));
    // signIn() may return before the answer is handled; waiting for the home stub ensures
    // lastMobile is written, as the store write comes before the navigation.
    await screen.findByText('主页');
    expect(store.read('lastMobile')).toBe('13800000002');

    // After a logout the login screen is a new one.
    act(() => void nav.clearAndPush(() => <Login />, { name: 'Login' }));
    expect(phoneField().value).toBe('13800000002');
  });

  it('shows and hides the password', () => {
    open();
    fireEvent.change(passwordField(), { target: { value: 'abc' } });
    expect(passwordField().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(passwordField().type).toBe('text');
    expect(passwordField().value).toBe('abc');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(passwordField().type).toBe('password');
  });

  it('opens the password reset with the number typed so far', async () => {
    open();
    fireEvent.change(phoneField(), { target: { value: '13800000005' } });
    fireEvent.click(screen.getByRole('button', { name: '忘记密码？' }));
    const field = (await screen.findByPlaceholderText('请输入手机号')) as HTMLInputElement;
    expect(field.value).toBe('13800000005');
  });
});

describe('ChangePassword', () => {
  it.each([
    ['the signed-in number', { mobile: '13800000002' }, undefined, '13800000002'],
    [
      'the number handed over before the signed-in one',
      { mobile: '13800000002' },
      '13900000000',
      '13900000000',
    ],
    ['nothing without either', undefined, undefined, ''],
  ])('fills in %s', (_, userinfo, mobile, shown) => {
    if (userinfo) store.write('userinfo', userinfo);
    render(<RouteStack />);
    act(() => void nav.push(() => <ChangePassword mobile={mobile} />));
    expect((screen.getByPlaceholderText('请输入手机号') as HTMLInputElement).value).toBe(shown);
  });
});
