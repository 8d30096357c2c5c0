/// <reference types="vite/client" />
// The app's own call-capture modules, built like the app, for the benches to drive in Chromium.
import { convertAudio, converterLoaded, preloadConverter } from '../../app/src/common/recording/convertAudio';
import { getLatestRecordFile, pickLatest } from '../../app/src/common/recording/latestRecordFile';
import { getPhoneCallRecordPath } from '../../app/src/common/recording/recordPath';
import { Logger, LOG_FILE } from '../../app/src/log/loggerService';
import { bytesToBase64, files, SHARED_ROOT } from '../../app/src/platform/files';

const now = () => performance.now();

async function fetchBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The app's conversion step as the user waits for it, from app file to app file: `callMs` > 0 loads
 * FFmpeg from the off-hook as the call tracker does and times from the hang-up `callMs` later; 0 times
 * a cold conversion (load, convert, release). `parts` 1 converts in one FFmpeg, as before the pieces;
 * undefined leaves it to the app. Answers the time and the MP3 in base64.
 */
async function appConversion(
  amrUrl: string,
  callMs: number,
  parts?: number,
): Promise<{ ms: number; mp3: string }> {
  await files.writeBytes('cache', 'bench-input.amr', await fetchBytes(amrUrl));
  await files.remove('cache', 'bench-out.mp3').catch(() => {});
  for (let i = 0; converterLoaded() && i < 100; i++) await sleep(20);
  if (converterLoaded()) throw new Error('FFmpeg still loaded from an earlier run');
  const release = callMs > 0 ? preloadConverter() : () => {};
  await sleep(callMs);
  const start = now();
  const ok = await convertAudio('cache:bench-input.amr', 'cache:bench-out.mp3', parts);
  const ms = now() - start;
  release();
  if (!ok) throw new Error('convertAudio failed');
  return { ms, mp3: bytesToBase64(await files.readBytes('cache', 'bench-out.mp3')) };
}

function openDisc(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('Disc');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Fills this phone's recording folder with `count` files of `minBytes` to `maxBytes`, written straight
 * into the web filesystem's rows.
 */
async function seedRecordings(count: number, minBytes: number, maxBytes: number): Promise<string> {
  const folder = (await getPhoneCallRecordPath()).slice(SHARED_ROOT.length);
  await files.writeBytes('shared', `${folder}0.amr`, await fetchBytes('/sample.amr'));
  // As the plugin stores bytes: base64 text, one slice of it per file.
  const longest = btoa('x'.repeat(maxBytes));
  const sizeOf = (i: number) => minBytes + Math.round((((i * 7919) % count) / count) * (maxBytes - minBytes));
  const db = await openDisc();
  const base = Date.now() - count * 60_000;
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('FileStorage', 'readwrite');
    const rows = tx.objectStore('FileStorage');
    const parent = `/EXTERNAL_STORAGE/${folder.replace(/\/$/, '')}`;
    for (let i = 1; i < count; i++) {
      const time = base + ((i * 7919) % count) * 60_000;
      const content = longest.slice(0, Math.ceil(sizeOf(i) / 3) * 4);
      rows.put({
        path: `${parent}/${i}.amr`,
        folder: parent,
        type: 'file',
        size: content.length,
        ctime: time,
        mtime: time,
        content,
      });
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return folder;
}

async function discoveryRuns(folder: string, runs: number) {
  const listMs: number[] = [];
  const discoverMs: number[] = [];
  let entries = 0;
  let chosen = '';
  for (let i = 0; i < runs; i++) {
    let start = now();
    const listing = await files.list('shared', folder);
    pickLatest(listing);
    listMs.push(now() - start);
    entries = listing.length;
    start = now();
    const file = await getLatestRecordFile();
    discoverMs.push(now() - start);
    chosen = file?.name ?? '';
  }
  return { listMs, discoverMs, entries, chosen };
}

/** One log line that takes the file past 1 MiB, from the log call until the trimmed file is written. */
async function logTrimRun(): Promise<{ appendMs: number; trimMs: number; lines: number }> {
  const encoder = new TextEncoder();
  const line = `[2026-01-05 10:00:00][INFO] ${'录音文件'.repeat(20)}\n`;
  // Whole lines up to 60 bytes short of the limit: one short line stays under it, the next passes it.
  const target = 1_048_576 - 60;
  const whole = Math.floor(target / encoder.encode(line).length) - 1;
  const rest = target - whole * encoder.encode(line).length;
  await files.writeText('external', LOG_FILE, line.repeat(whole) + `${'y'.repeat(rest - 1)}\n`);
  (Logger as unknown as { _instance: undefined })._instance = undefined;
  const logger = Logger.instance;
  await logger.init();
  let start = now();
  logger.log('below the limit');
  await logger.idle();
  const appendMs = now() - start;
  start = now();
  logger.log('over the limit', 'callStart2');
  logger.log('during the cut');
  await logger.idle();
  const trimMs = now() - start;
  const lines = (await files.readText('external', LOG_FILE)).split('\n').filter(Boolean).length;
  return { appendMs, trimMs, lines };
}

// Quiet: the app's modules trace to the console, which would only slow the runs down.
console.log = () => {};
console.error = () => {};

Object.assign(window, { __bench: { appConversion, seedRecordings, discoveryRuns, logTrimRun } });
document.title = 'ready';
