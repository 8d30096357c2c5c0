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

type Out = (text: string) => void;

/** Entries not yet written, oldest first. */
const waiting: Array<{ out: Out; entries: unknown[] }> = [];
let cancelFlush: (() => void) | null = null;

/**
 * Writes one trace entry at the log level, in pieces when it is long. The writing waits for an idle
 * moment: a console line costs a few milliseconds when a debugger or the WebView's log listens, and
 * a request's trace must not hold up the screen that waits for its answer.
 */
export function trace(...entries: unknown[]): void {
  queue(console.log, entries);
}

/** Like `trace`, at the error level: only for requests that failed. */
export function traceError(...entries: unknown[]): void {
  queue(console.error, entries);
}

/** Writes every waiting entry now, in order. */
export function flushTraces(): void {
  cancelFlush?.();
  cancelFlush = null;
  while (waiting.length > 0) writeOne();
}

function queue(out: Out, entries: unknown[]): void {
  waiting.push({ out, entries });
  cancelFlush ??= whenIdle(writeWhileIdle);
}

type Deadline = { timeRemaining(): number };

function whenIdle(run: (deadline: Deadline) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => run({ timeRemaining: () => 5 }), 20);
  return () => clearTimeout(handle);
}

/** The longest an idle moment is spent writing: an idle period may last 50 ms, a tap must not wait that. */
const SLICE_MS = 8;

function writeWhileIdle(deadline: Deadline): void {
  const end = performance.now() + SLICE_MS;
  do writeOne();
  while (waiting.length > 0 && deadline.timeRemaining() > 2 && performance.now() < end);
  cancelFlush = waiting.length > 0 ? whenIdle(writeWhileIdle) : null;
}

function writeOne(): void {
  const next = waiting.shift();
  if (!next) return;
  for (const entry of next.entries) {
    const text = typeof entry === 'string' ? entry : safeStringify(entry);
    for (let i = 0; i < text.length || i === 0; i += PIECE) next.out(text.slice(i, i + PIECE));
  }
}

// What is still waiting goes out before the page does.
if (typeof addEventListener === 'function') addEventListener('pagehide', flushTraces);

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
