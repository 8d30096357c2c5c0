import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { refuse } from './envelope';

export interface SignInLimitOptions {
  /** Tries one account may take per window. */
  perAccount: number;
  /** Tries one address may take per window, over all accounts. */
  perAddress: number;
  windowSeconds: number;
  /**
   * How long a refused try waits for its answer: a flooding client then sends one try per connection
   * per delay instead of as many as the server can answer, and signed-in users keep the event loop.
   */
  refusalDelayMs?: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitOptions = {
  perAccount: 10,
  perAddress: 50,
  windowSeconds: 15 * 60,
  refusalDelayMs: 1000,
};

export const TOO_MANY = '操作过于频繁，请稍后再试';

/**
 * Counts password and SMS-code tries per account and per address. A try is counted when it starts, so
 * a burst of parallel guesses cannot outrun the count; a successful one is given back.
 */
export class SignInLimits {
  private readonly accounts: RateLimiterMemory;
  private readonly addresses: RateLimiterMemory;
  private readonly refusalDelayMs: number;

  constructor(options: SignInLimitOptions = DEFAULT_SIGN_IN_LIMITS) {
    this.refusalDelayMs = options.refusalDelayMs ?? 0;
    this.accounts = new RateLimiterMemory({ points: options.perAccount, duration: options.windowSeconds });
    this.addresses = new RateLimiterMemory({ points: options.perAddress, duration: options.windowSeconds });
  }

  /** Counts a try, or refuses it once either limit is used up; `userId` is the account's, for the log. */
  async begin(account: string, address: string, userId?: number): Promise<void> {
    try {
      await this.addresses.consume(address);
      await this.accounts.consume(account);
    } catch (error) {
      if (!(error instanceof RateLimiterRes)) throw error;
      if (this.refusalDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.refusalDelayMs));
      refuse(TOO_MANY, userId);
    }
  }

  async succeeded(account: string, address: string): Promise<void> {
    await this.addresses.reward(address);
    await this.accounts.reward(account);
  }
}
