/*
 * Registers the account endpoints on the Fastify app: sign-in by password or SMS code, password
 * reset, sign-out, profile, push id and feedback. The three public routes share one path: they
 * read the parameters, look the mobile number up, open an attempt with signIn.begin, check the
 * password or code, mark success, and close the attempt in a finally block. Both sign-in routes
 * end in signedIn, which creates the session and returns its token. The other routes go through
 * endpoint, which supplies the user to the handlers that need it.
 */
import type { FastifyInstance } from 'fastify';
import { consumeCode } from '../domain/smsCodes';
import { imageList, issuedPath } from '../domain/uploads';
import { userinfo } from '../domain/userinfo';
import { nowText } from '../dates';
import { ok, refuse } from '../envelope';
import {
  createSession,
  endOtherSessions,
  endSession,
  hashPassword,
  hashPasswordSync,
  tokenOf,
  userById,
  verifyPassword,
  type User,
} from '../session';
import { endpoint, publicEndpoint, type Deps } from './endpoint';

interface Credentials {
  id: number;
  password_hash: string;
  password_salt: string;
}

// Unknown accounts still pay for one scrypt, so timing does not tell them apart.
const DUMMY = hashPasswordSync('quenlo-unknown-account');

/**
 * Anchored at both ends: 13800000001 passes, while the same number with a space or a country
 * prefix does not.
 */
export const MOBILE = /^1\d{10}$/;

export function registerUserRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, signIn } = deps;
  // Call this after the password or code has been accepted, because it creates a session at once.
  // The token is spread in last, next to the fields userinfo returns.
  const signedIn = (user: User, msg: string) => {
    const token = createSession(db, user.id);
    return ok({ userinfo: { ...userinfo(db, user, deps.origin()), token } }, msg);
  };
  // Gives undefined for an unknown number. Callers do not stop there: they pass row?.id on and
  // refuse later, inside the attempt.
  const byMobile = (mobile: string) =>
    db.prepare('SELECT id, password_hash, password_salt FROM users WHERE mobile = ?').get(mobile) as
      Credentials | undefined;

  publicEndpoint(app, '/api/user/login', async ({ params, request }) => {
    const account = params.requiredText('account', '账号', 50).trim();
    const password = params.requiredText('password', '密码', 100);
    const row = byMobile(account);
    // Opened outside the try, so when begin itself throws there is no attempt to end.
    const attempt = await signIn.begin('password', account, request.ip, row?.id);
    try {
      if (!row) {
        await verifyPassword(password, DUMMY.hash, DUMMY.salt);
        refuse('账号或密码错误');
      }
      const matches = await verifyPassword(password, row.password_hash, row.password_salt);
      // A correct password is not enough: if userById finds no user, the answer is the same
      // refusal as for a wrong password.
      const user = matches ? userById(db, row.id) : null;
      if (!user) refuse('账号或密码错误', row.id);
      attempt.succeeded();
      return signedIn(user, '登录成功');
    } finally {
      // Runs after a refusal as well as after a success; what tells them apart is whether
      // succeeded was called first.
      await attempt.end();
    }
  });

  // An unknown number is answered as a known one whose code is wrong: its sends were recorded alike.
  publicEndpoint(app, '/api/user/mobilelogin', async ({ params, request }) => {
    const mobile = params.requiredText('mobile', '手机号', 20).trim();
    const captcha = params.requiredText('captcha', '验证码', 10);
    const row = byMobile(mobile);
    const attempt = await signIn.begin('code', mobile, request.ip, row?.id);
    try {
      // The return value is not used, so a wrong code stops the sign-in by throwing.
      consumeCode(db, mobile, 'mobilelogin', captcha, row?.id);
      const user = row ? userById(db, row.id) : null;
      if (!user) refuse('验证码不正确');
      attempt.succeeded();
      return signedIn(user, '登录成功');
    } finally {
      await attempt.end();
    }
  });

  publicEndpoint(app, '/api/user/resetpwd', async ({ params, request }) => {
    const type = params.text('type', '验证方式', 20);
    if (type !== '' && type !== 'mobile') refuse('验证方式不正确');
    const mobile = params.requiredText('mobile', '手机号', 20).trim();
    const captcha = params.requiredText('captcha', '验证码', 10);
    const password = params.requiredText('newpassword', '新密码', 100);
    // Both limits are inclusive: 6 and 32 characters pass, 5 and 33 do not. Checking before
    // consumeCode means a bad length does not use up the code.
    if (password.length < 6 || password.length > 32) refuse('新密码长度须为6到32位');
    const row = byMobile(mobile);
    const attempt = await signIn.begin('code', mobile, request.ip, row?.id);
    try {
      consumeCode(db, mobile, 'resetpwd', captcha, row?.id);
      if (!row) refuse('验证码不正确');
      // Hashing is awaited before the transaction because the transaction callback is synchronous
      // and cannot wait for it.
      const { hash, salt } = await hashPassword(password);
      // The new hash and the ending of other sessions commit together, so neither can take effect
      // without the other. The trailing call runs the wrapped function.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(
          hash,
          salt,
          row.id,
        );
        // Whoever knew the old password loses their sessions; the device resetting keeps its own.
        endOtherSessions(db, row.id, tokenOf(request));
      })();
      attempt.succeeded();
      return ok(null, '密码修改成功');
    } finally {
      await attempt.end();
    }
  });

  endpoint(app, deps, '/api/user/logout', ({ request }) => {
    // Ends the session of the token this request carries; no other token is passed.
    endSession(db, tokenOf(request));
    return ok(null, '退出成功');
  });

  endpoint(app, deps, '/api/user/getUserContent', ({ user }) =>
    ok({ userinfo: userinfo(db, user, deps.origin()) }, '获取成功'),
  );

  endpoint(app, deps, '/api/user/bdRegistration', ({ params, user }) => {
    const bsno = params.text('bsno', '推送注册ID', 200);
    db.prepare('UPDATE users SET bsno = ? WHERE id = ?').run(bsno, user.id);
    return ok(null, '绑定成功');
  });

  endpoint(app, deps, '/api/user/profile', ({ params, user }) => {
    const nickname = params.requiredText('user_name', '姓名', 20).trim();
    const bio = params.text('bio', '签名', 200);
    let avatar = user.avatar;
    // A request without avatar keeps the current one. One that sends it must yield a path from
    // issuedPath, or the whole save is refused before the update.
    if (params.has('avatar')) {
      avatar = issuedPath(db, user, params.text('avatar', '头像', 500).trim(), 'image');
      if (!avatar) refuse('头像图片无效，请重新上传');
    }
    db.prepare('UPDATE users SET nickname = ?, bio = ?, avatar = ? WHERE id = ?').run(
      nickname,
      bio,
      avatar,
      user.id,
    );
    // Read again so that the answer shows the stored values; the user loaded before the update
    // still holds the old ones.
    const updated = userById(db, user.id) ?? user;
    return ok({ userinfo: userinfo(db, updated, deps.origin()) }, '保存成功');
  });

  endpoint(app, deps, '/api/user/inSuggestions', ({ params, user }) => {
    const describe = params.requiredText('describe', '反馈内容', 200);
    const images = imageList(db, user, params.text('images', '图片', 4000), 4);
    // The image list is stored as one comma-joined string, so a reader of this column has to split
    // it.
    db.prepare('INSERT INTO suggestions (user_id, describe, images, created_at) VALUES (?, ?, ?, ?)').run(
      user.id,
      describe,
      images.join(','),
      nowText(),
    );
    return ok(null, '提交成功，感谢您的反馈');
  });
}
