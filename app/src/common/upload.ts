import { readLocalFile } from '../platform/files';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';
import { showToast } from './toast';

/** The upload's file name: the text after the last "-" of the path, or the whole path. */
export function uploadFileName(path: string): string {
  const dash = path.lastIndexOf('-');
  return dash < 0 ? path : path.slice(dash + 1);
}

/**
 * Uploads one local file and hands the stored file's address to `onUrl`. On failure the
 * request layer has shown its toast and `onFailure` (when given) is told.
 */
export async function uploadImage(
  onUrl: (url: string) => void,
  path: string,
  onFailure: (message: string) => void = ignoreFailure,
  /** No answer came (no connection): without it that is a failure. */
  onUnreachable?: () => void,
): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await readLocalFile(path);
  } catch (error) {
    showToast('读取文件失败');
    onFailure(error instanceof Error ? error.message : String(error));
    return;
  }
  await ServiceRequest.upload<{ fullurl?: unknown }>(
    { file: { kind: 'file', bytes, fileName: uploadFileName(path) } },
    onFailure,
    (body) => {
      const url = body.data?.fullurl;
      if (typeof url === 'string') onUrl(url);
      else onFailure('上传结果缺少地址');
    },
    onUnreachable ? { quiet: true, onUnreachable } : {},
  );
}
