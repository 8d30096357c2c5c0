/*
 * Fetches a package, reports its progress and saves it, standing in for the phone's installer.
 * Each download appends one record to systemState and keeps its index; the transfer loop updates
 * that record and notifies the plugin's listeners side by side. The whole package is held in
 * memory, compared with the checksum and only then written to the data directory. A failure in
 * fetching, checking or saving marks the record as failed and rejects the promise with the same
 * message.
 */
import { WebPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../platform/files';
import type { DownloadOptions, InstallerPlugin } from '../platform/installer';
import { systemState } from './systemState';

const REPORT_BYTES = 32 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The simulated phone's package installer: really downloads the package, reports progress in
 * steps spread over the panel's seconds, saves it in the app's files directory and shows the
 * hand-over to the system installer. The panel can make downloads fail.
 */
export class InstallerWeb extends WebPlugin implements InstallerPlugin {
  async download(options: DownloadOptions): Promise<{ handedOver: boolean }> {
    // Records are found by position. The length before the append is the new record's index, and
    // no await lies between the two, so downloads started together get different ones.
    const index = systemState.get().downloads.length;
    systemState.update({
      downloads: [
        ...systemState.get().downloads,
        {
          url: options.url,
          fileName: options.fileName,
          received: 0,
          total: null,
          reports: 0,
          status: 'downloading',
          savedAs: null,
          error: null,
        },
      ],
    });
    try {
      const bytes = await this.fetchWithProgress(index, options.url);
      // sha256Hex writes lower-case digits, so the expected value is lowered to match.
      if (options.checksum !== '' && (await sha256Hex(bytes)) !== options.checksum.toLowerCase()) {
        throw new Error('安装包校验失败');
      }
      const savedAs = `apk/${options.fileName}`;
      await Filesystem.writeFile({
        directory: Directory.Data,
        path: savedAs,
        data: bytesToBase64(bytes),
        recursive: true,
      });
      systemState.updateDownload(index, {
        status: options.installWhenDone ? 'handedOver' : 'downloading',
        savedAs,
      });
      return { handedOver: options.installWhenDone };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      systemState.updateDownload(index, { status: 'failed', error: message });
      throw new Error(message);
    }
  }

  private async fetchWithProgress(index: number, url: string): Promise<Uint8Array> {
    const started = Date.now();
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`下载失败，状态码${response.status}`);
    const header = Number(response.headers.get('Content-Length'));
    // A missing header becomes 0 and unreadable text NaN; both give null, which turns off the
    // pacing and the failure part-way.
    const total = Number.isFinite(header) && header > 0 ? header : null;
    const spreadMs = systemState.get().downloadSeconds * 1000;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    let reports = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      // Large chunks are reported in steps, as a phone's notification would show them.
      for (let at = 0; at < value.length; at += REPORT_BYTES) {
        // The last step takes what is left: an 80 KiB chunk counts as 32, 32 and 16 KiB.
        received += Math.min(REPORT_BYTES, value.length - at);
        // Checked before the report, so a 90,000-byte package fails on its first step, 32,768
        // being past 30,000.
        if (systemState.get().failDownloads && total !== null && received >= total / 3) {
          await reader.cancel();
          throw new Error('模拟下载失败：网络中断');
        }
        reports += 1;
        systemState.updateDownload(index, { received, total, reports });
        this.notifyListeners('downloadProgress', { received, total });
        if (total !== null) {
          // With 2 seconds to fill, half of the bytes are due 1,000 ms after the start; time the
          // network took itself is not waited again.
          const due = started + (spreadMs * received) / total;
          if (due > Date.now()) await sleep(due - Date.now());
        }
      }
    }
    // Covers a body of unknown size, which has no third to fail at.
    if (systemState.get().failDownloads) throw new Error('模拟下载失败：网络中断');
    return joined(chunks, received);
  }
}

let instance: InstallerWeb | null = null;
/** One instance, so listeners added before the first load share it with the download. */
export function installerWeb(): InstallerWeb {
  instance ??= new InstallerWeb();
  return instance;
}
