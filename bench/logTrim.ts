// The log file's cut to its last 100 lines once it passes 1 MiB, on the web filesystem in Chromium.
import { median, openCallsPage, round } from './callsPage';

const RUNS = 5;

interface Bench {
  logTrimRun(): Promise<{ appendMs: number; trimMs: number; lines: number }>;
}

export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openCallsPage();
  try {
    const runs: { appendMs: number; trimMs: number; lines: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.logTrimRun()));
    }
    const lines = new Set(runs.map((r) => r.lines));
    if (lines.size !== 1 || !lines.has(100)) throw new Error(`lines after the cut: ${[...lines].join(', ')}`);
    const append = median(runs.map((r) => r.appendMs));
    const trim = median(runs.map((r) => r.trimMs));
    return {
      'append below 1 MiB ms (median of 5)': round(append),
      'append that cuts at 1 MiB ms (median of 5)': round(trim),
      'cut / append': round(trim / append, 1),
      'lines after the cut': 100,
    };
  } finally {
    await close();
  }
}
