import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface DownloadOptions {
  /** The package's address (already checked by the caller). */
  url: string;
  /** Name the package is saved under. */
  fileName: string;
  /** Small icon of the progress notification: a drawable or mipmap resource name. */
  smallIcon: string;
  /** Expected checksum of the package; empty for none. */
  checksum: string;
  /** Shows a progress notification while the package downloads. */
  showNotification: boolean;
  /** Hands the package to the system installer once it is complete. */
  installWhenDone: boolean;
  /** Toasts that the download goes on in the background when the app leaves the foreground. */
  toastInBackground: boolean;
}

export interface DownloadProgress {
  /** Bytes received so far. */
  received: number;
  /** The package's size in bytes; null while the server has not told. */
  total: number | null;
}

/**
 * Downloads an installer package and hands it to the system installer. In the browser the
 * simulated phone does both and shows them in its panel.
 *
 * What the Android side has to do:
 * - Download with its own HTTP client (or DownloadManager) into the app's files directory
 *   (`getFilesDir()/apk/<fileName>`), never the cache directory: the user may clear the cache
 *   while the download runs. Replace a file of the same name; delete a partial file on failure.
 * - Post a progress notification (channel "app_update", `smallIcon` as its icon) updated at
 *   most every 300 ms, and emit "downloadProgress" to JS with the same figures.
 * - When `checksum` is not empty, compare it with the file's SHA-256 (hex) and fail on a mismatch.
 * - Hand-over: a FileProvider `content://` URI with ACTION_VIEW, type
 *   "application/vnd.android.package-archive" and FLAG_GRANT_READ_URI_PERMISSION; from API 26
 *   the app needs REQUEST_INSTALL_PACKAGES and, while `canRequestPackageInstalls()` is false,
 *   first opens ACTION_MANAGE_UNKNOWN_APP_SOURCES for the app.
 * - Resolve with `handedOver` true once the installer was opened, false when the user refused
 *   unknown sources; reject with a message when the download or the checksum fails.
 */
export interface InstallerPlugin {
  download(options: DownloadOptions): Promise<{ handedOver: boolean }>;
  addListener(
    event: 'downloadProgress',
    listener: (progress: DownloadProgress) => void,
  ): Promise<PluginListenerHandle>;
}

const Installer = registerPlugin<InstallerPlugin>('QuenloInstaller', {
  web: () => import('../simulator/installerWeb').then((m) => m.installerWeb()),
});

/** Downloads and hands over one package, reporting progress while it runs. */
export async function downloadAndInstall(
  options: DownloadOptions,
  onProgress: (progress: DownloadProgress) => void,
): Promise<boolean> {
  const listener = await Installer.addListener('downloadProgress', onProgress);
  try {
    const { handedOver } = await Installer.download(options);
    return handedOver;
  } finally {
    await listener.remove();
  }
}
