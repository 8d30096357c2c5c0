/*
 * Builds the bench page, serves it locally and opens it in headless Chromium. The build is shared
 * within the process, but every opening has its own server and browser, held until the caller runs
 * close.
 */
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { serveStatic } from './staticServer';

export const OUT = join(process.cwd(), 'bench/.out');
/**
 * A folder of its own, because the build empties it while benches keep files directly in OUT.
 */
const PAGE_DIR = join(OUT, 'callsPage');

let built: Promise<void> | null = null;

/** Builds the bench page once per process, the way the app is built. */
function buildPage(): Promise<void> {
  // Storing the promise itself lets overlapping calls share one build.
  built ??= build({
    configFile: false,
    root: join(process.cwd(), 'bench/callsPage'),
    base: './',
    logLevel: 'silent',
    optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
    build: { outDir: PAGE_DIR, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  }).then(() => undefined);
  return built;
}

export interface CallsPage {
  page: Page;
  close(): Promise<void>;
}

/** The bench page in headless Chromium; `files` are served at the given paths. */
export async function openCallsPage(files: Record<string, string> = {}): Promise<CallsPage> {
  mkdirSync(OUT, { recursive: true });
  await buildPage();
  const server = await serveStatic(PAGE_DIR, {
    '/sample.amr': join(process.cwd(), 'app/src/simulator/assets/call.amr'),
    ...files,
  });
  // Declared outside the try so the catch can close a browser whose page failed to load.
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The page sets this title last, after `__bench` is on window.
    await page.waitForFunction(() => document.title === 'ready');
    const opened = browser;
    return {
      page,
      async close() {
        await opened.close();
        server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    server.close();
    throw error;
  }
}

/**
 * Sorts a copy; an even count gives the upper middle value, so 1, 2, 3, 4 gives 3, and an empty
 * list NaN.
 */
export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
export const round = (value: number, digits = 1): number => Number(value.toFixed(digits));
