import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { onTestFailed } from 'vitest';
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
