// FFmpeg WebAssembly in headless Chromium against the native ffmpeg, on the same 10-minute AMR.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, OUT, openCallsPage, round } from './callsPage';

const RUNS = 3;
const AMR_HEADER = 6;

/** Ten minutes of AMR-NB: the simulator's 24 s recording, its frames repeated (AMR frames stand alone). */
function tenMinuteAmr(): string {
  const sample = readFileSync(join(process.cwd(), 'app/src/simulator/assets/call.amr'));
  const frames = sample.subarray(AMR_HEADER);
  const repeats = Math.ceil(600 / 24);
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, 'ten-minutes.amr');
  writeFileSync(
    file,
    Buffer.concat([sample.subarray(0, AMR_HEADER), ...Array<Buffer>(repeats).fill(frames)]),
  );
  return file;
}

function nativeRun(input: string): number {
  const start = performance.now();
  const result = spawnSync('ffmpeg', [
    '-v',
    'error',
    ...`-y -i ${input} ${join(OUT, 'native-out.mp3')}`.split(' '),
  ]);
  const ms = performance.now() - start;
  if (result.error)
    throw new Error(`native ffmpeg not found (apt-get install ffmpeg): ${result.error.message}`);
  if (result.status !== 0) throw new Error(`native ffmpeg failed: ${result.stderr.toString()}`);
  return ms;
}

interface Bench {
  ffmpegRuns(url: string, runs: number): Promise<{ loadMs: number; execMs: number[]; outputBytes: number }>;
  appConversion(url: string): Promise<number>;
}

export async function run(): Promise<Record<string, number | string>> {
  const input = tenMinuteAmr();
  const native = median(Array.from({ length: RUNS }, () => nativeRun(input)));
  const { page, close } = await openCallsPage({ '/ten-minutes.amr': input });
  try {
    const wasm = await page.evaluate(
      (runs) => (window as unknown as { __bench: Bench }).__bench.ffmpegRuns('/ten-minutes.amr', runs),
      RUNS,
    );
    const app = await page.evaluate(() =>
      (window as unknown as { __bench: Bench }).__bench.appConversion('/ten-minutes.amr'),
    );
    const exec = median(wasm.execMs);
    return {
      'input (10 min AMR-NB) KB': round(readFileSync(input).length / 1024, 0),
      'native ffmpeg ms (median of 3, process start included)': round(native),
      'wasm load ms': round(wasm.loadMs),
      'wasm exec ms (median of 3)': round(exec),
      'wasm / native': round(exec / native, 2),
      'goal wasm / native': '< 5',
      'app convertAudio ms (load, files in and out, terminate)': round(app),
      'goal in Chromium ms': '< 2000',
      'mp3 out KB': round(wasm.outputBytes / 1024, 0),
    };
  } finally {
    await close();
  }
}
