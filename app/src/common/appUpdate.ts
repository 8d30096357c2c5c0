import { buildConfig } from '../platform/config';
import { downloadAndInstall } from '../platform/installer';
import { isNative } from '../platform/runtime';
import { showToast } from './toast';
import { setUpdateInstalling, setUpdateProgress, updateDialogState } from './updateDialog';
import { checksumOf, NO_CHECKSUM_TEXT, packageUrlAllowed } from './updateOffer';

function serverOrigin(): string {
  return new URL(buildConfig.baseUrl || window.location.origin, window.location.href).origin;
}

const development = (): boolean => import.meta.env.DEV || !isNative();

/**
 * Downloads the package and hands it to the system installer, which checks it against its SHA-256.
 * Refuses an unsafe address and a package without a checksum (its integrity would rest on the
 * connection alone), ignores a second tap while a download runs, and tells the user when it fails
 * so that "升级" can be pressed again.
 */
export async function appUpdate(downloadurl: string, sha256: string): Promise<void> {
  if (updateDialogState().progress !== null) return;
  if (!packageUrlAllowed(downloadurl, serverOrigin(), development())) {
    showToast('安装包地址不安全，无法升级');
    console.log('false');
    return;
  }
  const checksum = checksumOf(sha256);
  if (checksum === '') {
    showToast(NO_CHECKSUM_TEXT);
    console.log('安装包没有校验码，不安装');
    return;
  }
  setUpdateProgress(0);
  let outcome = false;
  try {
    outcome = await downloadAndInstall(
      {
        url: downloadurl,
        fileName: 'orlisk.apk',
        smallIcon: 'ic_launcher',
        checksum,
        showNotification: true,
        installWhenDone: true,
        toastInBackground: true,
      },
      ({ received, total }) => {
        if (total) setUpdateProgress(Math.min(100, Math.floor((received * 100) / total)));
      },
    );
    if (outcome) setUpdateInstalling();
    else showToast('未能打开安装程序，请重试');
  } catch (error) {
    console.error('package download', error);
    showToast('下载失败，请检查网络后重试');
  } finally {
    setUpdateProgress(null);
    console.log(String(outcome));
  }
}
