// The log file's cut to its last 100 lines once it passes 1 MiB, on the web filesystem in Chromium.
import { median, openCallsPage, round } from './callsPage';
import type { Figure } from './figures';

const RUNS = 5;

interface Bench {
  logTrimRun(): Promise<{ appendMs: number; trimMs: number; lines: number }>;
}

export async function run(): Promise<Figure[]> {
  const { page, close } = await openCallsPage();
  try {
    const runs: { appendMs: number; trimMs: number; lines: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.logTrimRun()));
    }
    const lines = new Set(runs.map((r) => r.lines));
    if (lines.size !== 1)
      throw new Error(`lines after the cut differ between runs: ${[...lines].join(', ')}`);
    const append = median(runs.map((r) => r.appendMs));
    const trim = median(runs.map((r) => r.trimMs));
    return [
      { label: 'append below 1 MiB (median of 5)', value: round(append), unit: 'ms' },
      { label: 'append that cuts at 1 MiB (median of 5)', value: round(trim), unit: 'ms' },
      // The cut rewrites the whole file once; it must stay a small multiple of a plain append.
      { label: 'cut / append', value: round(trim / append, 1), max: 5 },
      { label: 'lines after the cut', value: [...lines][0]!, min: 100, max: 100 },
    ];
  } finally {
    await close();
  }
}
