import { vi } from 'vitest';

/** One request the screens sent, with its form or query fields. */
export interface SentRequest {
  path: string;
  method: string;
  params: URLSearchParams;
}

type Answer = unknown | ((params: URLSearchParams) => unknown);

export const ok = (data: unknown, msg = '操作成功') => ({ code: 1, msg, data });
export const refused = (msg: string) => ({ code: 0, msg, data: null });

/**
 * Stubs `fetch` with envelope answers by path (a function answers from the sent fields).
 * Test helper only; an answer may be a promise to hold the response back.
 */
export function fakeServer(answers: Record<string, Answer>) {
  const sent: SentRequest[] = [];
  const fetchStub = vi.fn(async (input: unknown, init?: RequestInit) => {
    const url = new URL(String(input), 'http://app.test');
    const method = init?.method ?? 'GET';
    const params = method === 'GET' ? url.searchParams : new URLSearchParams(String(init?.body ?? ''));
    sent.push({ path: url.pathname, method, params });
    const answer = answers[url.pathname];
    const body = await (typeof answer === 'function' ? answer(params) : (answer ?? refused('没有这个接口')));
    const text = JSON.stringify(body);
    return { status: 200, text: async () => text } as Response;
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    sent,
    to: (path: string) => sent.filter((request) => request.path === path),
  };
}
