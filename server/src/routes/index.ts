/*
 * Serves article text, the update check, the app's configuration and the package download. The
 * update check asks latest, which takes the newest published row and, when deps.updateOffer is
 * set, puts an offer one build above it. Versions and settings are read from the database on each
 * request, so a change there shows without a restart.
 */
import type { FastifyInstance } from 'fastify';
import { demoPackage, PACKAGE_PATH, packageChecksum } from '../domain/updateOffer';
import { absolute } from '../domain/uploads';
import { ok, refuse } from '../envelope';
import { endpoint, publicEndpoint, type Deps } from './endpoint';

/**
 * sha256 is filled only for an offer; the query on app_versions doesn't select it, so
 * packageChecksum gets undefined for a published row.
 */
interface VersionRow {
  version_name: string;
  build: number;
  enforce: number;
  downloadurl: string;
  content: string;
  sha256?: string;
}

export function registerIndexRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  // A key with no row reads as '', so callers needn't handle undefined.
  const setting = (key: string): string =>
    (db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined) ?? '';
  const published = (): VersionRow | undefined =>
    db
      .prepare(
        'SELECT version_name, build, enforce, downloadurl, content FROM app_versions ORDER BY build DESC LIMIT 1',
      )
      .get() as VersionRow | undefined;
  // An offer is numbered from the published row, so it is newer than that row: published build 7
  // gives build 8 and version 1.8.0, and an empty table gives build 1 and 1.1.0.
  const latest = (): VersionRow | undefined => {
    const row = published();
    const offer = deps.updateOffer;
    if (!offer) return row;
    const build = (row?.build ?? 0) + 1;
    return {
      version_name: `1.${build}.0`,
      build,
      enforce: offer.enforce ? 1 : 0,
      downloadurl: offer.url,
      sha256: offer.sha256,
      content: offer.enforce
        ? '本次为重要更新，请升级后继续使用：\n1. 修复通话录音上传问题\n2. 优化客户列表加载速度'
        : '1. 新增消息通知\n2. 优化客户列表加载速度',
    };
  };

  publicEndpoint(app, '/api/index/articlecont', ({ params }) => {
    const id = params.id('id', '文章ID');
    const article = db.prepare('SELECT id, title, content FROM articles WHERE id = ?').get(id);
    if (!article) refuse('文章不存在');
    return ok(article, '获取成功');
  });

  publicEndpoint(app, '/api/index/getAppVersion', ({ params }) => {
    const build = params.int('version', '版本号', { min: 0 });
    const offered = latest();
    // An equal build counts as up to date: with build 8 on offer, a client at 7 is told to update,
    // while 8 and 9 get up_app 0.
    if (!offered || offered.build <= build) return ok({ up_app: 0 }, '已是最新版本');
    // The app installs only a package whose SHA-256 matches this one.
    const sha256 = packageChecksum(offered.downloadurl, offered.sha256);
    return ok(
      {
        up_app: 1,
        version: {
          version_name: offered.version_name,
          build: offered.build,
          enforce: offered.enforce,
          downloadurl: absolute(deps.origin(), offered.downloadurl),
          content: offered.content,
          ...(sha256 ? { sha256 } : {}),
          // Ours beside the protocol's keys: the dialog shows the size of a package it serves itself.
          ...(offered.downloadurl === PACKAGE_PATH ? { package_size: demoPackage().length } : {}),
        },
      },
      '发现新版本',
    );
  });

  endpoint(app, deps, '/api/index/config', () => {
    const data: Record<string, unknown> = {
      tell: setting('service_tel'),
      icon: absolute(deps.origin(), setting('app_icon')),
    };
    // The features key is left out, not sent as an empty list, when there are none.
    if (deps.features.length > 0) data.features = deps.features;
    return ok(data, '获取成功');
  });

  // The package the published and offered versions point at.
  app.get(PACKAGE_PATH, async (_request, reply) =>
    reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="quenlocrm.apk"')
      .header('Access-Control-Allow-Origin', '*')
      .send(demoPackage()),
  );
}
