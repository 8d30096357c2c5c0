import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The meta tag the client build leaves in its page when it talks to a server on another origin. */
export const API_ORIGIN_META = 'quenlo-api-origin';

/** The API origin a built client was made for, read from its page; none for "the origin that served it". */
export function builtApiOrigin(clientDir: string): string | null {
  const page = join(clientDir, 'index.html');
  if (!existsSync(page)) return null;
  const found = new RegExp(`<meta name="${API_ORIGIN_META}" content="([^"]*)"`).exec(
    readFileSync(page, 'utf8'),
  );
  return found ? originOf(found[1] ?? '') : null;
}

/** The origin of an absolute http(s) address; null for a path or anything else. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The app page's headers: scripts only from its own origin (FFmpeg compiles wasm and runs blob
 * workers), data and pictures only from its own origin and the servers it is configured to use.
 */
export function appPageHeaders(origins: ReadonlyArray<string | null>): Record<string, string> {
  const sources = ["'self'", ...new Set(origins.filter((o): o is string => o !== null))].join(' ');
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval' blob:",
      "worker-src 'self' blob:",
      "style-src 'self' 'unsafe-inline'",
      `img-src ${sources} data: blob:`,
      `media-src ${sources} data: blob:`,
      "font-src 'self' data:",
      `connect-src ${sources} data: blob:`,
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  };
}

/** Addresses in answers and pages carry tokens as parameters: no page tells another where it was. */
export const REFERRER_POLICY = { 'Referrer-Policy': 'no-referrer' };
