import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isEmpty, openDb } from './db';
import { MAX_UPLOAD_BYTES, removeOrphans } from './domain/uploads';
import { fail, notSignedIn, Refusal } from './envelope';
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
import { registerSmsRoutes, type SmsLimitOptions } from './routes/sms';
import { registerStatsDetailRoutes } from './routes/statsDetail';
import { registerStatsReportRoutes } from './routes/statsReport';
import { registerTaskRoutes } from './routes/tasks';
import { registerUserRoutes } from './routes/user';
import { registerViewRoutes } from './routes/views';
import { loggerOptions, redactUrl } from './logRedaction';
import { DEFAULT_DEMO_PASSWORD, seed, type SeedOptions } from './seed';
import { DEFAULT_SESSION_IDLE_DAYS, userByToken } from './session';
import { SignInLimits, type SignInLimitOptions } from './signInLimits';
import { consoleSmsTransport, type SmsTransport } from './smsTransport';
import type { UpdateOffer } from './domain/updateOffer';
import { stageUploads, TOO_LARGE, UploadNotSignedIn, type UploadLimits } from './stagedUploads';
import { appPageHeaders, builtApiOrigin, originOf, REFERRER_POLICY } from './pageHeaders';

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
  smsLimits?: SmsLimitOptions;
  uploadLimits?: UploadLimits;
  /** Sees every route as it is registered. */
  onRoute?: (route: RouteOptions) => void;
  /** The built client to serve; by default `dist/app`. */
  clientDir?: string;
  /** Speak the CRM protocol only: no "features" and no own operations (to test a client against such a server). */
  plainProtocol?: boolean;
}

const DAY_MS = 86_400_000;
/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
/** The bundler names every file under assets/ by its content hash, so a cached copy never goes stale. */
const isHashedAsset = (client: string, path: string): boolean =>
  relative(client, path).startsWith(`assets${sep}`);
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
  const apiOrigin = builtApiOrigin(clientDir);
  app.addHook('onSend', async (request, reply) => {
    reply.headers(REFERRER_POLICY);
    if (request.url.startsWith('/api/')) reply.header('Access-Control-Allow-Origin', '*');
    else if (!request.url.startsWith('/uploads/')) {
      const offered = options.updateOffer?.url ?? '';
      reply.headers(appPageHeaders([originOf(deps.origin()), apiOrigin, originOf(offered)]));
    }
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // An upload refused before its file was read: the client gets the answer only once it has sent the rest.
    if (error instanceof UploadNotSignedIn || error instanceof Refusal) await drain(request.raw);
    if (error instanceof UploadNotSignedIn) {
      request.log.info({ userId: null, address: request.ip, refusal: notSignedIn.msg }, 'refused');
      return reply.code(200).send(notSignedIn);
    }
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

  // Built files are served from their precompressed copies; this covers the API's answers.
  await app.register(compress, { threshold: COMPRESS_MIN_BYTES, encodings: ['br', 'gzip'] });
  await app.register(formbody);
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    onFile: stageUploads(
      app,
      tempDir,
      (token) => userByToken(db, token, sessionIdleMs),
      options.uploadLimits,
    ),
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 21 },
  });

  const sessionIdleMs = (options.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS) * DAY_MS;
  const deps: Deps = {
    db,
    sms: options.sms ?? consoleSmsTransport,
    uploadDir,
    updateOffer: options.updateOffer ?? null,
    sessionIdleMs,
    origin: () => options.publicUrl ?? listeningOrigin(app),
    signIn: new SignInLimits(options.signInLimits),
    smsLimits: options.smsLimits,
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
  const client = options.clientDir ?? clientDir;
  if (existsSync(client)) {
    await app.register(fastifyStatic, {
      root: client,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      // The page and unhashed pictures are checked again on each load (their ETag answers 304).
      setHeaders: (reply, path) =>
        reply.header(
          'Cache-Control',
          isHashedAsset(client, path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ),
    });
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
