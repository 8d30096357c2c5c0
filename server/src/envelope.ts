/** The response envelope every endpoint answers with (always HTTP 200). */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data };
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null };
}

export const notSignedIn: Envelope<null> = { code: 401, msg: '请先登录', data: null };

/** A refusal with a message for the user; the error handler turns it into `fail`. */
export class Refusal extends Error {
  override readonly name = 'Refusal';

  /** The account refused, where the caller is not signed in yet (a failed sign-in). */
  constructor(
    msg: string,
    readonly userId?: number,
  ) {
    super(msg);
  }
}

export function refuse(msg: string, userId?: number): never {
  throw new Refusal(msg, userId);
}
