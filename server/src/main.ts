/*
 * Starts the server process: reads settings from environment variables, builds the app with them,
 * hooks the stop signals and then listens. A bad SESSION_IDLE_DAYS throws before the app is built.
 */
import { resolve } from 'node:path';
import { buildApp } from './app';
import { DEFAULT_DEMO_PASSWORD } from './seed';
import { smsTransportFromSetting } from './smsTransport';
import { updateOfferFromSettings } from './domain/updateOffer';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const idleDays =
  process.env.SESSION_IDLE_DAYS === undefined ? undefined : Number(process.env.SESSION_IDLE_DAYS);
// The negated comparison also catches NaN, so "abc" is refused just as 0 and -1 are.
if (idleDays !== undefined && !(idleDays > 0)) throw new Error('SESSION_IDLE_DAYS must be a positive number');

const app = await buildApp({
  dataDir,
  demoPassword: process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  sms: smsTransportFromSetting(process.env.SMS_TRANSPORT),
  logger: process.env.LOG === '1',
  updateOffer: updateOfferFromSettings(
    process.env.UPDATE_OFFER,
    process.env.UPDATE_URL,
    process.env.UPDATE_SHA256,
  ),
  publicUrl: process.env.PUBLIC_URL?.replace(/\/+$/, '') || undefined,
  sessionIdleDays: idleDays,
});

const close = () => {
  // The exit waits until closing has settled, and finally makes it happen even when closing fails.
  app.close().finally(() => process.exit(0));
};
process.on('SIGINT', close);
process.on('SIGTERM', close);

await app.listen({ port, host });
console.log(`QuenloCRM 参考服务器已启动：http://${host}:${port}/ （数据目录 ${dataDir}）`);
