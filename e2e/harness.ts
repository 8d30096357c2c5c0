import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, onTestFailed } from 'vitest';
import { buildApp, type AppOptions } from '../server/src/app';
import { MemorySmsTransport } from '../server/src/smsTransport';

/** The browser on PATH (Debian's chromium), or CHROMIUM_PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface Stack {
  baseUrl: string;
  sms: MemorySmsTransport;
  browser: Browser;
  dataDir: string;
  /** A fresh phone: new browser context (empty storage), app opened. */
  openPhone(options?: { agreed?: boolean; token?: string }): Promise<Phone>;
  close(): Promise<void>;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export const DEMO_PASSWORD = 'quenlo123';

/**
 * Starts a reference server on a free loopback port with a fresh seeded database, and a browser.
 * `server` adds settings of the reference server (an update offer, or `plainProtocol` for a server
 * without our own operations).
 */
export async function startStack(
  server: Pick<AppOptions, 'updateOffer' | 'plainProtocol'> = {},
): Promise<Stack> {
  if (!existsSync(join(process.cwd(), 'dist/app/index.html'))) {
    throw new Error('Build the client first (npm run build)');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-e2e-'));
  const sms = new MemorySmsTransport();
  const app = await buildApp({ ...server, dataDir, demoPassword: DEMO_PASSWORD, sms, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  // The app page runs under the server's content security policy; anything it blocks fails the run.
  const blocked: string[] = [];

  return {
    baseUrl,
    sms,
    browser,
    dataDir,
    async openPhone(options = {}) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      contexts.push(context);
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(`CSP blocked: ${event.effectiveDirective} ${event.blockedURI}`),
        ),
      );
      await context.addInitScript(recordNotes);
      const init: Record<string, string> = {};
      if (options.agreed) init['CapacitorStorage.isFirst'] = 'true';
      if (options.token) init['CapacitorStorage.token'] = JSON.stringify(options.token);
      if (Object.keys(init).length > 0) {
        await context.addInitScript((entries) => {
          if (sessionStorage.getItem('quenlo.e2e.seeded')) return;
          sessionStorage.setItem('quenlo.e2e.seeded', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, init);
      }
      const page = await context.newPage();
      // A failing test prints what its page said, so a failure in CI can be read without a rerun.
      const said: string[] = [];
      page.on('console', (message) => {
        said.push(`${message.type()}: ${message.text().slice(0, 300)}`);
        // Chromium's own report also covers what workers were refused.
        if (/^CSP blocked:|Content Security Policy/.test(message.text())) blocked.push(message.text());
      });
      page.on('pageerror', (error) => said.push(`page error: ${error.message}`));
      page.on('requestfailed', (request) =>
        said.push(`request failed: ${request.url()} ${request.failure()?.errorText}`),
      );
      try {
        onTestFailed(() =>
          console.log(`--- page log (${said.length} lines) ---\n${said.slice(-80).join('\n')}`),
        );
      } catch {
        // opened outside a test (benchmarks)
      }
      await page.goto(baseUrl);
      return { context, page };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (blocked.length > 0)
        throw new Error(`blocked by the content security policy:\n${blocked.join('\n')}`);
    },
  };
}

/** Signs in through the login screen with a password. */
export async function loginWithPassword(page: Page, mobile: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入您的手机号').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('checkbox').filter({ hasText: '我已阅读并接受' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('tab', { name: '客户', exact: true }).waitFor();
}

/** The token the app stored, as the server issued it. */
export async function storedToken(page: Page): Promise<string | null> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  return raw === null ? null : (JSON.parse(raw) as string);
}

/** Calls the reference server the way the app does (form post with the token). */
export async function api<T = any>(
  baseUrl: string,
  path: string,
  params: Record<string, string | number>,
): Promise<{ code: number; msg: string; data: T }> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const response = await fetch(baseUrl + path, { method: 'POST', body });
  return (await response.json()) as { code: number; msg: string; data: T };
}

