/*
 * Runs the application in-process on a throwaway data folder and gives tests a small HTTP client
 * for it. TestServer.start builds the app with an in-memory SMS transport; login posts the
 * credentials and returns a Client, which adds its session token to the parameters of its calls.
 * Requests go through Fastify's inject, so no listening port is needed. The HTTP status is
 * expected to be 200 even when the server refuses something, so success or failure is read from
 * the code in the JSON body. Whoever starts a server must close it, which also deletes the folder.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../src/app';
import { MemorySmsTransport } from '../src/smsTransport';

export const MANAGER = '13800000001';
/** A salesperson with "transfer" 0 and "customer_de" 0. */
export const RESTRICTED = '13800000003';
export const SALES = '13800000002';
export const OTHER_COMPANY_USER = '13900000001';
export const PASSWORD = 'quenlo123';

export interface Reply {
  /**
   * 1 means success; the refusals these tests check in detail carry 0, with the reason in msg.
   */
  code: number;
  msg: string;
  data: any;
}

export type Params = Record<string, string | number>;

/**
 * URLSearchParams takes text, so numbers are turned into strings first: { page: 1, limit: 20 }
 * gives page=1&limit=20. No parameters give an empty string, which get tests for.
 */
const form = (params: Params): string =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

export class Client {
  constructor(
    private readonly server: TestServer,
    readonly token: string,
  ) {}

  post(path: string, params: Params = {}): Promise<Reply> {
    // The token is spread in last, so it wins over a token key in params.
    return this.server.post(path, { ...params, token: this.token });
  }

  get(path: string, params: Params = {}): Promise<Reply> {
    return this.server.get(path, { ...params, token: this.token });
  }

  /** Like post, but fails the test unless the server answers code 1. */
  async ok(path: string, params: Params = {}): Promise<any> {
    const reply = await this.post(path, params);
    if (reply.code !== 1) throw new Error(`${path}: ${reply.code} ${reply.msg}`);
    return reply.data;
  }
}

export class TestServer {
  /**
   * Private because building the app is asynchronous, which a constructor cannot wait for; start
   * does the waiting.
   */
  private constructor(
    readonly app: FastifyInstance,
    readonly sms: MemorySmsTransport,
    readonly dataDir: string,
  ) {}

  static async start(options: Partial<AppOptions> = {}): Promise<TestServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-test-'));
    const sms = new MemorySmsTransport();
    // The options come last and win over both defaults. The returned object keeps the local
    // dataDir and sms, so a test that reads those fields must not pass these two options.
    const app = await buildApp({ dataDir, sms, ...options });
    return new TestServer(app, sms, dataDir);
  }

  async close(): Promise<void> {
    // The app stops first, so it is no longer running on the folder when the folder is deleted.
    await this.app.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  async post(path: string, params: Params = {}): Promise<Reply> {
    const response = await this.app.inject({
      method: 'POST',
      url: path,
      payload: form(params),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // A refusal must arrive with 200 as well, so this fails just for transport-level errors and
    // leaves the code to the caller. expect is the test runner's global, so these methods work
    // only inside a test run.
    expect(response.statusCode).toBe(200);
    return response.json() as Reply;
  }

  async get(path: string, params: Params = {}): Promise<Reply> {
    const query = form(params);
    const response = await this.app.inject({ method: 'GET', url: query ? `${path}?${query}` : path });
    expect(response.statusCode).toBe(200);
    return response.json() as Reply;
  }

  /** A multipart upload of the files (field "file"), with the token when given. */
  async upload(files: Buffer[], token?: string, host = '127.0.0.1:8080'): Promise<Reply> {
    const body = new FormData();
    // The token ahead of the file, as the app sends it: the server reads no file before it.
    if (token !== undefined) body.append('token', token);
    for (const file of files) body.append('file', new Blob([file]), 'upload.bin');
    // The Request is never sent. It serialises the form and makes up the content type with the
    // multipart boundary, and the two have to match for the server to find the parts.
    const request = new Request('http://127.0.0.1/', { method: 'POST', body });
    const response = await this.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': request.headers.get('content-type') ?? '', host },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(response.statusCode).toBe(200);
    return response.json() as Reply;
  }

  async login(mobile = MANAGER, password = PASSWORD): Promise<Client> {
    const reply = await this.post('/api/user/login', { account: mobile, password });
    if (reply.code !== 1) throw new Error(`login ${mobile}: ${reply.msg}`);
    return new Client(this, reply.data.userinfo.token as string);
  }
}

export const TEAM_LIST = '/api/manystore/customer_list/getCustomerlist';
export const POOL_LIST = '/api/manystore/customer_seas/getCustomerList';
export const DETAIL = '/api/manystore/customer_index/getCustomerContent';
export const LOGS = '/api/manystore/customer_list/getCustomerProgressLog';

/** The first rows of a pool, newest first. */
export async function firstRows(client: Client, pool: 'team' | 'pool', limit = 20): Promise<any[]> {
  const data = await client.ok(pool === 'team' ? TEAM_LIST : POOL_LIST, { page: 1, limit });
  return data.list as any[];
}

/** All log entries of a customer, newest first, flattened out of the day groups. */
export async function logEntries(client: Client, customerId: number, logType = 1): Promise<any[]> {
  const data = await client.ok(LOGS, { customer_id: customerId, log_type: logType });
  // Groups of 2 and 3 entries become one array of 5, in the order the server sent them.
  return (data.list as Array<{ arr_list: any[] }>).flatMap((group) => group.arr_list);
}
