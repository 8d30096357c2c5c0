import { RateLimiterMemory } from 'rate-limiter-flexible';
import { refuse } from './envelope';

export interface SignInLimitOptions {
  /** Failed tries one account may take from one address per window; further tries there are refused. */
  perPair: number;
  /** Failed tries one address may take over all accounts per window, except for accounts it knows. */
  perAddress: number;
  /** Failed tries of one account over all addresses after which its tries are held back, never refused. */
  accountSlowAfter: number;
  /** The first hold-back; it doubles with each further failure, up to `accountMaxDelayMs`. */
  accountDelayMs: number;
  accountMaxDelayMs: number;
  windowSeconds: number;
  /** How long an account stays known at an address after signing in there. */
  knownSeconds?: number;
  /**
   * How long a refused try waits for its answer: a flooding client then sends one try per connection
   * per delay instead of as many as the server can answer, and signed-in users keep the event loop.
   */
  refusalDelayMs?: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitOptions = {
  perPair: 10,
  perAddress: 100,
  accountSlowAfter: 20,
  accountDelayMs: 1000,
  accountMaxDelayMs: 8000,
  windowSeconds: 15 * 60,
  knownSeconds: 30 * 86_400,
  refusalDelayMs: 1000,
};

export const TOO_MANY = '操作过于频繁，请稍后再试';

/** Password tries and SMS-code tries are counted apart, so guessed passwords never block the code. */
export type SignInKind = 'password' | 'code';

export interface SignInAttempt {
  /** The try got in: the account is known at this address from now on, and its pair count starts again. */
  succeeded(): void;
  /** Ends the try; one that did not succeed counts as a failure. Call it exactly once, in a `finally`. */
  end(): Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tries that may run at once under one key: as many as the failures left before the limit, so that
 * parallel guesses cannot outrun the count while parallel correct tries only wait for their turn.
 */
class FailureGate {
  private readonly failures: RateLimiterMemory;
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(
    private readonly limit: number,
    windowSeconds: number,
  ) {
    this.failures = new RateLimiterMemory({ points: Number.MAX_SAFE_INTEGER, duration: windowSeconds });
  }

  async count(key: string): Promise<number> {
    const found = await this.failures.get(key);
    // The store drops a key by a timer; until then a lapsed window still reads as counted.
    if (!found || found.msBeforeNext === 0 || found.msBeforeNext < -1) return 0;
    return found.consumedPoints;
  }

  /** Waits for a free place; false when the failures alone have used up the limit. */
  async enter(key: string): Promise<boolean> {
    for (;;) {
      const left = this.limit - (await this.count(key));
      if (left <= 0) return false;
      const running = this.running.get(key) ?? 0;
      if (running < left) {
        this.running.set(key, running + 1);
        return true;
      }
      await new Promise<void>((resolve) => {
        const list = this.waiting.get(key) ?? [];
        list.push(resolve);
        this.waiting.set(key, list);
      });
    }
  }

  async leave(key: string, failed: boolean): Promise<void> {
    if (failed) await this.failures.penalty(key, 1);
    const running = (this.running.get(key) ?? 1) - 1;
    if (running > 0) this.running.set(key, running);
    else this.running.delete(key);
    const list = this.waiting.get(key);
    this.waiting.delete(key);
    for (const resolve of list ?? []) resolve();
  }

  async reset(key: string): Promise<void> {
    await this.failures.delete(key);
  }

  async fail(key: string): Promise<void> {
    await this.failures.penalty(key, 1);
  }
}

/** Account and address pairs that signed in, each until its time runs out; the oldest go first past a bound. */
class KnownPairs {
  private readonly until = new Map<string, number>();

  constructor(
    private readonly ms: number,
    private readonly max = 100_000,
  ) {}

  has(key: string): boolean {
    const until = this.until.get(key);
    return until !== undefined && until > Date.now();
  }

  add(key: string): void {
    this.until.delete(key);
    this.until.set(key, Date.now() + this.ms);
    if (this.until.size > this.max) this.until.delete(this.until.keys().next().value as string);
  }
}

/**
 * Limits sign-in tries (password, SMS code, password reset) so that nobody can lock another person
 * out: an account and address pair is refused after a few failures, an address after many failures
 * over all accounts (but not for the accounts that signed in there before), and an account that fails
 * from everywhere is only slowed down.
 */
export class SignInLimits {
  private readonly pairs: FailureGate;
  private readonly addresses: FailureGate;
  private readonly accounts: FailureGate;
  private readonly known: KnownPairs;

  constructor(private readonly options: SignInLimitOptions = DEFAULT_SIGN_IN_LIMITS) {
    const { windowSeconds } = options;
    this.pairs = new FailureGate(options.perPair, windowSeconds);
    this.addresses = new FailureGate(options.perAddress, windowSeconds);
    this.accounts = new FailureGate(Number.MAX_SAFE_INTEGER, windowSeconds);
    this.known = new KnownPairs((options.knownSeconds ?? 30 * 86_400) * 1000);
  }

  /** Starts a try, waiting or refusing as the limits say; `userId` is the account's, for the log. */
  async begin(kind: SignInKind, account: string, address: string, userId?: number): Promise<SignInAttempt> {
    const pairKey = `${kind}|${account}|${address}`;
    const addressKey = `${kind}|${address}`;
    const accountKey = `${kind}|${account}`;
    const known = this.known.has(pairKey);
    if (!(await this.pairs.enter(pairKey))) return this.refuse(userId);
    if (!known && !(await this.addresses.enter(addressKey))) {
      await this.pairs.leave(pairKey, false);
      return this.refuse(userId);
    }
    if (!known) await wait(this.accountDelay(await this.accounts.count(accountKey)));
    let success = false;
    let ended = false;
    return {
      succeeded: () => {
        success = true;
      },
      end: async () => {
        if (ended) return;
        ended = true;
        if (success) {
          this.known.add(pairKey);
          await this.pairs.reset(pairKey);
        } else {
          await this.accounts.fail(accountKey);
        }
        await this.pairs.leave(pairKey, !success);
        if (!known) await this.addresses.leave(addressKey, !success);
      },
    };
  }

  private accountDelay(failures: number): number {
    const over = failures - this.options.accountSlowAfter;
    if (over < 0) return 0;
    return Math.min(this.options.accountMaxDelayMs, this.options.accountDelayMs * 2 ** Math.min(over, 30));
  }

  private async refuse(userId: number | undefined): Promise<never> {
    if (this.options.refusalDelayMs) await wait(this.options.refusalDelayMs);
    return refuse(TOO_MANY, userId);
  }
}
