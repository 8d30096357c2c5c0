/** Keys whose values never reach the console. */
const SECRET_KEYS = new Set(['token', 'password', 'newpassword', 'captcha']);
const PIECE = 800;

export function redactParams(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(params)
      .filter(([key]) => !SECRET_KEYS.has(key.toLowerCase()))
      .map(([key, value]) => [key, describeFile(value)]),
  );
}

/** A file part is traced by name and size, not byte by byte. */
function describeFile(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && (value as { kind?: unknown }).kind === 'file') {
    const { fileName, bytes } = value as { fileName?: unknown; bytes?: Uint8Array };
    return `<file ${String(fileName)}, ${bytes?.length ?? 0} bytes>`;
  }
  return value;
}

/** Copy of a response body without any "token" entry, at any depth. */
export function redactBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redactBody);
  if (body !== null && typeof body === 'object') {
    return Object.fromEntries(
      Object.entries(body as Record<string, unknown>)
        .filter(([key]) => key.toLowerCase() !== 'token')
        .map(([key, value]) => [key, redactBody(value)]),
    );
  }
  return body;
}

/** Writes one trace entry at the log level, in pieces when it is long. */
export function trace(...entries: unknown[]): void {
  write(console.log, entries);
}

/** Like `trace`, at the error level: only for requests that failed. */
export function traceError(...entries: unknown[]): void {
  write(console.error, entries);
}

function write(out: (text: string) => void, entries: unknown[]): void {
  for (const entry of entries) {
    const text = typeof entry === 'string' ? entry : safeStringify(entry);
    for (let i = 0; i < text.length || i === 0; i += PIECE) out(text.slice(i, i + PIECE));
  }
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
