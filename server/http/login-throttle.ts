import type { LoginGate } from '../domain/auth.js';
import type { Clock } from '../domain/clock.js';
import { RateLimitedError } from './rate-limit.js';

/** How log-ins of one account slow down as wrong passwords pile up. */
export interface LoginSlowdown {
  /** Wrong passwords within the window that cost no wait. */
  readonly free: number;
  /** The wait after the first wrong password past the free ones; each further one doubles it. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** How long wrong passwords are remembered, from the first one. */
  readonly windowMs: number;
}

const MINUTE = 60 * 1000;

export const DEFAULT_LOGIN_SLOWDOWN: LoginSlowdown = Object.freeze({
  free: 5,
  firstDelayMs: 1000,
  maxDelayMs: MINUTE,
  windowMs: 15 * MINUTE,
});

interface Account {
  /** Wrong passwords so far, with the attempts still running counted as wrong. */
  failures: number;
  windowEndsAt: number;
  /** When the latest attempt was let through, in monotonic milliseconds. */
  lastStart: number;
}

/**
 * Spaces out the log-in attempts of one account, whichever name or address they come from: each
 * waits its turn, and the turns grow apart with every wrong password. The owner with the right
 * password still gets in, only later; a guesser gets about one try per `maxDelayMs`. Attempts that
 * would queue beyond one full wait are refused, so a flood cannot pile up open requests. Counts
 * live in this process's memory, like the rate limits.
 */
export class LoginThrottle implements LoginGate {
  readonly #slowdown: LoginSlowdown;
  readonly #clock: Clock;
  readonly #accounts = new Map<string, Account>();

  constructor(slowdown: LoginSlowdown, clock: Clock) {
    this.#slowdown = slowdown;
    this.#clock = clock;
  }

  /** The wait between two attempts after `failures` wrong passwords. */
  delayAfter(failures: number): number {
    const { free, firstDelayMs, maxDelayMs } = this.#slowdown;
    if (failures < free) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(failures - free, 30));
  }

  async enter(accountKey: string): Promise<(succeeded: boolean) => void> {
    const account = this.#current(accountKey);
    const now = performance.now();
    const start = Math.max(now, account.lastStart + this.delayAfter(account.failures));
    if (start - now > this.#slowdown.maxDelayMs) throw new RateLimitedError(Math.ceil((start - now) / 1000));
    account.lastStart = start;
    // Counted as wrong until it proves right, so attempts running side by side space out too.
    account.failures += 1;
    if (start > now) await new Promise((resolve) => setTimeout(resolve, start - now));
    return (succeeded) => {
      if (succeeded) account.failures -= 1;
    };
  }

  #current(key: string): Account {
    const now = this.#clock.now().getTime();
    const known = this.#accounts.get(key);
    if (known && known.windowEndsAt > now) return known;
    this.#sweep(now);
    const fresh = { failures: 0, windowEndsAt: now + this.#slowdown.windowMs, lastStart: -Infinity };
    this.#accounts.set(key, fresh);
    return fresh;
  }

  // Ended windows of accounts never tried again would otherwise pile up.
  #sweep(now: number): void {
    if (this.#accounts.size < 10_000) return;
    for (const [key, account] of this.#accounts) if (account.windowEndsAt <= now) this.#accounts.delete(key);
  }
}
