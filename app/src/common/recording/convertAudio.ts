import type { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { logger } from '../../log/loggerService';
import { files, parseLocalPath, readLocalFile } from '../../platform/files';
import { conversionParts, ownMp3Frames, pieceSamples, splitAmr, type AmrPiece } from './amrPieces';
import { conversionArgs, isMp3Name } from './conversionArgs';
import { joinMp3 } from './mp3Join';

// A 10-minute recording converts in a few seconds; anything far beyond that is stuck.
const EXEC_TIMEOUT_MS = 120_000;

/** FFmpeg instances, each in its own worker: slot 0 converts whole files, all of them pieces. */
let pool: (Promise<FFmpeg> | null)[] = [];
let holders = 0;

let ffmpegModule: Promise<typeof import('@ffmpeg/ffmpeg')> | null = null;

async function loadFFmpeg(): Promise<FFmpeg> {
  // One import for all the instances; a failed one is tried again.
  ffmpegModule ??= import('@ffmpeg/ffmpeg').catch((error: unknown) => {
    ffmpegModule = null;
    throw error;
  });
  const { FFmpeg } = await ffmpegModule;
  const ffmpeg = new FFmpeg();
  try {
    // Both from the app's own assets: the worker only falls back to a CDN when coreURL is missing.
    await ffmpeg.load({ coreURL, wasmURL });
  } catch (error) {
    ffmpeg.terminate();
    throw error;
  }
  return ffmpeg;
}

/** The instance in `slot`, loaded on first use; a failed load is tried again by the next use. */
function ffmpegInstance(slot: number): Promise<FFmpeg> {
  const loaded = pool[slot];
  if (loaded) return loaded;
  const loading: Promise<FFmpeg> = loadFFmpeg().catch((error: unknown) => {
    if (pool[slot] === loading) pool[slot] = null;
    throw error;
  });
  pool[slot] = loading;
  return loading;
}

/** Pieces a long AMR-NB recording is converted in, by this phone's cores and memory. */
function converterParts(): number {
  const { hardwareConcurrency, deviceMemory } = navigator as Navigator & { deviceMemory?: number };
  return conversionParts(hardwareConcurrency, deviceMemory);
}

/**
 * Keeps FFmpeg loaded until the returned release is called. Each instance holds some 80–130 MB,
 * so all are terminated as soon as the last holder lets go.
 */
export function holdConverter(): () => void {
  holders++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    if (holders > 0) return;
    const loaded = pool;
    pool = [];
    for (const instance of loaded) void instance?.then((ffmpeg) => ffmpeg.terminate()).catch(() => {});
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

/** A conversion of noise, so the decoder's and the encoder's hot code is compiled before a call's. */
async function warmUp(ffmpeg: FFmpeg): Promise<void> {
  await ffmpeg.writeFile('warm-up.amr', warmUpAmr(WARM_UP_SECONDS));
  await ffmpeg.exec(conversionArgs('warm-up.amr', 'warm-up.mp3'), EXEC_TIMEOUT_MS);
  await ffmpeg.deleteFile('warm-up.amr');
  await ffmpeg.deleteFile('warm-up.mp3').catch(() => {});
}

/**
 * Starts loading FFmpeg for a conversion that is likely to follow (a tracked call has started), so it
 * is loaded and warm at hang-up, every instance a long recording is converted in; held like a conversion
 * until the returned release. A failed load is left for the conversion itself to try again.
 */
export function preloadConverter(): () => void {
  const release = holdConverter();
  for (let slot = 0; slot < converterParts(); slot++) {
    void ffmpegInstance(slot)
      .then(warmUp)
      .catch(() => {});
  }
  return release;
}

/** True while FFmpeg is loaded or loading. */
export function converterLoaded(): boolean {
  return pool.some(Boolean);
}

/** FFmpeg works in its own memory file system; a local file keeps its name there. */
function ffmpegName(local: string): string {
  const path = parseLocalPath(local)?.path ?? local;
  return path.slice(path.lastIndexOf('/') + 1);
}

const bytesOf = (data: Uint8Array | string): Uint8Array =>
  typeof data === 'string' ? new TextEncoder().encode(data) : data;

/** What one conversion's FFmpeg runs printed, and the last return code (or the error that ended it). */
interface Trace {
  lines: string[];
  code: number | string;
}

/**
 * One FFmpeg run on files written to its memory, all deleted after; answers the output, or null
 * (logged with FFmpeg's last lines) when FFmpeg fails.
 */
async function runFFmpeg(
  ffmpeg: FFmpeg,
  trace: Trace,
  input: { name: string; data: Uint8Array },
  args: string[],
  outName: string,
): Promise<Uint8Array | null> {
  const lines: string[] = [];
  const collect = ({ message }: { message: string }) => {
    lines.push(message);
    trace.lines.push(message);
  };
  ffmpeg.on('log', collect);
  try {
    await ffmpeg.writeFile(input.name, input.data);
    const code = await ffmpeg.exec(args, EXEC_TIMEOUT_MS);
    trace.code = code;
    if (code === 0) return bytesOf(await ffmpeg.readFile(outName));
    logger.log(`录音转换失败(${code}) ${args.join(' ')}\n${lines.slice(-20).join('\n')}`);
    return null;
  } finally {
    ffmpeg.off('log', collect);
    await ffmpeg.deleteFile(input.name).catch(() => {});
    await ffmpeg.deleteFile(outName).catch(() => {});
  }
}

/**
 * The pieces converted at once, one per instance, and their own MP3 frames joined; null when any
 * conversion fails or a piece does not sound what its frames should.
 */
async function convertInPieces(
  pieces: AmrPiece[],
  outName: string,
  trace: Trace,
): Promise<Uint8Array | null> {
  try {
    const instances = await Promise.all(pieces.map((_, slot) => ffmpegInstance(slot)));
    // Every piece settles before the fallback, so a whole conversion never runs beside a piece.
    const settled = await Promise.allSettled(
      pieces.map((piece, slot) => {
        const [amrName, mp3Name] = [`${outName}.${slot}.amr`, `${outName}.${slot}.mp3`];
        return runFFmpeg(
          instances[slot]!,
          trace,
          { name: amrName, data: piece.bytes },
          conversionArgs(amrName, mp3Name),
          mp3Name,
        );
      }),
    );
    const converted = settled.map((result) => {
      if (result.status === 'fulfilled') return result.value;
      logger.log(`录音分段转换失败: ${String(result.reason)}`);
      return null;
    });
    if (converted.includes(null)) return null;
    const joined = joinMp3(
      pieces.map((piece, slot) => ({
        bytes: converted[slot]!,
        ...ownMp3Frames(piece),
        sounds: pieceSamples(piece),
      })),
    );
    if (!joined) logger.log(`录音分段转换的结果无法拼接: ${outName}`);
    return joined;
  } catch (error) {
    logger.log(`录音分段转换失败: ${String(error)}`);
    return null;
  }
}

/**
 * Converts a local audio file with FFmpeg; the output's extension picks the format. A long AMR-NB
 * recording to MP3 is converted in `parts` pieces at once, anything else, or a failed split, in one
 * go. Answers whether the conversion succeeded.
 */
export async function convertAudio(
  input: string,
  output: string,
  parts = converterParts(),
): Promise<boolean> {
  const release = holdConverter();
  const trace: Trace = { lines: [], code: '' };
  try {
    const target = parseLocalPath(output);
    if (!target) throw new Error(`不是本地路径: ${output}`);
    const inName = ffmpegName(input);
    const outName = ffmpegName(output);
    const bytes = await readLocalFile(input);
    const pieces = isMp3Name(outName) ? splitAmr(bytes, parts) : null;
    const converted =
      (pieces && (await convertInPieces(pieces, outName, trace))) ??
      (await runFFmpeg(
        await ffmpegInstance(0),
        trace,
        { name: inName, data: bytes },
        conversionArgs(inName, outName),
        outName,
      ));
    if (!converted) return false;
    await files.writeBytes(target.base, target.path, converted);
    return true;
  } catch (error) {
    trace.code = String(error);
    logger.log(`录音转换失败: ${input} → ${output}: ${String(error)}`);
    return false;
  } finally {
    console.log(input, output, '-----', trace.lines.join('\n'), '-----', trace.code);
    release();
  }
}
