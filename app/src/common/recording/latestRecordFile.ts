import dayjs from 'dayjs';
import { files, localPath, SHARED_ROOT, type FileInfo } from '../../platform/files';
import { logger } from '../../log/loggerService';
import { getAudioDuration } from './audioDuration';
import { getPhoneCallRecordPath } from './recordPath';

export interface RecordingFile {
  /** Local path for the file helpers, "shared:<path>". */
  path: string;
  /** As on the phone, "/storage/emulated/0/...". */
  fullPath: string;
  name: string;
  size: number;
  /** Last modification and status change, ms since the epoch. */
  mtime: number;
  ctime: number;
}

export const LOG_LEVEL = '获取录音文件';

/**
 * The file whose status changed last, searched from the epoch on. A later time replaces the
 * choice, an equal one does not, so among equal times the first listed wins; sub-folders are skipped.
 */
export function pickLatest(entries: readonly FileInfo[]): FileInfo | null {
  let latest: FileInfo | null = null;
  let latestTime = 0;
  for (const entry of entries) {
    if (entry.type !== 'file') continue;
    if (entry.ctime > latestTime) {
      latest = entry;
      latestTime = entry.ctime;
    }
  }
  return latest;
}

export const formatPreciseTime = (ms: number): string => dayjs(ms).format('YYYY-MM-DD HH:mm:ss.SSS');

/** The newest file in this phone's recording folder, or null. */
export async function getLatestRecordFile({
  isSecond = false,
}: { isSecond?: boolean } = {}): Promise<RecordingFile | null> {
  const folder = (await getPhoneCallRecordPath(isSecond)).slice(SHARED_ROOT.length);
  if (!(await files.exists('shared', folder))) return null;
  const chosen = pickLatest(await files.list('shared', folder));
  if (!chosen) {
    logger.log('没文件', LOG_LEVEL);
    return null;
  }
  const file: RecordingFile = {
    path: localPath('shared', chosen.path),
    fullPath: SHARED_ROOT + chosen.path,
    name: chosen.name,
    size: chosen.size,
    mtime: chosen.mtime,
    ctime: chosen.ctime,
  };
  const duration = await getAudioDuration(file.path);
  logger.log(
    `最新的录音url：${file.fullPath}\n  录音时长：${duration === null ? '时长为空' : Math.trunc(duration)}` +
      ` \n 文件创建时间(通话结束时间)：${formatPreciseTime(file.ctime)}`,
    LOG_LEVEL,
  );
  return file;
}
