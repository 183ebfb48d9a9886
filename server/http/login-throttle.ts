import type { LoginGate } from '../domain/auth.js';
import type { Clock } from '../domain/clock.js';
import type { RateCountsRepo } from '../store/rate-counts-repo.js';
import { RateLimitedError, retryAfterSeconds } from './rate-limit.js';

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

/** The wait between two attempts of one account after `failures` wrong passwords. */
export function delayAfter(slowdown: LoginSlowdown, failures: number): number {
  const { free, firstDelayMs, maxDelayMs } = slowdown;
  if (failures < free) return 0;
  return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(failures - free, 30));
}

/** The store's bucket of the accounts' log-in windows. */
const BUCKET = 'loginPacing';

/**
 * Spaces out the log-in attempts of one account, whichever name or address they come from: each
 * waits its turn, and the turns grow apart with every wrong password. The owner with the right
 * password still gets in, only later; a guesser gets about one try per `maxDelayMs`. Attempts that
 * would queue beyond one full wait are refused, so a flood cannot pile up open requests. Each
 * account's count and turn are kept in the store every server shares, so attempts spread over
 * several servers wait their turns as if they reached one.
 */
export class LoginThrottle implements LoginGate {
  readonly #slowdown: LoginSlowdown;
  readonly #clock: Clock;
  readonly #counts: RateCountsRepo;

  constructor(slowdown: LoginSlowdown, clock: Clock, counts: RateCountsRepo) {
    this.#slowdown = slowdown;
    this.#clock = clock;
    this.#counts = counts;
  }

  async enter(accountKey: string): Promise<(succeeded: boolean) => Promise<void>> {
    const now = this.#clock.now().getTime();
    let start = now;
    const turn = await this.#counts.pace(BUCKET, accountKey, (window) => {
      const fresh = window.windowEndsAt === '' || Date.parse(window.windowEndsAt) <= now;
      const failures = fresh ? 0 : window.count;
      const lastStart = fresh || window.lastStartAt === null ? -Infinity : Date.parse(window.lastStartAt);
      start = Math.max(now, lastStart + delayAfter(this.#slowdown, failures));
      if (start - now > this.#slowdown.maxDelayMs) return null;
      // Counted as wrong until it proves right, so attempts running side by side space out too.
      return {
        count: failures + 1,
        windowEndsAt: fresh ? new Date(now + this.#slowdown.windowMs).toISOString() : window.windowEndsAt,
        lastStartAt: new Date(start).toISOString(),
      };
    });
    if (!turn) throw new RateLimitedError(retryAfterSeconds(start, now));
    if (start > now) await new Promise((resolve) => setTimeout(resolve, start - now));
    return async (succeeded) => {
      if (succeeded) await this.#counts.giveBack(BUCKET, accountKey, turn.windowEndsAt);
    };
  }
}
