import type { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { logger } from '../../log/loggerService';
import { files, parseLocalPath, readLocalFile } from '../../platform/files';
import { decodeParts, ownPieceSamples, splitAmr, type AmrPiece } from './amrPieces';
import { conversionArgs, PCM_FORMAT, pcmDecodeArgs } from './conversionArgs';

// A 10-minute recording converts in a few seconds; anything far beyond that is stuck.
const EXEC_TIMEOUT_MS = 120_000;

/** FFmpeg instances, each in its own worker: slot 0 converts whole files and encodes pieces' samples. */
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

/** Pieces a long AMR-NB recording is decoded in, by this phone's cores and memory. */
function converterParts(): number {
  const { hardwareConcurrency, deviceMemory } = navigator as Navigator & { deviceMemory?: number };
  return decodeParts(hardwareConcurrency, deviceMemory);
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

/** Slot 0 warms up on a whole conversion (decoder and encoder), the others on decoding only. */
async function warmUp(ffmpeg: FFmpeg, slot: number): Promise<void> {
  await ffmpeg.writeFile('warm-up.amr', warmUpAmr(WARM_UP_SECONDS));
  const out = slot === 0 ? 'warm-up.mp3' : 'warm-up.pcm';
  const args = slot === 0 ? conversionArgs('warm-up.amr', out) : pcmDecodeArgs('warm-up.amr', out);
  await ffmpeg.exec(args, EXEC_TIMEOUT_MS);
  await ffmpeg.deleteFile('warm-up.amr');
  await ffmpeg.deleteFile(out).catch(() => {});
}

/**
 * Starts loading FFmpeg for a conversion that is likely to follow (a tracked call has started), so it
 * is loaded and warm at hang-up, every instance a long recording is decoded in; held like a conversion
 * until the returned release. A failed load is left for the conversion itself to try again.
 */
export function preloadConverter(): () => void {
  const release = holdConverter();
  for (let slot = 0; slot < converterParts(); slot++) {
    void ffmpegInstance(slot)
      .then((ffmpeg) => warmUp(ffmpeg, slot))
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
 * One FFmpeg run on files written to its memory, all deleted after (the output too unless `keep`);
 * answers the output, or null (logged with FFmpeg's last lines) when FFmpeg fails.
 */
async function runFFmpeg(
  ffmpeg: FFmpeg,
  trace: Trace,
  inputs: { name: string; data: Uint8Array }[],
  args: string[],
  outName: string,
  keep = false,
): Promise<Uint8Array | null> {
  const lines: string[] = [];
  const collect = ({ message }: { message: string }) => {
    lines.push(message);
    trace.lines.push(message);
  };
  ffmpeg.on('log', collect);
  try {
    for (const { name, data } of inputs) await ffmpeg.writeFile(name, data);
    const code = await ffmpeg.exec(args, EXEC_TIMEOUT_MS);
    trace.code = code;
    if (code === 0) return bytesOf(await ffmpeg.readFile(outName));
    logger.log(`录音转换失败(${code}) ${args.join(' ')}\n${lines.slice(-20).join('\n')}`);
    return null;
  } finally {
    ffmpeg.off('log', collect);
    for (const { name } of inputs) await ffmpeg.deleteFile(name).catch(() => {});
    if (!keep) await ffmpeg.deleteFile(outName).catch(() => {});
  }
}

/**
 * The pieces decoded at once, one per instance, then their samples encoded as one by slot 0, which
 * keeps its own piece's samples for it; null when any step fails or a piece's samples do not add up.
 */
async function convertInPieces(
  pieces: AmrPiece[],
  outName: string,
  trace: Trace,
): Promise<Uint8Array | null> {
  const pcmNames = pieces.map((_, slot) => `${outName}.${slot}.pcm`);
  let encoder: FFmpeg | undefined;
  try {
    const instances = await Promise.all(pieces.map((_, slot) => ffmpegInstance(slot)));
    const slot0 = instances[0]!;
    encoder = slot0;
    // Each piece's samples move to the encoder as soon as they are decoded, so only the last one's
    // move waits. Every piece settles before the clean-up, so none is written after it.
    const decodePiece = async (piece: AmrPiece, slot: number): Promise<boolean> => {
      const amrName = `${outName}.${slot}.amr`;
      const pcm = await runFFmpeg(
        instances[slot]!,
        trace,
        [{ name: amrName, data: piece.bytes }],
        pcmDecodeArgs(amrName, pcmNames[slot]!),
        pcmNames[slot]!,
        slot === 0,
      );
      if (!pcm) return false;
      const own = ownPieceSamples(piece, pcm);
      if (!own) {
        logger.log(`录音分段解码的采样数不符: ${pcmNames[slot]!}`);
        return false;
      }
      if (slot > 0) await slot0.writeFile(pcmNames[slot]!, own);
      return true;
    };
    const decoded = await Promise.all(
      pieces.map((piece, slot) =>
        decodePiece(piece, slot).catch((error: unknown) => {
          logger.log(`录音分段解码失败: ${String(error)}`);
          return false;
        }),
      ),
    );
    if (decoded.includes(false)) return null;
    // The concat protocol reads the pieces as one stream of samples.
    const all = `concat:${pcmNames.join('|')}`;
    return await runFFmpeg(slot0, trace, [], conversionArgs(all, outName, PCM_FORMAT), outName);
  } catch (error) {
    logger.log(`录音分段转换失败: ${String(error)}`);
    return null;
  } finally {
    for (const name of pcmNames) await encoder?.deleteFile(name).catch(() => {});
  }
}

/**
 * Converts a local audio file with FFmpeg; the output's extension picks the format. A long AMR-NB
 * recording is decoded in `parts` pieces at once (decoding is about half the work), anything else,
 * or a failed split, in one go. Answers whether the conversion succeeded.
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
    const pieces = splitAmr(bytes, parts);
    const converted =
      (pieces && (await convertInPieces(pieces, outName, trace))) ??
      (await runFFmpeg(
        await ffmpegInstance(0),
        trace,
        [{ name: inName, data: bytes }],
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
