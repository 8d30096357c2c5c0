/*
 * Drives the profile tab's screens and the logout dialog through the route stack and the store,
 * while the server, toast, picker and upload are replaced by fakes. A test first fills the store
 * and sets the server's answers, then opens a screen, acts as a user would, and checks the page,
 * the recorded requests, the stored keys or the live routes. Picker and upload answer when a test
 * calls the callbacks they were handed, so the states in between can be checked too. Routes,
 * store, mocks and the upload list are shared, which is why the hooks reset them around each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, registerScreens } from '../common/navigation';
import { showToast } from '../common/toast';
import { uploadImage } from '../common/upload';
import { initStore, store } from '../platform/store';
import { fakeServer, ok, refused } from '../test/fakeServer';
import { CustomImagePicker } from '../widget/CustomImagePicker';
import { RouteStack } from '../widget/RouteStack';
import { EditInfo } from './EditInfo';
import { FeedBack } from './FeedBack';
import { MineIndex } from './MineIndex';
import { Setting } from './Setting';

// Vitest hoists these vi.mock calls above the imports, so the screens imported above already
// receive the mocked modules.
vi.mock('../common/toast', () => ({ showToast: vi.fn() }));
vi.mock('../common/upload', () => ({ uploadImage: vi.fn() }));
vi.mock('../widget/CustomImagePicker', () => ({ CustomImagePicker: { pickImage: vi.fn() } }));

/**
 * Holds one pair of callbacks per uploadImage call, in call order. An upload counts as running
 * until a test calls succeed or fail, which lets answers arrive out of order.
 */
const uploads: { succeed: (url: string) => void; fail: () => void }[] = [];

beforeAll(() => initStore());
beforeEach(() => {
  nav.reset();
  // Emptied in place because the upload mock pushes into this same array; uploads[0] must be the
  // current test's first upload.
  uploads.length = 0;
  vi.mocked(showToast).mockClear();
  vi.mocked(CustomImagePicker.pickImage).mockReset();
  vi.mocked(uploadImage).mockImplementation(async (onUrl, _path, onFailure) => {
    uploads.push({ succeed: onUrl, fail: () => onFailure?.('上传失败') });
  });
  // The logout test looks for this text and this route name, so a plain element is enough as the
  // login screen.
  registerScreens({ Login: () => <div>登录页</div> });
  render(<RouteStack />);
});
afterEach(() => {
  // Undoes globals stubbed during the test; the removals below keep the next test from starting
  // with this one's user and token.
  vi.unstubAllGlobals();
  store.remove('userinfo');
  store.remove('token');
});

/**
 * Puts a plain page beneath the screen under test, so that two routes are live and closing the
 * screen has a page to return to.
 */
function open(element: () => React.ReactNode): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    void nav.push(() => <div>下层</div>);
    result = nav.push(element);
  });
  return result;
}

/** Taps the add tile and picks `count` files; answers the limit the picker was given. */
function pick(count: number): number {
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  // lastCall is the newest opening of the picker, so a repeated pick uses the limit and callback
  // that belong to its own tap.
  const [limit, onPicked] = vi.mocked(CustomImagePicker.pickImage).mock.lastCall!;
  // Hands over all `count` files even when the limit is lower, since the mock enforces nothing;
  // cutting the list down is left to the screen.
  act(() => onPicked(Array.from({ length: count }, (_, i) => ({ path: `cache:picked/p${i}.jpg` }))));
  return limit;
}

