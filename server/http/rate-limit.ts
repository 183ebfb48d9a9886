import type { Clock } from '../domain/clock.js';
import { DomainError } from '../domain/errors.js';
import type { RateCountsRepo } from '../store/rate-counts-repo.js';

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

/** One counted attempt: given back when it turns out not to count (a right password, say). */
export interface RateTicket {
  giveBack(): Promise<void>;
}

/**
 * A limit of `max` attempts per key over a fixed window, counted in the store every server shares
 * (store/rate-counts-repo.ts), so that a limit holds across all of them. An attempt is counted
 * before it runs, so attempts running side by side, on one server or several, cannot pass the
 * limit together; one that should not count gives its ticket back. Each limiter has a bucket name
 * of its own: two limiters with one name would share their counts.
 */
export class RateLimiter {
  readonly #counts: RateCountsRepo;
  readonly #bucket: string;
  readonly #limit: RateLimit;
  readonly #clock: Clock;

  constructor(counts: RateCountsRepo, bucket: string, limit: RateLimit, clock: Clock) {
    this.#counts = counts;
    this.#bucket = bucket;
    this.#limit = limit;
    this.#clock = clock;
  }

  /** Counts one attempt of `key`; a RateLimitedError once the key has used up its window. */
  async take(key: string): Promise<RateTicket> {
    const now = this.#clock.now();
    const taken = await this.#counts.take(this.#bucket, key, this.#limit.max, this.#limit.windowMs, now);
    if (!taken) {
      const endsAt = await this.#counts.windowEnd(this.#bucket, key);
      throw new RateLimitedError(retryAfterSeconds(endsAt === null ? now.getTime() : Date.parse(endsAt), now.getTime()));
    }
    return { giveBack: () => this.#counts.giveBack(this.#bucket, key, taken.windowEndsAt) };
  }
}

/** Whole seconds until `at`, at least one: the Retry-After of a refusal. */
export function retryAfterSeconds(at: number, now: number): number {
  return Math.max(1, Math.ceil((at - now) / 1000));
}

/**
 * Counts one attempt against each limit in turn; when one refuses, the ones already counted are
 * given back, so a refusal counts nowhere.
 */
export async function takeEach(limits: ReadonlyArray<readonly [RateLimiter, string]>): Promise<RateTicket[]> {
  const tickets: RateTicket[] = [];
  try {
    for (const [limiter, key] of limits) tickets.push(await limiter.take(key));
    return tickets;
  } catch (error) {
    await giveBackAll(tickets);
    throw error;
  }
}

/**
 * Runs `attempt` with its tickets taken: they stay counted only when it fails with an error of
 * `kind` (a wrong password, a bad link), and are given back on success or any other failure.
 */
export function countedOnFailure<T>(kind: DomainError['kind'], tickets: readonly RateTicket[], attempt: () => Promise<T>): Promise<T> {
  return countedOnFailureThat((error) => error instanceof DomainError && error.kind === kind, tickets, attempt);
}

/** Runs `attempt` with its tickets taken: they stay counted only when it fails with an error that `counts`. */
export function countedOnFailureThat<T>(counts: (error: unknown) => boolean, tickets: readonly RateTicket[], attempt: () => Promise<T>): Promise<T> {
  return countedWhen(tickets, attempt, { success: false, failure: counts });
}

/** Runs `attempt` with its tickets taken: they stay counted only when it succeeds. */
export function countedOnSuccess<T>(tickets: readonly RateTicket[], attempt: () => Promise<T>): Promise<T> {
  return countedWhen(tickets, attempt, { success: true, failure: () => false });
}

async function countedWhen<T>(
  tickets: readonly RateTicket[],
  attempt: () => Promise<T>,
  counts: { readonly success: boolean; readonly failure: (error: unknown) => boolean },
): Promise<T> {
  let value: T;
  try {
    value = await attempt();
  } catch (error) {
    if (!counts.failure(error)) await giveBackAll(tickets);
    throw error;
  }
  if (!counts.success) await giveBackAll(tickets);
  return value;
}

async function giveBackAll(tickets: readonly RateTicket[]): Promise<void> {
  // A ticket that cannot be given back (the store gone for a moment) stays counted: the safe side,
  // and no answer should fail for it.
  await Promise.all(tickets.map((ticket) => ticket.giveBack().catch(() => undefined)));
}
