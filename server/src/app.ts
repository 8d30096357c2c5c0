import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isEmpty, openDb } from './db';
import { MAX_UPLOAD_BYTES } from './domain/uploads';
import { fail, Refusal } from './envelope';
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
import { DEFAULT_DEMO_PASSWORD, seed, type SeedOptions } from './seed';
import { consoleSmsTransport, type SmsTransport } from './smsTransport';
import type { UpdateOffer } from './domain/updateOffer';

export interface AppOptions {
  dataDir: string;
  demoPassword?: string;
  sms?: SmsTransport;
  seed?: SeedOptions;
  logger?: boolean;
  /** Offer a newer build than the published ones (UPDATE_OFFER / UPDATE_URL). */
  updateOffer?: UpdateOffer | null;
  /** The clock the statistics periods are reckoned from (tests fix it). */
  now?: () => Date;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const clientDir = join(repoRoot, 'dist', 'app');

function errorMessage(error: FastifyError): string {
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return '文件大小不能超过20MB';
  if (error.statusCode === 413) return '请求内容过大';
  if (error.code === 'FST_FILES_LIMIT' || error.code === 'FST_PARTS_LIMIT') return '一次只能上传一个文件';
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    return '请求格式不正确';
  return '服务器繁忙，请稍后再试';
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const db = openDb(options.dataDir);
  if (isEmpty(db)) seed(db, { ...options.seed, password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD });
  const uploadDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });

  const app = Fastify({ logger: options.logger ?? false });
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    db.close();
  });
  // The token travels as a parameter, never as a cookie, so any origin may read the answers:
  // the app in a WebView or a dev server runs on another origin than this server.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('Access-Control-Allow-Origin', '*');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message));
    if (error.statusCode === undefined || error.statusCode >= 500) request.log.error(error);
    return reply.code(200).send(fail(errorMessage(error)));
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(200).send(fail('接口不存在'));
    return reply.code(404).send('Not Found');
  });

  await app.register(formbody);
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 21 },
  });

  const deps: Deps = {
    db,
    sms: options.sms ?? consoleSmsTransport,
    uploadDir,
    updateOffer: options.updateOffer ?? null,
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
