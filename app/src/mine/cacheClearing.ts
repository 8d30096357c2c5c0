import { callOutbox, outboxTempPrefix } from '../common/recording/callOutbox';
import { files, parseLocalPath, type FileInfo } from '../platform/files';

/** The app's temporary directory as the clearing sees it; paths are relative to it. */
export interface CacheFolder {
  list(path: string): Promise<FileInfo[]>;
  removeFile(path: string): Promise<void>;
  /** Removes an empty folder. */
  removeDir(path: string): Promise<void>;
  isLink(path: string): Promise<boolean>;
  exists(path: string): Promise<boolean>;
}

export const cacheFolder: CacheFolder = {
  list: (path) => files.list('cache', path),
  removeFile: (path) => files.remove('cache', path),
  removeDir: (path) => files.removeDir('cache', path),
  isLink: (path) => files.isLink('cache', path),
  exists: (path) => files.exists('cache', path),
};

/**
 * Names in the cache that a call report still needs: its converted files, and the recording
 * itself when it sits in the cache. Without them its outbox entry would lose its file mid-upload.
 */
export function callReportFiles(): (name: string) => boolean {
  const prefixes: string[] = [];
  const names = new Set<string>();
  for (const entry of callOutbox.entries()) {
    prefixes.push(outboxTempPrefix(entry.id));
    const local = entry.recordingPath === null ? null : parseLocalPath(entry.recordingPath);
    if (local?.base === 'cache') names.add(local.path.split('/')[0] ?? '');
  }
  return (name) => names.has(name) || prefixes.some((prefix) => name.startsWith(prefix));
}

/**
 * Deletes every entry directly inside the cache folder except those `keep` names; folders
 * with everything in them, links as links (never what they point at). An entry that is gone
 * by the time it is deleted counts as deleted. Answers the paths that could not be deleted.
 */
export async function clearCache(folder: CacheFolder, keep: (name: string) => boolean): Promise<string[]> {
  const failed: string[] = [];
  const remove = async (entry: FileInfo): Promise<void> => {
    try {
      if (entry.type === 'directory' && !(await folder.isLink(entry.path))) {
        for (const child of await folder.list(entry.path)) await remove(child);
        await folder.removeDir(entry.path);
      } else {
        await folder.removeFile(entry.path);
      }
    } catch (error) {
      if (await folder.exists(entry.path).catch(() => true)) {
        console.log('清理缓存失败', entry.path, error);
        failed.push(entry.path);
      }
    }
  };
  for (const entry of await folder.list('')) {
    if (!keep(entry.name)) await remove(entry);
  }
  return failed;
}
