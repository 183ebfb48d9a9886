/*
 * Runs the rate limiter against counts kept in a real store, with a clock that the tests move by
 * hand so that windows end without waiting. Each test gets its own data directory and database,
 * and every store opened through the shared helper is recorded so that teardown can close it.
 * Limiters built on separate openings of the same database stand for separate servers, and
 * refusals are turned into plain values so that a run of attempts can be compared as a list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualClock } from '../../test/support/test-app.js';
import { testDatabase } from '../../test/support/test-store.js';
import { RateLimitedError, RateLimiter } from '../http/rate-limit.js';
import { closeStore, openStore, type Db } from './db.js';
import { createRateCountsRepo } from './rate-counts-repo.js';

const MINUTE = 60 * 1000;
const LIMIT = { max: 3, windowMs: 15 * MINUTE };

let dataDir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
const stores: Db[] = [];

/** Another opening of this test's store, as a second server sharing it would have. */
async function openShared(): Promise<Db> {
  const db = await openStore({ dataDir, databaseUrl: database.url });
  stores.push(db);
  return db;
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wallet-rates-'));
  database = await testDatabase();
});
afterEach(async () => {
  // Emptying the list here leaves none of these stores for the next test to close again. They
  // close newest first, before their database and directory are removed.
  for (const db of stores.splice(0).reverse()) await closeStore(db);
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The outcome of one attempt: "ok", or the Retry-After seconds of a refusal. */
async function attempt(limiter: RateLimiter, key: string): Promise<'ok' | number> {
  try {
    await limiter.take(key);
    return 'ok';
  } catch (error) {
    // Only a refusal counts as an outcome. Other errors are rethrown, so a failing store cannot
    // pass for a limit that works.
    if (error instanceof RateLimitedError) return error.retryAfterSeconds;
    throw error;
  }
}

describe('a limit counted in the shared store', () => {
  it('lets `max` attempts of a key through per window, tells when to come back, and starts over after it', async () => {
    const clock = manualClock();
    const limiter = new RateLimiter(createRateCountsRepo(await openShared()), 'test', LIMIT, clock);
    const outcomes = [];
    for (let index = 0; index < 4; index += 1) outcomes.push(await attempt(limiter, '10.0.0.1'));
    expect(outcomes).toEqual(['ok', 'ok', 'ok', 15 * 60]);
    // Another key has its own count.
    expect(await attempt(limiter, '10.0.0.2')).toBe('ok');
    clock.advance(10 * MINUTE);
    // Ten of the 15 minutes are gone, so 300 seconds remain: the refused attempts did not extend
    // the window.
    expect(await attempt(limiter, '10.0.0.1')).toBe(5 * 60);
    clock.advance(5 * MINUTE);
    expect([await attempt(limiter, '10.0.0.1'), await attempt(limiter, '10.0.0.1'), await attempt(limiter, '10.0.0.1')]).toEqual(['ok', 'ok', 'ok']);
  });

  it('counts attempts reaching two servers at once as one count, never letting more than `max` through', async () => {
    const clock = manualClock();
    const [here, there] = [await openShared(), await openShared()];
    const limiters = [here, there].map((db) => new RateLimiter(createRateCountsRepo(db), 'test', { max: 10, windowMs: MINUTE }, clock));
    // The index alternates between the limiters, 15 attempts each. Separate counts would let 10
    // through on each side, 20 in all.
    const outcomes = await Promise.all(Array.from({ length: 30 }, (_, index) => attempt(limiters[index % 2]!, 'ada')));
    expect(outcomes.filter((outcome) => outcome === 'ok')).toHaveLength(10);
  });

  it('gives a ticket back within its window only, and keeps each bucket apart', async () => {
    const clock = manualClock();
    const counts = createRateCountsRepo(await openShared());
    const limiter = new RateLimiter(counts, 'test', LIMIT, clock);
    const other = new RateLimiter(counts, 'other', LIMIT, clock);
    const tickets = [await limiter.take('ada'), await limiter.take('ada'), await limiter.take('ada')];
    expect(await attempt(other, 'ada')).toBe('ok');
    await tickets[0]!.giveBack();
    // The returned ticket takes the count from 3 to 2, which leaves room for exactly one more
    // attempt.
    expect(await attempt(limiter, 'ada')).toBe('ok');
    expect(await attempt(limiter, 'ada')).toBeTypeOf('number');
    // A ticket of an ended window leaves the new window's count alone.
    clock.advance(LIMIT.windowMs);
    for (let index = 0; index < 3; index += 1) await limiter.take('ada');
    // The new window is full at 3. If this old ticket lowered its count, the next attempt would
    // pass.
    await tickets[1]!.giveBack();
    expect(await attempt(limiter, 'ada')).toBeTypeOf('number');
  });

  it('keeps no key as typed: the store holds its hash', async () => {
    const db = await openShared();
    await new RateLimiter(createRateCountsRepo(db), 'test', LIMIT, manualClock()).take('ada@example.test');
    const rows = await db.selectFrom('rate_counts').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain('ada');
  });

  it('deletes the windows that ended, and only those', async () => {
    const clock = manualClock();
    const db = await openShared();
    const counts = createRateCountsRepo(db);
    const short = new RateLimiter(counts, 'short', { max: 5, windowMs: MINUTE }, clock);
    const long = new RateLimiter(counts, 'long', { max: 5, windowMs: 60 * MINUTE }, clock);
    for (const key of ['a', 'b', 'c']) await short.take(key);
    await long.take('a');
    clock.advance(MINUTE + 1);
    // The three one-minute windows ended a millisecond ago, while the hour-long one has most of
    // its time left. Key "a" is in both buckets, so pruning by key alone would show up here.
    expect(await counts.pruneEnded(clock.now())).toBe(3);
    expect((await db.selectFrom('rate_counts').select('bucket').execute()).map((row) => row.bucket)).toEqual(['long']);
  });
});
