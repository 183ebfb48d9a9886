import type { Clock } from '../domain/clock.js';
import { DomainError } from '../domain/errors.js';

export interface RateLimit {
  readonly max: number;
  readonly windowMs: number;
}

/** The limits of the sign-in family; tests and benchmarks pass their own. */
export interface RateLimits {
  /** Wrong log-ins from one client address (each account's own are paced by the login throttle). */
  readonly loginFailuresPerAddress: RateLimit;
  readonly signupsPerAddress: RateLimit;
  readonly resetRequestsPerAddress: RateLimit;
  /** Reset mails to one address: keeps the form from being used to flood an inbox. */
  readonly resetRequestsPerEmail: RateLimit;
  /** Reset attempts with a link that does not work. */
  readonly resetFailuresPerAddress: RateLimit;
}

const MINUTE = 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimits = Object.freeze({
  loginFailuresPerAddress: { max: 10, windowMs: 15 * MINUTE },
  signupsPerAddress: { max: 20, windowMs: 60 * MINUTE },
  resetRequestsPerAddress: { max: 10, windowMs: 15 * MINUTE },
  resetRequestsPerEmail: { max: 5, windowMs: 60 * MINUTE },
  resetFailuresPerAddress: { max: 10, windowMs: 15 * MINUTE },
});

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again in a few minutes.';

/** A refusal that says when to come back (the error handler sends it as Retry-After). */
export class RateLimitedError extends DomainError {
  constructor(readonly retryAfterSeconds: number) {
    super('rate_limited', TOO_MANY_ATTEMPTS);
  }
}

/**
 * A counter per key over a fixed window. Counts live in this process's memory: they reset at a
 * restart and are not shared between server instances, which is enough to slow down guessing.
 */
export class RateLimiter {
  readonly #limit: RateLimit;
  readonly #clock: Clock;
  readonly #windows = new Map<string, { count: number; endsAt: number }>();

  constructor(limit: RateLimit, clock: Clock) {
    this.#limit = limit;
    this.#clock = clock;
  }

  /** Throws a RateLimitedError once the key has used up its window. */
  check(key: string): void {
    const window = this.#current(key);
    if (window && window.count >= this.#limit.max) {
      throw new RateLimitedError(Math.max(1, Math.ceil((window.endsAt - this.#clock.now().getTime()) / 1000)));
    }
  }

  hit(key: string): void {
    const window = this.#current(key);
    if (window) {
      window.count += 1;
      return;
    }
    this.#sweep();
    this.#windows.set(key, { count: 1, endsAt: this.#clock.now().getTime() + this.#limit.windowMs });
  }

  #current(key: string): { count: number; endsAt: number } | undefined {
    const window = this.#windows.get(key);
    if (window && window.endsAt <= this.#clock.now().getTime()) {
      this.#windows.delete(key);
      return undefined;
    }
    return window;
  }

  // Ended windows of keys never seen again would otherwise pile up.
  #sweep(): void {
    if (this.#windows.size < 10_000) return;
    const now = this.#clock.now().getTime();
    for (const [key, window] of this.#windows) if (window.endsAt <= now) this.#windows.delete(key);
  }
}
