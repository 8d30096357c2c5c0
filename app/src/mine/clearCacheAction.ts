import { overlay } from '../common/overlay';
import { offlineCache } from '../service/offlineCache';
import { showSuccessDialog } from '../common/successDialog';
import { showToast } from '../common/toast';
import { CustomButtomSheet } from '../widget/CustomButtomSheet';
import { cacheFolder, callReportFiles, clearCache, type CacheFolder } from './cacheClearing';

/** Clears the temporary directory behind its overlay, which is hidden whatever happens. */
export async function clearCacheRequest(folder: CacheFolder = cacheFolder): Promise<void> {
  overlay.showLoading('正在清理缓存...');
  let failed: string[];
  try {
    failed = await clearCache(folder, callReportFiles());
    await offlineCache.clear();
  } catch (error) {
    console.log('清理缓存失败', error);
    failed = [''];
  }
  if (failed.length === 0) {
    // The success note replaces the loading mask.
    showSuccessDialog('清理缓存成功');
  } else {
    overlay.hide();
    showToast('部分缓存未能清理，请稍后重试');
  }
}

/** The sheet that explains what the cache holds and offers to clear it. */
export function clearCacheAction(): void {
  void CustomButtomSheet.showText(
    () => void clearCacheRequest(),
    ['清空缓存数据'],
    undefined,
    '缓存数据包括文件、图片和语音缓存',
  );
}
