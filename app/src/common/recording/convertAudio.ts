import type { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { files, parseLocalPath, readLocalFile } from '../../platform/files';
import { conversionArgs } from './conversionArgs';

// A 10-minute recording converts in a few seconds; anything far beyond that is stuck.
const EXEC_TIMEOUT_MS = 120_000;

let instance: Promise<FFmpeg> | null = null;
let holders = 0;

async function loadFFmpeg(): Promise<FFmpeg> {
  const { FFmpeg } = await import('@ffmpeg/ffmpeg');
  const ffmpeg = new FFmpeg();
  // Both from the app's own assets: the worker only falls back to a CDN when coreURL is missing.
  await ffmpeg.load({ coreURL, wasmURL });
  return ffmpeg;
}

function ffmpegInstance(): Promise<FFmpeg> {
  instance ??= loadFFmpeg().catch((error: unknown) => {
    instance = null;
    throw error;
  });
  return instance;
}

/**
 * Keeps FFmpeg loaded until the returned release is called. The wasm holds tens of
 * megabytes, so it is terminated as soon as the last holder lets go.
 */
export function holdConverter(): () => void {
  holders++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    if (holders > 0 || !instance) return;
    const loaded = instance;
    instance = null;
    void loaded.then((ffmpeg) => ffmpeg.terminate()).catch(() => {});
  };
}

/** Seconds of audio a preloaded FFmpeg converts before the real recording. */
const WARM_UP_SECONDS = 30;

/**
 * AMR-NB of `seconds` in 12.2 kbit/s frames of noise: speech-like work for the decoder and the encoder,
 * so the engine has compiled their hot code before the real recording comes (its first run is
 * otherwise a good part slower than later ones).
 */
export function warmUpAmr(seconds: number): Uint8Array {
  const header = new TextEncoder().encode('#!AMR\n');
  const frames = seconds * 50;
  const bytes = new Uint8Array(header.length + frames * 32);
  bytes.set(header);
  let seed = 1;
  for (let i = header.length; i < bytes.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    bytes[i] = (i - header.length) % 32 === 0 ? 0x3c : seed >>> 24;
  }
  return bytes;
}

async function warmUp(ffmpeg: FFmpeg): Promise<void> {
  await ffmpeg.writeFile('warm-up.amr', warmUpAmr(WARM_UP_SECONDS));
  await ffmpeg.exec(conversionArgs('warm-up.amr', 'warm-up.mp3'), EXEC_TIMEOUT_MS);
  await ffmpeg.deleteFile('warm-up.amr');
  await ffmpeg.deleteFile('warm-up.mp3').catch(() => {});
}

/**
 * Starts loading FFmpeg for a conversion that is likely to follow (a tracked call has started), so it
 * is loaded and warm at hang-up; held like a conversion until the returned release. A failed load is
 * left for the conversion itself to try again.
 */
export function preloadConverter(): () => void {
  const release = holdConverter();
  void ffmpegInstance()
    .then(warmUp)
    .catch(() => {});
  return release;
}

/** True while FFmpeg is loaded or loading. */
export function converterLoaded(): boolean {
  return instance !== null;
}

/** FFmpeg works in its own memory file system; a local file keeps its name there. */
function ffmpegName(local: string): string {
  const path = parseLocalPath(local)?.path ?? local;
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Converts a local audio file with FFmpeg; the output's extension picks the format. Answers
 * whether FFmpeg succeeded.
 */
export async function convertAudio(input: string, output: string): Promise<boolean> {
  const release = holdConverter();
  const inName = ffmpegName(input);
  const outName = ffmpegName(output);
  const lines: string[] = [];
  const collect = ({ message }: { message: string }) => lines.push(message);
  let ffmpeg: FFmpeg | null = null;
  try {
    ffmpeg = await ffmpegInstance();
    ffmpeg.on('log', collect);
    await ffmpeg.writeFile(inName, await readLocalFile(input));
    const code = await ffmpeg.exec(conversionArgs(inName, outName), EXEC_TIMEOUT_MS);
    console.log(input, output, '-----', lines.join('\n'), '-----', code);
    if (code !== 0) return false;
    const target = parseLocalPath(output);
    if (!target) throw new Error(`不是本地路径: ${output}`);
    const data = await ffmpeg.readFile(outName);
    await files.writeBytes(
      target.base,
      target.path,
      typeof data === 'string' ? new TextEncoder().encode(data) : data,
    );
    return true;
  } catch (error) {
    console.log(input, output, '-----', lines.join('\n'), '-----', error);
    return false;
  } finally {
    if (ffmpeg) {
      ffmpeg.off('log', collect);
      await ffmpeg.deleteFile(inName).catch(() => {});
      await ffmpeg.deleteFile(outName).catch(() => {});
    }
    release();
  }
}