declare global {
  interface Window {
    /** Every text a toast or success note showed on this page, in order (see `recordNotes`). */
    __notes?: string[];
  }
}

/**
 * Runs in each page before the app: keeps the text of every toast and success note that appears. A note
 * lasts a second; on a loaded machine a locator's polling can miss it, a mutation observer cannot.
 */
function recordNotes(): void {
  const notes: string[] = (window.__notes = []);
  const seen = new WeakMap<Element, string>();
  new MutationObserver(() => {
    for (const note of document.querySelectorAll('[role="status"], .adm-toast-main')) {
      const text = (note.textContent ?? '').trim();
      if (text !== '' && seen.get(note) !== text) {
        seen.set(note, text);
        notes.push(text);
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Waits until a toast or success note with this text has shown (it may be gone again by then). */
export async function noteShown(page: Page, text: string | RegExp, timeout = 30_000): Promise<void> {
  const pattern =
    typeof text === 'string' ? { source: text, literal: true } : { source: text.source, literal: false };
  await page.waitForFunction(
    ({ source, literal }) =>
      (window.__notes ?? []).some((note) =>
        literal ? note.includes(source) : new RegExp(source).test(note),
      ),
    pattern,
    { timeout },
  );
}

/**
 * Waits until nothing moves: no CSS animation or transition runs and the open pages, sheets, dialogs and
 * masks keep their place and opacity over two frames (antd-mobile animates them from script).
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const places = () =>
          Array.from(
            document.querySelectorAll(
              '.route-page, .adm-popup-body, .adm-center-popup-wrap, .adm-mask, .adm-dialog, .adm-action-sheet',
            ),
            (element) => {
              const box = element.getBoundingClientRect();
              return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(element).opacity}`;
            },
          ).join('|');
        const before = places();
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(document.getAnimations().every((a) => a.playState !== 'running') && places() === before),
          ),
        );
      }),
    undefined,
    { timeout },
  );
}

/**
 * Waits until the page has started no request for `quietMs` (for checks that a request does not come,
 * where nothing on screen could say so).
 */
export async function networkQuiet(page: Page, quietMs = 1000, timeout = 30_000): Promise<void> {
  let last = Date.now();
  const seen = () => (last = Date.now());
  page.on('request', seen);
  try {
    const until = Date.now() + timeout;
    while (Date.now() - last < quietMs) {
      if (Date.now() > until) throw new Error(`the page kept sending requests for ${timeout} ms`);
      await new Promise((resolve) => setTimeout(resolve, quietMs - (Date.now() - last)));
    }
  } finally {
    page.off('request', seen);
  }
}

/** Calls the server as one signed-in user; a refusal fails the test. */
export type ServerCall = <T>(path: string, params?: Record<string, string | number>) => Promise<T>;

/** Signs a user in through the API: the token, and a caller of the server with it. */
export async function signedInApi(
  baseUrl: string,
  mobile: string,
  password = DEMO_PASSWORD,
): Promise<{ token: string; call: ServerCall }> {
  const login = await api<{ userinfo: { token: string } }>(baseUrl, '/api/user/login', {
    account: mobile,
    password,
  });
  const token = login.data.userinfo.token;
  const call: ServerCall = async <T>(path: string, params: Record<string, string | number> = {}) => {
    const body = await api<T>(baseUrl, path, { token, ...params });
    expect(body, body.msg).toMatchObject({ code: 1 });
    return body.data;
  };
  return { token, call };
}

/** Rows are found on screen by name: the team customers whose name is unique among `rows`. */
export function uniquelyNamed<T extends { customer_name: string; custom_status: number }>(rows: T[]): T[] {
  const names = rows.map((r) => r.customer_name);
  return rows.filter(
    (r) => r.custom_status === 1 && names.indexOf(r.customer_name) === names.lastIndexOf(r.customer_name),
  );
}
