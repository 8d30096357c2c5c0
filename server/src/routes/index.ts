import type { FastifyInstance } from 'fastify';
import { absolute } from '../domain/uploads';
import { ok, refuse } from '../envelope';
import { endpoint, publicEndpoint, type Deps } from './endpoint';

interface VersionRow {
  version_name: string;
  build: number;
  enforce: number;
  downloadurl: string;
  content: string;
}

export function registerIndexRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  const setting = (key: string): string =>
    (db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined) ?? '';

  publicEndpoint(app, '/api/index/articlecont', ({ params }) => {
    const id = params.id('id', '文章ID');
    const article = db.prepare('SELECT id, title, content FROM articles WHERE id = ?').get(id);
    if (!article) refuse('文章不存在');
    return ok(article, '获取成功');
  });

  publicEndpoint(app, '/api/index/getAppVersion', ({ params }) => {
    const build = params.int('version', '版本号', { min: 0 });
    const latest = db
      .prepare(
        'SELECT version_name, build, enforce, downloadurl, content FROM app_versions ORDER BY build DESC LIMIT 1',
      )
      .get() as VersionRow | undefined;
    if (!latest || latest.build <= build) return ok({ up_app: 0 }, '已是最新版本');
    return ok(
      {
        up_app: 1,
        version: {
          version_name: latest.version_name,
          build: latest.build,
          enforce: latest.enforce,
          downloadurl: absolute(deps.origin(), latest.downloadurl),
          content: latest.content,
        },
      },
      '发现新版本',
    );
  });

  endpoint(app, deps, '/api/index/config', () =>
    ok({ tell: setting('service_tel'), icon: absolute(deps.origin(), setting('app_icon')) }, '获取成功'),
  );
}
