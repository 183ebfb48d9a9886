/*
 * Checks the session cache through its public methods, with every time passed in as a plain
 * number, so no timer has to be faked. Each test starts from entries put at `T0` with an age limit
 * of 1000 ms, then moves only the `now` it reads with.
 */
import { describe, expect, it } from 'vitest';
import { createSessionCache, type CachedSession } from './session-cache.js';

const T0 = Date.parse('2030-03-01T12:00:00.000Z');
/**
 * Expiry lies far past the latest time read here (`T0 + 60_000`), so a miss cannot be put down to
 * the session's own end.
 */
const ada: CachedSession = { userId: 'ada', lastSeenAt: T0, expiresAt: T0 + 1_000_000 };
const bob: CachedSession = { userId: 'bob', lastSeenAt: T0, expiresAt: T0 + 1_000_000 };

function cacheWith(entries: ReadonlyArray<readonly [string, CachedSession]>, maxEntries = 10) {
  const cache = createSessionCache({ maxEntries, maxAgeMs: 1000 });
  for (const [token, session] of entries) cache.put(token, session, cache.mark(), T0);
  return cache;
}

describe('the session cache', () => {
  it.each([
    ['just read', T0, ada],
    ['read almost its age ago', T0 + 999, ada],
    ['read its whole age ago', T0 + 1000, undefined],
    ['read long ago', T0 + 60_000, undefined],
    ['read "later" by a clock that stepped back', T0 - 1, undefined],
  ])('answers a session %s with %o', (_case, now, expected) => {
    expect(cacheWith([['a', ada]]).get('a', now)).toEqual(expected);
  });

  it('keeps no row read while a session was being forgotten', () => {
    const cache = cacheWith([]);
    // The mark stands for the start of a store read. Forgetting even an unrelated token after it
    // voids the put; a fresh mark is accepted.
    const mark = cache.mark();
    cache.forget('other');
    cache.put('a', ada, mark, T0);
    expect(cache.get('a', T0)).toBeUndefined();
    cache.put('a', ada, cache.mark(), T0);
    expect(cache.get('a', T0)).toEqual(ada);
  });

  it('forgets one token, or every token of a user, and nothing else', () => {
    const cache = cacheWith([['a1', ada], ['a2', ada], ['b', bob]]);
    cache.forget('a1');
    expect([cache.get('a1', T0), cache.get('a2', T0), cache.get('b', T0)]).toEqual([undefined, ada, bob]);
    cache.forgetUser('ada');
    expect([cache.get('a2', T0), cache.get('b', T0)]).toEqual([undefined, bob]);
  });

  it('holds at most its size, dropping the entry read longest ago', () => {
    const cache = cacheWith([['a', ada], ['b', bob]], 2);
    // Putting `a` again leaves `b`, read at `T0`, as the oldest, so `c` pushes out `b`.
    cache.put('a', ada, cache.mark(), T0 + 10);
    cache.put('c', bob, cache.mark(), T0 + 20);
    expect([cache.get('a', T0 + 20), cache.get('b', T0 + 20), cache.get('c', T0 + 20)]).toEqual([ada, undefined, bob]);
  });

  it('records a new last-seen time without making the entry younger', () => {
    const cache = cacheWith([['a', ada]]);
    cache.touched('a', T0 + 500);
    cache.touched('unknown', T0 + 500);
    expect(cache.get('a', T0 + 999)).toEqual({ ...ada, lastSeenAt: T0 + 500 });
    // Only 500 ms after the touch, but 1000 ms after the put, which is what counts.
    expect(cache.get('a', T0 + 1000)).toBeUndefined();
    expect(cache.get('unknown', T0 + 500)).toBeUndefined();
  });
});
