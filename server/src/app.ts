import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isEmpty, openDb } from './db';
import { MAX_UPLOAD_BYTES, removeOrphans } from './domain/uploads';
import { fail, Refusal } from './envelope';
import { OWN_PREFIX, SERVER_FEATURES } from './features';
import { registerOwnCallRoutes } from './routes/ownCalls';
import { registerTodayRoutes } from './routes/today';
import { registerCallRoutes } from './routes/calls';
import { registerCommonRoutes } from './routes/common';
import { registerCustomerIndexRoutes } from './routes/customerIndex';
import { registerCustomerOpsRoutes } from './routes/customerOps';
import { registerCustomerRoutes } from './routes/customers';
import type { Deps } from './routes/endpoint';
import { registerFollowupRoutes } from './routes/followups';
import { registerIndexRoutes } from './routes/index';
import { registerSmsRoutes } from './routes/sms';
import { registerStatsDetailRoutes } from './routes/statsDetail';
import { registerStatsReportRoutes } from './routes/statsReport';
import { registerTaskRoutes } from './routes/tasks';
import { registerUserRoutes } from './routes/user';
import { registerViewRoutes } from './routes/views';
import { loggerOptions, redactUrl } from './logRedaction';
import { DEFAULT_DEMO_PASSWORD, seed, type SeedOptions } from './seed';
import { DEFAULT_SESSION_IDLE_DAYS } from './session';
import { SignInLimits, type SignInLimitOptions } from './signInLimits';
import { consoleSmsTransport, type SmsTransport } from './smsTransport';
import type { UpdateOffer } from './domain/updateOffer';
import { stageUploads, TOO_LARGE } from './stagedUploads';

export interface AppOptions {
  dataDir: string;
  demoPassword?: string;
  sms?: SmsTransport;
  seed?: SeedOptions;
  /** Offer a newer build than the published ones (UPDATE_OFFER / UPDATE_URL). */
  updateOffer?: UpdateOffer | null;
  /** The clock the statistics periods are reckoned from (tests fix it). */
  now?: () => Date;
  /** Request logging; a stream receives the lines instead of stdout. */
  logger?: boolean | NodeJS.WritableStream;
  /** The origin of absolute addresses in answers; by default the address the server listens on. */
  publicUrl?: string;
  sessionIdleDays?: number;
  signInLimits?: SignInLimitOptions;
  /** Sees every route as it is registered. */
  onRoute?: (route: RouteOptions) => void;
  /** Speak the CRM protocol only: no "features" and no own operations (to test a client against such a server). */
  plainProtocol?: boolean;
}

// The app page: scripts only from this origin (FFmpeg compiles wasm and runs blob workers), no framing.
const APP_PAGE_HEADERS = {
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval' blob:",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' data: blob: http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
};
const DAY_MS = 86_400_000;
// A larger body is answered without reading it all; past this the connection is cut instead.
const MAX_DRAIN_BYTES = 64 * 1024 * 1024;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const clientDir = join(repoRoot, 'dist', 'app');

function errorMessage(error: FastifyError): string {
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return TOO_LARGE;
  if (error.code === 'FST_FILES_LIMIT' || error.code === 'FST_PARTS_LIMIT') return '一次只能上传一个文件';
  if (error.statusCode === 413) return '请求内容过大';
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    return '请求格式不正确';
  return '服务器繁忙，请稍后再试';
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const db = openDb(options.dataDir);
  if (isEmpty(db)) seed(db, { ...options.seed, password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD });
  const uploadDir = join(options.dataDir, 'uploads');
  const tempDir = join(options.dataDir, 'uploads.tmp');
  mkdirSync(uploadDir, { recursive: true });
  removeOrphans(db, uploadDir, tempDir);

  const logger = options.logger ?? false;
  const app = Fastify({
    logger: logger === false ? false : loggerOptions(logger === true ? undefined : logger),
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    db.close();
  });
  // The token travels as a parameter, never as a cookie, so any origin may read the answers:
  // the app in a WebView or a dev server runs on another origin than this server.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('Access-Control-Allow-Origin', '*');
    else if (!request.url.startsWith('/uploads/')) reply.headers(APP_PAGE_HEADERS);
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      const userId = error.userId ?? request.user?.id ?? null;
      request.log.info(
        { userId, address: request.ip, url: redactUrl(request.url), refusal: error.message },
        'refused',
      );
      return reply.code(200).send(fail(error.message));
    }
    if (error.statusCode === undefined || error.statusCode >= 500) request.log.error(error);
    // Answering before the client has sent the rest of an oversized body makes it see a reset.
    if (error.statusCode === 413) await drain(request.raw);
    return reply.code(200).send(fail(errorMessage(error)));
  });
  if (options.plainProtocol) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith(OWN_PREFIX)) return reply.code(200).send(fail('接口不存在'));
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(200).send(fail('接口不存在'));
    return reply.code(404).send('Not Found');
  });

  await app.register(formbody);
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    onFile: stageUploads(app, tempDir),
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 21 },
  });

  const deps: Deps = {
    db,
    sms: options.sms ?? consoleSmsTransport,
    uploadDir,
    updateOffer: options.updateOffer ?? null,
    sessionIdleMs: (options.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS) * DAY_MS,
    origin: () => options.publicUrl ?? listeningOrigin(app),
    signIn: new SignInLimits(options.signInLimits),
    features: options.plainProtocol ? [] : SERVER_FEATURES,
  };
  registerUserRoutes(app, deps);
  registerSmsRoutes(app, deps);
  registerIndexRoutes(app, deps);
  registerCommonRoutes(app, deps);
  registerCustomerRoutes(app, deps);
  registerCustomerOpsRoutes(app, deps);
  registerCustomerIndexRoutes(app, deps);
  registerViewRoutes(app, deps);
  registerFollowupRoutes(app, deps);
  registerTaskRoutes(app, deps);
  registerCallRoutes(app, deps);
  const now = options.now ?? (() => new Date());
  registerStatsReportRoutes(app, deps, now);
  registerStatsDetailRoutes(app, deps, now);
  registerTodayRoutes(app, deps, now);
  registerOwnCallRoutes(app, deps);

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });
  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', decorateReply: false });
  }
  return app;
}

/** The address the server listens on, as an origin; before it listens, the default one. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://127.0.0.1:8080';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Reads and drops what is left of a request body, up to a bound. */
function drain(
  raw: NodeJS.ReadableStream & { readableEnded?: boolean; destroy?: () => void },
): Promise<void> {
  if (raw.readableEnded) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      raw.removeListener('data', onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > MAX_DRAIN_BYTES) {
        raw.destroy?.();
        done();
      }
    };
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('error', done);
    raw.once('close', done);
    raw.resume();
  });
}
