// Recording discovery in a maker's folder holding 5,000 files, on the web filesystem in Chromium.
import { median, openCallsPage, round } from './callsPage';

const FILES = 5000;
const RUNS = 5;
// The web filesystem reads every row whole when listing; real recordings would only make the seed slow.
const CONTENT_BYTES = 256;

interface Bench {
  seedRecordings(count: number, contentBytes: number): Promise<string>;
  discoveryRuns(
    folder: string,
    runs: number,
  ): Promise<{ listMs: number[]; discoverMs: number[]; entries: number; chosen: string }>;
}

export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openCallsPage();
  try {
    const result = await page.evaluate(
      async ({ count, bytes, runs }) => {
        const bench = (window as unknown as { __bench: Bench }).__bench;
        const folder = await bench.seedRecordings(count, bytes);
        return bench.discoveryRuns(folder, runs);
      },
      { count: FILES, bytes: CONTENT_BYTES, runs: RUNS },
    );
    if (result.entries !== FILES) throw new Error(`listed ${result.entries} of ${FILES} files`);
    return {
      files: result.entries,
      'list + pick ms (median of 5)': round(median(result.listMs)),
      'getLatestRecordFile ms (median of 5, duration read and log included)': round(
        median(result.discoverMs),
      ),
      'goal ms': '< 500',
      chosen: result.chosen,
    };
  } finally {
    await close();
  }
}
