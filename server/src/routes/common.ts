/*
 * Registers the upload endpoint, which checks a staged file, stores it for the signed-in user and
 * answers with its address both without and with the origin.
 */
import type { FastifyInstance } from 'fastify';
import { detectType, isStagedFile, storeUpload } from '../domain/uploads';
import { ok, refuse } from '../envelope';
import { endpoint, type Deps } from './endpoint';

export function registerCommonRoutes(app: FastifyInstance, deps: Deps): void {
  endpoint(app, deps, '/api/common/upload', ({ request, user }) => {
    const file = (request.body as Record<string, unknown> | undefined)?.file;
    if (!isStagedFile(file) || file.size === 0) refuse('请选择要上传的文件');
    // refuse throws, so a head of no known type ends the request before storeUpload runs.
    const type = detectType(file.head);
    if (!type) refuse('不支持的文件类型，仅支持图片（PNG、JPEG、GIF、WEBP）和音频（MP3、AMR、M4A）');
    const url = storeUpload(deps.db, deps.uploadDir, file, type, user.id);
    return ok({ url, fullurl: deps.origin() + url }, '上传成功');
  });
}
