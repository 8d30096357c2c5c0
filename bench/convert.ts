// A 10-minute AMR to MP3: the app in headless Chromium (FFmpeg WebAssembly) against native ffmpeg with
// the same arguments. The app is timed from hang-up to the MP3 under its own loading policy (FFmpeg
// loaded from the off-hook) and, separately, cold; native ffmpeg by its own clock, without process start.
// The app converts a long AMR in pieces at once and joins their MP3 frames; its single-FFmpeg path is
// timed too, for comparison. The join must give native ffmpeg's file: 0 samples may differ.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { conversionParts } from '../app/src/common/recording/amrPieces';
import { conversionArgs } from '../app/src/common/recording/conversionArgs';
import { amrOfLength } from '../app/src/simulator/amrLength';
import { median, OUT, openCallsPage, round } from './callsPage';
import type { Figure } from './figures';

/** Rounds; each times native ffmpeg and every app case once, so load from elsewhere hits them alike. */
const RUNS = 5;
/** A short call: FFmpeg has this long to load before the hang-up (real calls of 10 minutes have more). */
const CALL_MS = 5000;
const GOAL_RATIO = 1.2;

/** Ten minutes of AMR-NB: the simulator's 24 s recording made to last a 10-minute call, as its phone does. */
function tenMinuteAmr(): string {
  const sample = new Uint8Array(readFileSync(join(process.cwd(), 'app/src/simulator/assets/call.amr')));
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, 'ten-minutes.amr');
  writeFileSync(file, amrOfLength(sample, 600));
  return file;
}

