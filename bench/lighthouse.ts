// Lighthouse's performance and accessibility scores (mobile settings: a mid-range phone, 4x CPU and a
// slow 4G link, simulated) for the login and, signed in, the customer list, served by the reference
// server in its own process as `npm start` runs it (in this process, Lighthouse's own work held up
// the server's answers, which the simulation then counts as a slow server). Lighthouse runs Debian's
// chromium; the median of the runs counts.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, DEMO_PASSWORD } from '../e2e/harness';
import type { Figure } from './figures';
import { freePort, startServer } from './serverProcess';

const RUNS = Number(process.env.LH_RUNS ?? 3);
const GOAL_SCORE = 95;
const CATEGORIES = ['performance', 'accessibility'] as const;
const LIST_PATH = '/api/manystore/customer_list/getCustomerlist';

interface Screen {
  name: string;
  /** Whether the page asked for the customer list: the sign-in took hold, or the login showed. */
  asksList: boolean;
  /** Storage the page finds on loading (the consent given; a session for the signed-in screens). */
  storage: (token: string) => Record<string, string>;
}

const SCREENS: Screen[] = [
  { name: '登录', asksList: false, storage: () => ({ 'CapacitorStorage.isFirst': 'true' }) },
  {
    name: '客户列表',
    asksList: true,
    storage: (token) => ({
      'CapacitorStorage.isFirst': 'true',
      'CapacitorStorage.token': JSON.stringify(token),
    }),
  },
];

/** Writes the storage into the browser's profile for the origin, through a page of its own. */
async function putStorage(
  chrome: LaunchedChrome,
  origin: string,
  entries: Record<string, string>,
): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(`${origin}/images/avatar_default.png`);
    await page.evaluate((all) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value);
    }, entries);
    await page.close();
  } finally {
    // Leaves the browser running: only this connection ends.
    await browser.close();
  }
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Audits that lost points in a category, for the report when a score misses. */
function failing(result: Result, category: string): string[] {
  const refs = result.categories[category]?.auditRefs ?? [];
  return refs
    .filter((ref) => ref.weight > 0)
    .map((ref) => result.audits[ref.id]!)
    .filter((audit) => audit.score !== null && audit.score < 0.9)
    .map((audit) => {
      // For an accessibility finding, the elements it names.
      const items = (audit.details as { items?: Array<{ node?: { snippet?: string } }> } | undefined)?.items;
      const nodes = (items ?? []).flatMap((item) => (item.node?.snippet ? [item.node.snippet] : []));
      return `${audit.id} ${audit.displayValue ?? audit.score}${nodes.length ? ` [${nodes.slice(0, 6).join(' ')}]` : ''}`;
    });
}

export async function run(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-lighthouse-'));
  const port = await freePort();
  const server = await startServer(port, dataDir);
  const origin = `http://127.0.0.1:${port}`;
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const login = await fetch(`${origin}/api/user/login`, {
      method: 'POST',
      body: new URLSearchParams({ account: '13800000001', password: DEMO_PASSWORD }),
    });
    const token = ((await login.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // The storage written above is the state under test.
      disableStorageReset: true,
    };
    const figures: Figure[] = [{ label: 'CPU cores of this machine', value: cpus().length }];
    const notes: string[] = [];
    for (const screen of SCREENS) {
      const scores: Record<string, number[]> = { performance: [], accessibility: [] };
      for (let i = 0; i < RUNS; i++) {
        await putStorage(chrome, origin, screen.storage(token));
        const result = (await lighthouse(`${origin}/`, flags))?.lhr;
        if (!result || result.runtimeError)
          throw new Error(`${screen.name}: ${result?.runtimeError?.message}`);
        const requests =
          (result.audits['network-requests']?.details as { items?: Array<{ url: string }> })?.items ?? [];
        if (requests.some((r) => r.url.includes(LIST_PATH)) !== screen.asksList)
          throw new Error(
            `${screen.name}: the page ${screen.asksList ? 'never asked' : 'asked'} for the customer list`,
          );
        for (const category of CATEGORIES) {
          const score = Math.round((result.categories[category]?.score ?? 0) * 100);
          scores[category]!.push(score);
          if (score < GOAL_SCORE)
            notes.push(`${screen.name} ${category}: ${failing(result, category).join(', ')}`);
        }
      }
      for (const category of CATEGORIES) {
        figures.push({
          label: `${screen.name}: Lighthouse ${category} (median of ${RUNS}, mobile)`,
          value: median(scores[category]!),
          min: GOAL_SCORE,
        });
      }
    }
    for (const note of new Set(notes)) console.log(`  lost points: ${note}`);
    return figures;
  } finally {
    chrome.kill();
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
