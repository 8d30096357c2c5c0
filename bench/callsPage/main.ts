/// <reference types="vite/client" />
// The app's own call-capture modules, built like the app, for the benches to drive in Chromium.
import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { convertAudio } from '../../app/src/common/recording/convertAudio';
import { getLatestRecordFile, pickLatest } from '../../app/src/common/recording/latestRecordFile';
import { getPhoneCallRecordPath } from '../../app/src/common/recording/recordPath';
import { Logger, LOG_FILE } from '../../app/src/log/loggerService';
import { files, SHARED_ROOT } from '../../app/src/platform/files';

const now = () => performance.now();

async function fetchBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** FFmpeg alone: load, then the conversion's exec with the app's argument string. */
async function ffmpegRuns(amrUrl: string, runs: number) {
  const input = await fetchBytes(amrUrl);
  const ffmpeg = new FFmpeg();
  const loadStart = now();
  await ffmpeg.load({ coreURL, wasmURL });
  const loadMs = now() - loadStart;
  const execMs: number[] = [];
  let outputBytes = 0;
  for (let i = 0; i < runs; i++) {
    await ffmpeg.writeFile('input.amr', input.slice());
    const start = now();
    const code = await ffmpeg.exec('-y -i input.amr out.mp3'.split(' '));
    execMs.push(now() - start);
    if (code !== 0) throw new Error(`ffmpeg exit ${code}`);
    outputBytes = (await ffmpeg.readFile('out.mp3')).length;
  }
  ffmpeg.terminate();
  return { loadMs, execMs, outputBytes };
}

/** The app's whole conversion step: app files in, FFmpeg loaded, converted, written back, released. */
async function appConversion(amrUrl: string): Promise<number> {
  await files.writeBytes('cache', 'bench-input.amr', await fetchBytes(amrUrl));
  const start = now();
  const ok = await convertAudio('cache:bench-input.amr', 'cache:bench-out.mp3');
  const ms = now() - start;
  if (!ok) throw new Error('convertAudio failed');
  return ms;
}

function openDisc(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('Disc');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Fills this phone's recording folder with `count` files, written straight into the web filesystem's rows. */
async function seedRecordings(count: number, contentBytes: number): Promise<string> {
  const folder = (await getPhoneCallRecordPath()).slice(SHARED_ROOT.length);
  await files.writeBytes('shared', `${folder}0.amr`, await fetchBytes('/sample.amr'));
  const content = btoa('x'.repeat(contentBytes));
  const db = await openDisc();
  const base = Date.now() - count * 60_000;
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('FileStorage', 'readwrite');
    const rows = tx.objectStore('FileStorage');
    const parent = `/EXTERNAL_STORAGE/${folder.replace(/\/$/, '')}`;
    for (let i = 1; i < count; i++) {
      const time = base + ((i * 7919) % count) * 60_000;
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

Object.assign(window, { __bench: { ffmpegRuns, appConversion, seedRecordings, discoveryRuns, logTrimRun } });
document.title = 'ready';
