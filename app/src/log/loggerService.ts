import { dateTimeText } from '../common/format';
import { files } from '../platform/files';

export const LOG_FILE = 'app_logs.txt';
export const LOG_LIMIT_BYTES = 1_048_576;
export const LOG_KEEP_LINES = 100;

const encoder = new TextEncoder();
const byteLength = (text: string): number => encoder.encode(text).length;

export function formatLogLine(message: unknown, level: string, at: Date = new Date()): string {
  return `[${dateTimeText(at)}][${level}] ${String(message)}\n`;
}

/** The last `keep` lines of a log text, each still ending in a line feed. */
export function keepLastLines(text: string, keep = LOG_KEEP_LINES): string {
  const lines = text.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  return lines
    .slice(-keep)
    .map((line) => `${line}\n`)
    .join('');
}

/**
 * Diagnostic log of the call-capture chain, in "app_logs.txt" of the app's external files
 * directory. Every file operation runs on one queue, so a trim never overlaps an append and
 * no line logged during a trim is lost. Lines logged before the file is open are kept and
 * written once it is, so start-up need not wait for the file system.
 */
export class Logger {
  private static _instance: Logger | undefined;
  static get instance(): Logger {
    return (Logger._instance ??= new Logger());
  }

  /** 'starting' until init settles; lines are kept meanwhile. 'closed' = console only. */
  private state: 'starting' | 'open' | 'closed' = 'starting';
  private size = 0;
  private pending: string[] = [];
  private queue: Promise<void> = Promise.resolve();

  async init(): Promise<void> {
    try {
      const path = await files.uri('external', LOG_FILE);
      console.log('日志路径', path);
      if (await files.exists('external', LOG_FILE)) {
        this.size = byteLength(await files.readText('external', LOG_FILE));
      } else {
        await files.writeText('external', LOG_FILE, '');
        this.size = 0;
      }
      this.state = 'open';
      if (this.pending.length > 0) this.schedule();
    } catch (error) {
      // No external files directory: console only.
      console.error('日志路径', error);
      this.state = 'closed';
      this.pending = [];
    }
  }

  log(message: unknown, level = 'INFO'): void {
    console.log(`[${level}]`, message);
    if (this.state === 'closed') return;
    this.pending.push(formatLogLine(message, level));
    if (this.state === 'open') this.schedule();
  }

  private schedule(): void {
    this.queue = this.queue
      .then(() => this.flush())
      .catch((error: unknown) => console.error('日志写入失败', error));
  }

  /** Resolves once every line logged so far is in the file (and any due trim has run). */
  idle(): Promise<void> {
    return this.queue;
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    await files.appendText('external', LOG_FILE, text);
    this.size += byteLength(text);
    await this._checkLogSize();
  }

  private async _checkLogSize(): Promise<void> {
    console.log('日志大小', this.size);
    if (this.size <= LOG_LIMIT_BYTES) return;
    const kept = keepLastLines(await files.readText('external', LOG_FILE));
    await files.writeText('external', LOG_FILE, kept);
    this.size = byteLength(kept);
  }
}

export const logger = {
  log: (message: unknown, level?: string): void => Logger.instance.log(message, level),
};
