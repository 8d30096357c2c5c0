/*
 * Checks the requests behind the personal screens: the profile with its avatar, feedback with
 * pictures, notices, the version check and the app configuration. The tests share one server and
 * one manager session, so a saved profile stays in place for those that follow. A picture is
 * uploaded first, and the address the server returns is what the profile or feedback request then
 * sends.
 */
import { TestServer, type Client } from './helpers';

let server: TestServer;
let manager: Client;
beforeAll(async () => {
  server = await TestServer.start();
  manager = await server.login();
});
afterAll(async () => {
  await server.close();
});

async function uploadPng(): Promise<string> {
  const form = new FormData();
  // The eight bytes are the PNG file signature with no image data behind them, which is enough for
  // the upload to be accepted here.
  form.append('file', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])]), 'a.png');
  // The token follows the file here, the reverse of upload in the helpers, so this order of fields
  // is exercised too.
  form.append('token', manager.token);
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return (response.json() as { data: { fullurl: string } }).data.fullurl;
}

/**
 * Asks the server anew on each call, so the tests see what was stored and not what the saving
 * request answered.
 */
const profile = async () => (await manager.ok('/api/user/getUserContent')).userinfo;

describe('profile', () => {
  it('saves name, signature and an uploaded avatar', async () => {
    const avatar = await uploadPng();
    const reply = await manager.post('/api/user/profile', { user_name: '王总', bio: '客户第一', avatar });
    expect(reply).toMatchObject({ code: 1, msg: '保存成功' });
    expect(await profile()).toMatchObject({ nickname: '王总', bio: '客户第一', avatar });
  });

  it('keeps the avatar when none is sent', async () => {
    // Read here instead of assumed, so the test holds whether or not an earlier one has stored a
    // picture. The request below leaves the avatar field out altogether.
    const before = (await profile()).avatar;
    await manager.ok('/api/user/profile', { user_name: '王经理', bio: '' });
    expect((await profile()).avatar).toBe(before);
  });

  // The second name has 21 characters, one over the limit of 20, and the third case points to a
  // picture on another host.
  it.each([
    [{ user_name: '' }, '姓名不能为空'],
    [{ user_name: '名'.repeat(21) }, '姓名不能超过20个字'],
    [{ user_name: '王', avatar: 'http://elsewhere.example/me.png' }, '头像图片无效，请重新上传'],
  ])('refuses %j', async (params, msg) => {
    expect(await manager.post('/api/user/profile', params)).toEqual({ code: 0, msg, data: null });
  });
});

describe('mine screens', () => {
  it('takes feedback with pictures', async () => {
    const picture = await uploadPng();
    expect(
      (await manager.post('/api/user/inSuggestions', { describe: '希望增加导出', images: picture })).code,
    ).toBe(1);
    expect(await manager.post('/api/user/inSuggestions', { describe: '', images: '' })).toMatchObject({
      code: 0,
      msg: '反馈内容不能为空',
    });
  });

  it('lists notices newest first', async () => {
    const notices = await manager.ok('/api/manystore/customer_index/getUserMail');
    expect(notices.length).toBeGreaterThan(0);
    // toEqual also fails on extra fields, so a notice must have exactly these four.
    expect(notices[0]).toEqual({
      id: expect.any(Number),
      status_name: expect.any(String),
      createtime: expect.any(String),
      body: expect.any(String),
    });
    const times = notices.map((n: any) => n.createtime);
    // The times are compared as text, which needs a format whose alphabetical order is the order
    // in time. The copy matters: sort and reverse work in place and would otherwise reorder times
    // itself, so the check would always pass.
    expect(times).toEqual([...times].sort().reverse());
  });

  // The server was started without an update offer, and then only build 0 is told to update;
  // builds 1 and 2 are not.
  it.each([
    ['0', 1],
    ['1', 0],
    ['2', 0],
  ])('answers build %s with up_app %i', async (version, upApp) => {
    const reply = await server.get('/api/index/getAppVersion', { version });
    expect(reply.code).toBe(1);
    expect(reply.data.up_app).toBe(upApp);
    if (upApp === 1)
      expect(reply.data.version).toMatchObject({
        enforce: 0,
        downloadurl: expect.stringMatching(/^http/),
        content: expect.any(String),
      });
  });

  it('answers the hotline and the icon address', async () => {
    // Arrays are compared in order, so adding, dropping or moving a feature must be matched here.
    expect(await manager.ok('/api/index/config')).toEqual({
      tell: expect.any(String),
      icon: expect.stringMatching(/^http:\/\/.+\.png$/),
      features: ['today', 'noticeLinks', 'recordCall', 'callDetails'],
    });
  });
});