function runTool(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) throw new Error(`${command} not found (apt-get install ffmpeg): ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  return `${result.stdout}${result.stderr}`;
}

/** Native ffmpeg's own wall time of the conversion ("rtime" of -benchmark), in ms. */
function nativeMs(args: string[]): number {
  const rtime = /bench: .*rtime=([\d.]+)s/.exec(runTool('ffmpeg', ['-benchmark', '-nostdin', ...args]))?.[1];
  if (rtime === undefined) throw new Error('ffmpeg printed no benchmark line');
  return Number(rtime) * 1000;
}

interface Mp3 {
  duration: number;
  format: string;
  codec: string;
  bytes: number;
}

function probe(file: string): Mp3 {
  const text = runTool('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration,format_name:stream=codec_name',
    '-of',
    'default=noprint_wrappers=1',
    file,
  ]);
  const value = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(text)?.[1] ?? '';
  return {
    duration: Number(value('duration')),
    format: value('format_name'),
    codec: value('codec_name'),
    bytes: readFileSync(file).length,
  };
}

/** MP3 audio frames from the first byte (or after an ID3 tag): a frame sync of 11 set bits. */
function startsWithFrames(bytes: Buffer): boolean {
  let at = 0;
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') {
    const size =
      ((bytes[6]! & 0x7f) << 21) |
      ((bytes[7]! & 0x7f) << 14) |
      ((bytes[8]! & 0x7f) << 7) |
      (bytes[9]! & 0x7f);
    at = 10 + size;
  }
  return bytes[at] === 0xff && (bytes[at + 1]! & 0xe0) === 0xe0;
}

/** The app's MP3 must be what a plain conversion gives: MP3 frames, the same duration, the same size class. */
function checkOutput(app: Buffer, reference: Mp3): Mp3 {
  const file = join(OUT, 'app-out.mp3');
  writeFileSync(file, app);
  const mp3 = probe(file);
  const problems = [
    mp3.format !== 'mp3' || mp3.codec !== 'mp3' ? `format ${mp3.format}/${mp3.codec}` : '',
    !startsWithFrames(app) ? 'no MP3 frame at the start' : '',
    Math.abs(mp3.duration - reference.duration) > 0.1
      ? `duration ${mp3.duration} s vs ${reference.duration} s`
      : '',
    Math.abs(mp3.bytes / reference.bytes - 1) > 0.1 ? `size ${mp3.bytes} vs ${reference.bytes} bytes` : '',
  ].filter(Boolean);
  if (problems.length > 0) throw new Error(`app MP3: ${problems.join('; ')}`);
  return mp3;
}

/** An MP3 decoded by native ffmpeg: 16-bit mono samples. */
function decodedSamples(file: string): Int16Array {
  const result = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-'], {
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`ffmpeg could not decode ${file}: ${String(result.stderr)}`);
  const bytes = result.stdout;
  return new Int16Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 2));
}

/** Signal-to-noise of an MP3 against the recording it was made from, in dB. */
function snrDb(samples: Int16Array, source: Int16Array): number {
  let signal = 0;
  let noise = 0;
  for (let i = 0; i < Math.min(samples.length, source.length); i++) {
    signal += source[i]! ** 2;
    noise += (samples[i]! - source[i]!) ** 2;
  }
  return 10 * Math.log10(signal / noise);
}

/** How far the app's MP3 sounds from native ffmpeg's single pass: largest sample difference, samples off. */
function fidelity(app: Buffer, reference: Int16Array, name: string): { maxDiff: number; differing: number } {
  const file = join(OUT, name);
  writeFileSync(file, app);
  const samples = decodedSamples(file);
  let differing = Math.abs(samples.length - reference.length);
  let maxDiff = 0;
  for (let i = 0; i < Math.min(samples.length, reference.length); i++) {
    const diff = Math.abs(samples[i]! - reference[i]!);
    maxDiff = Math.max(maxDiff, diff);
    if (diff > 0) differing++;
  }
  return { maxDiff, differing };
}

interface Bench {
  appConversion(url: string, callMs: number, parts?: number): Promise<{ ms: number; mp3: string }>;
}

export async function run(): Promise<Figure[]> {
  const input = tenMinuteAmr();
  const nativeOut = join(OUT, 'native-out.mp3');
  const plainOut = join(OUT, 'native-plain.mp3');
  // -benchmark reports at the info level; the banner and progress stay out of it.
  const quiet = ['-hide_banner', '-nostats', '-v', 'info'];
  const appArgs = (out: string) => [...quiet, ...conversionArgs(input, out)];
  const plainNative = median(
    Array.from({ length: RUNS }, () => nativeMs([...quiet, '-y', '-i', input, plainOut])),
  );
  const reference = probe(plainOut);
  // The app's arguments but with LAME's bit reservoir, which the app turns off so that pieces join.
  const reservoirOut = join(OUT, 'native-reservoir.mp3');
  nativeMs([...quiet, '-y', '-i', input, '-compression_level', '9', reservoirOut]);

  const { page, close } = await openCallsPage({ '/ten-minutes.amr': input });
  try {
    const convert = async (callMs: number, parts?: number) => {
      const result = await page.evaluate(
        ([url, call, pieces]) =>
          (window as unknown as { __bench: Bench }).__bench.appConversion(url, call, pieces),
        ['/ten-minutes.amr', callMs, parts] as const,
      );
      const mp3 = Buffer.from(result.mp3, 'base64');
      checkOutput(mp3, reference);
      return { ms: result.ms, mp3 };
    };
    const parts = conversionParts(await page.evaluate(() => navigator.hardwareConcurrency));
    const rounds: { native: number; warm: number; cold: number; single: number }[] = [];
    let last = { warm: Buffer.alloc(0), single: Buffer.alloc(0) };
    for (let i = 0; i < RUNS; i++) {
      const warmRun = await convert(CALL_MS);
      const singleRun = await convert(CALL_MS, 1);
      const coldRun = await convert(0);
      rounds.push({
        native: nativeMs(appArgs(nativeOut)),
        warm: warmRun.ms,
        cold: coldRun.ms,
        single: singleRun.ms,
      });
      last = { warm: warmRun.mp3, single: singleRun.mp3 };
    }
    const of = (key: keyof (typeof rounds)[number]) => median(rounds.map((r) => r[key]));
    const [native, warm, cold, single] = [of('native'), of('warm'), of('cold'), of('single')];
    const nativeSamples = decodedSamples(nativeOut);
    const source = decodedSamples(input);
    const pieced = fidelity(last.warm, nativeSamples, 'app-pieces.mp3');
    const whole = fidelity(last.single, nativeSamples, 'app-single.mp3');
    return [
      { label: "native ffmpeg, the app's arguments (own clock)", value: round(native), unit: 'ms' },
      { label: 'native ffmpeg, plain "-y -i in out.mp3"', value: round(plainNative), unit: 'ms' },
      { label: 'app: AMR pieces converted at once', value: parts },
      { label: 'app: hang-up to MP3, FFmpeg loaded from the off-hook', value: round(warm), unit: 'ms' },
      { label: 'app: cold (load, convert, release)', value: round(cold), unit: 'ms' },
      {
        label: 'app hang-up to MP3 / native, same arguments',
        value: round(warm / native, 2),
        max: GOAL_RATIO,
      },
      { label: 'app cold / native, same arguments', value: round(cold / native, 2) },
      {
        label: 'app in one FFmpeg (informational): hang-up to MP3',
        value: round(single),
        unit: 'ms',
      },
      { label: 'app in one FFmpeg / native, same arguments', value: round(single / native, 2) },
      {
        label: "app MP3 vs native's, decoded: largest sample difference",
        value: pieced.maxDiff,
        unit: 'LSB',
      },
      { label: "app MP3 vs native's, decoded: samples that differ", value: pieced.differing, max: 0 },
      {
        label: "app in one FFmpeg vs native's, decoded: largest sample difference",
        value: whole.maxDiff,
        unit: 'LSB',
      },
      { label: "app in one FFmpeg vs native's, decoded: samples that differ", value: whole.differing },
      {
        label: "SNR against the recording: the app's arguments (no bit reservoir)",
        value: round(snrDb(nativeSamples, source), 2),
        unit: 'dB',
      },
      {
        label: "SNR against the recording: the app's arguments with the bit reservoir",
        value: round(snrDb(decodedSamples(reservoirOut), source), 2),
        unit: 'dB',
      },
      {
        label: 'MP3 duration (checked against the plain conversion)',
        value: round(reference.duration, 2),
        unit: 's',
      },
      { label: 'MP3 size', value: round(reference.bytes / 1024, 0), unit: 'KB' },
    ];
  } finally {
    await close();
  }
}
