/** Where SMS codes go; the demo has no gateway. */
export interface SmsTransport {
  send(mobile: string, code: string, event: string): void;
}

/** Prints the code to the server console, for demos without an SMS gateway. */
export const consoleSmsTransport: SmsTransport = {
  send(mobile, code, event) {
    console.log(`[短信] ${mobile} (${event}) 验证码：${code}`);
  },
};

/** Keeps the last code per number, for tests. */
export class MemorySmsTransport implements SmsTransport {
  private readonly codes = new Map<string, string>();
  readonly sent: Array<{ mobile: string; event: string }> = [];

  send(mobile: string, code: string, event: string): void {
    this.codes.set(mobile, code);
    this.sent.push({ mobile, event });
  }

  lastCode(mobile: string): string | undefined {
    return this.codes.get(mobile);
  }
}

export function smsTransportFromSetting(name: string | undefined): SmsTransport {
  if (name === undefined || name === '' || name === 'console') return consoleSmsTransport;
  throw new Error(`unknown SMS_TRANSPORT "${name}" (only "console" is available)`);
}