describe('MineIndex', () => {
  it('shows nothing of a stored record until the server answers, then stores the answer', async () => {
    store.write('userinfo', { nickname: '上一个账号', avatar: 'http://x/old.png', mobile: '13800000009' });
    // Replaced by the promise's own resolve once the profile request arrives, which holds the
    // reply back while the empty state is checked.
    let answer: (body: unknown) => void = () => {};
    fakeServer({ '/api/user/getUserContent': () => new Promise((resolve) => (answer = resolve)) });
    act(() => void nav.push(() => <MineIndex />));
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.queryByText('上一个账号')).toBeNull();
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.getByAltText('头像').getAttribute('src')).toBe('images/avatar_default.png');
    // The edit icon is dead until the profile is there.
    fireEvent.click(screen.getByRole('button', { name: '编辑资料' }));
    expect(nav.live()).toHaveLength(1);

    const userinfo = {
      nickname: '李明',
      company: '演示公司',
      avatar: '',
      new_total: 4,
      total: 31,
      phone_total: 0,
    };
    await act(async () => answer(ok({ userinfo })));
    expect(screen.getByText('李明')).toBeTruthy();
    expect(screen.getByText('31')).toBeTruthy();
    expect(screen.getByAltText('头像').getAttribute('src')).toBe('images/avatar_default.png');
    // The whole record must equal the reply. The old record's mobile may not survive, so the
    // answer replaces what was stored and is not merged into it.
    expect(store.read('userinfo')).toEqual(userinfo);
    fireEvent.click(screen.getByRole('button', { name: '编辑资料' }));
    expect(nav.live()).toHaveLength(2);
  });
});

describe('EditInfo', () => {
  it('the name sheet takes at most 20 characters', async () => {
    store.write('userinfo', { nickname: '李明', mobile: '13800000002' });
    open(() => <EditInfo />);
    fireEvent.click(await screen.findByRole('button', { name: /姓名/ }));
    const sheet = await screen.findByRole('dialog', { name: '姓名' });
    const field = sheet.querySelector('textarea')!;
    expect(field.value).toBe('李明');
    fireEvent.change(field, { target: { value: '名'.repeat(21) } });
    await waitFor(() => expect(field.value).toBe('名'.repeat(20)));
    // A native click() is not wrapped by Testing Library the way fireEvent is, so act is needed
    // here to flush the updates it causes.
    act(() =>
      Array.from(sheet.querySelectorAll('button'))
        .find((b) => b.textContent === '确定')!
        .click(),
    );
    expect(await screen.findByText('名'.repeat(20))).toBeTruthy();
  });

  // The columns are title, stored avatar and expected parameter. params.get gives null for an
  // absent field but '' for an empty one, so the null row proves that no avatar field was sent.
  it.each([
    ['leaves the avatar out for a user without one', null, null],
    ['sends the stored avatar unchanged', 'http://crm/uploads/a.png', 'http://crm/uploads/a.png'],
  ])('%s', async (_, stored, sent) => {
    store.write('userinfo', { nickname: '李明', bio: '签名', avatar: stored });
    const server = fakeServer({ '/api/user/profile': ok(null, '保存成功') });
    open(() => <EditInfo />);
    fireEvent.click(await screen.findByRole('button', { name: '保存' }));
    await waitFor(() => expect(server.to('/api/user/profile')).toHaveLength(1));
    const params = server.to('/api/user/profile')[0]!.params;
    expect(params.get('user_name')).toBe('李明');
    expect(params.get('bio')).toBe('签名');
    expect(params.get('avatar')).toBe(sent);
  });

  it('a new avatar shows at once but reaches the server only with "保存"', async () => {
    store.write('userinfo', { nickname: '李明' });
    const server = fakeServer({ '/api/user/profile': ok(null, '保存成功') });
    open(() => <EditInfo />);
    fireEvent.click(await screen.findByRole('button', { name: /头像/ }));
    const [limit, onPicked] = vi.mocked(CustomImagePicker.pickImage).mock.lastCall!;
    expect(limit).toBe(1);
    act(() => onPicked([{ path: 'cache:picked/me.jpg' }]));
    act(() => uploads[0]!.succeed('http://crm/uploads/me.jpg'));
    expect(screen.getByAltText('当前头像').getAttribute('src')).toBe('http://crm/uploads/me.jpg');
    // No request of any kind has gone out yet: the upload is mocked, and showing its URL saved
    // nothing.
    expect(server.sent).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() =>
      expect(server.to('/api/user/profile')[0]?.params.get('avatar')).toBe('http://crm/uploads/me.jpg'),
    );
  });
});

