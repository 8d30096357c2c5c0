// Recording discovery in a maker's folder of recordings of realistic size, on the web filesystem in Chromium.
import { median, openCallsPage, round } from './callsPage';
import type { Figure } from './figures';

const FILES = 300;
/** Recordings of a few minutes to a long call. */
const MIN_BYTES = 100 * 1024;
const MAX_BYTES = 2 * 1024 * 1024;
const RUNS = 5;
const GOAL_MS = 500;

interface Bench {
  seedRecordings(count: number, minBytes: number, maxBytes: number): Promise<string>;
  discoveryRuns(
    folder: string,
    runs: number,
  ): Promise<{ listMs: number[]; discoverMs: number[]; entries: number; chosen: string }>;
}

export async function run(): Promise<Figure[]> {
  const { page, close } = await openCallsPage();
  try {
    const result = await page.evaluate(
      async ({ count, min, max, runs }) => {
        const bench = (window as unknown as { __bench: Bench }).__bench;
        const folder = await bench.seedRecordings(count, min, max);
        return bench.discoveryRuns(folder, runs);
      },
      { count: FILES, min: MIN_BYTES, max: MAX_BYTES, runs: RUNS },
    );
    if (result.entries !== FILES) throw new Error(`listed ${result.entries} of ${FILES} files`);
    // The sample recording is written last, so it is the newest.
    if (result.chosen !== '0.amr') throw new Error(`picked ${result.chosen}, not the newest recording`);
    return [
      {
        label: `files listed (${MIN_BYTES / 1024} KB to ${MAX_BYTES / 1024 / 1024} MB each)`,
        value: result.entries,
      },
      // The first listing reads each new file's row once (its content with it) to learn its size and times.
      { label: 'first list + pick, every file new', value: round(result.listMs[0] ?? NaN), unit: 'ms' },
      { label: 'list + pick (median of 5)', value: round(median(result.listMs)), unit: 'ms', max: GOAL_MS },
      {
        label: 'getLatestRecordFile: list, pick, duration, log (median of 5)',
        value: round(median(result.discoverMs)),
        unit: 'ms',
        max: GOAL_MS,
      },
    ];
  } finally {
    await close();
  }
}