describe('FeedBack', () => {
  it('takes at most 200 characters and refuses an empty description', async () => {
    const server = fakeServer({ '/api/user/inSuggestions': ok(null, '提交成功') });
    open(() => <FeedBack />);
    const field = (await screen.findByPlaceholderText('请您输入文字描述，并上传凭证')) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '字'.repeat(201) } });
    await waitFor(() => expect(field.value).toHaveLength(200));
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(showToast).toHaveBeenCalledWith('请输入反馈内容');
    expect(server.sent).toHaveLength(0);
  });

  it('uploads still running hold their place among the four; pictures go in answer order', async () => {
    const server = fakeServer({ '/api/user/inSuggestions': ok(null, '提交成功') });
    open(() => <FeedBack />);
    const field = await screen.findByPlaceholderText('请您输入文字描述，并上传凭证');
    expect(pick(3)).toBe(4);
    // Three uploads still running: one place left, and the picker is told so.
    expect(pick(3)).toBe(1);
    // Three from the first pick plus one from the second: the mock handed over three files again,
    // but the screen took just the one that fitted.
    expect(uploads).toHaveLength(4);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    // The answers come as b, a, a failure and then d, so the images sent below read b,a,d although
    // the files were picked as a,b and d.
    act(() => uploads[1]!.succeed('http://crm/uploads/b.png'));
    act(() => uploads[0]!.succeed('http://crm/uploads/a.png'));
    // Leaves two finished and one running, three of the four places, so the add tile has to
    // return.
    act(() => uploads[2]!.fail());
    // A failed upload gives its place back.
    expect(screen.getByRole('button', { name: '添加图片' })).toBeTruthy();
    act(() => uploads[3]!.succeed('http://crm/uploads/d.png'));
    fireEvent.change(field, { target: { value: '列表加载慢' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(server.to('/api/user/inSuggestions')).toHaveLength(1));
    expect(server.to('/api/user/inSuggestions')[0]!.params.get('images')).toBe(
      'http://crm/uploads/b.png,http://crm/uploads/a.png,http://crm/uploads/d.png',
    );
  });
});

describe('logout', () => {
  // A function, so that each use looks up the dialog open at that moment. getByRole throws when
  // there is none, which makes a bare confirm() a check in itself.
  const confirm = () => screen.getByRole('alertdialog');
  const inConfirm = (name: string) =>
    Array.from(confirm().querySelectorAll('button')).find((b) => b.textContent === name)!;

  it('"取消" changes nothing; a refused logout keeps the dialog and the session', async () => {
    store.write('token', 'a'.repeat(64));
    const server = fakeServer({ '/api/user/logout': refused('服务器繁忙') });
    open(() => <Setting />);
    fireEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    expect(confirm().textContent).toContain('确定要退出登录吗？');
    fireEvent.click(inConfirm('取消'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(server.sent).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.click(inConfirm('确定'));
    // Waits for the request, so that the checks below look at the dialog and token after the tap
    // has been acted on.
    await waitFor(() => expect(server.to('/api/user/logout')).toHaveLength(1));
    expect(confirm()).toBeTruthy();
    expect(store.read('token')).toBe('a'.repeat(64));
  });

  it('a logout ends the session: the login screen is the only route', async () => {
    store.write('token', 'b'.repeat(64));
    store.write('userinfo', { nickname: '李明' });
    fakeServer({ '/api/user/logout': ok(null, '退出成功') });
    open(() => <Setting />);
    fireEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    fireEvent.click(inConfirm('确定'));
    await screen.findByText('登录页');
    // Both pages pushed by open must be gone, not merely covered by the login screen.
    expect(nav.live().map((r) => r.name)).toEqual(['Login']);
    expect(store.read('token')).toBeUndefined();
    // Going back may not uncover a page of the ended session; with a single route left, it stays
    // where it is.
    act(() => nav.back());
    expect(nav.live().map((r) => r.name)).toEqual(['Login']);
  });
});
