/*
 * Tests the scrypt password hasher and the semaphore that limits how many hashes run at once. The
 * hasher tests go through `hash` and `verify` alone, with stored strings written by hand for the
 * malformed cases. The semaphore tests count the tasks inside the limit and keep the highest count
 * seen, so a slot granted twice shows up as a peak above the size.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordHasher, createSemaphore } from './passwords.js';

/**
 * A low cost keeps the tests quick: 128 · 1024 · 8 bytes is 1 MiB per hash.
 */
const hasher = createPasswordHasher({ cost: 1024 });

describe('password hashes', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hasher.hash('correct horse battery');
    expect(await hasher.verify('correct horse battery', stored)).toBe(true);
    expect(await hasher.verify('correct horse batterY', stored)).toBe(false);
    expect(await hasher.verify('', stored)).toBe(false);
  });

  it('stores the cost beside a fresh salt, and verifies under the stored cost', async () => {
    const first = await hasher.hash('same password');
    const second = await hasher.hash('same password');
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(first).not.toBe(second);
    // A server started with another cost still accepts hashes made under the old one.
    const costlier = createPasswordHasher({ cost: 2048 });
    expect(await costlier.verify('same password', first)).toBe(true);
    expect(await costlier.hash('x')).toMatch(/^scrypt\$2048\$/);
  });

  it('treats the same text in composed and decomposed form as one password', async () => {
    // One side spells é as a single code point, the other as "e" plus a combining accent; they
    // match only because the text is normalised to NFC before hashing.
    const stored = await hasher.hash('caf\u00e9 au lait');
    expect(await hasher.verify('cafe\u0301 au lait', stored)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$10$abc$def$ghi$jkl'],
    ['too few parts', 'scrypt$1024$8$1$salt'],
    ['cost not a power of two', 'scrypt$1000$8$1$c2FsdA$aGFzaA'],
    ['hostile cost', `scrypt$${2 ** 24}$8$1$c2FsdA$aGFzaA`],
    ['cost not a number', 'scrypt$abc$8$1$c2FsdA$aGFzaA'],
    ['empty salt', 'scrypt$1024$8$1$$aGFzaA'],
  ])('refuses a stored value that is not a usable hash (%s)', async (_name, stored) => {
    // Each value must resolve to false, not reject, so a corrupt record reads as a wrong password.
    // The cost 1000 fails because 1000 & 999 is not 0, and 2^24 exceeds the 2^20 ceiling before
    // any memory is allocated.
    expect(await hasher.verify('anything at all', stored)).toBe(false);
  });
});

describe('semaphore', () => {
  it('runs every task and never more than its size at once', async () => {
    const limit = createSemaphore(4);
    let running = 0;
    let peak = 0;
    const results = await Promise.all(
      Array.from({ length: 25 }, (_, index) =>
        limit(async () => {
          running += 1;
          peak = Math.max(peak, running);
          // Delays of 0, 1 and 2 ms make tasks finish out of order, while `Promise.all` still
          // lists results by index.
          await new Promise((resolve) => setTimeout(resolve, index % 3));
          running -= 1;
          return index;
        }),
      ),
    );
    expect(results).toEqual(Array.from({ length: 25 }, (_, index) => index));
    // Equality, not an upper bound: a semaphore that ran fewer than four at once would fail too.
    expect(peak).toBe(4);
  });

  it('hands a freed slot to a waiter before a caller arriving in the same turn', async () => {
    const limit = createSemaphore(2);
    let running = 0;
    let peak = 0;
    const tracked = (work: () => Promise<unknown>) =>
      limit(async () => {
        running += 1;
        peak = Math.max(peak, running);
        try {
          await work();
        } finally {
          running -= 1;
        }
      });
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // The first two hold both slots until the gate opens; the other two queue.
    const all = [tracked(() => gate), tracked(() => gate), tracked(async () => {}), tracked(async () => {})];
    // Callers that arrive in the very turn in which the first tasks finish.
    for (let hop = 0; hop < 6; hop += 1) {
      let p: Promise<unknown> = gate;
      // Each hop delays the arrival by one more microtask, so the six callers land at different
      // points around the moment a slot is handed over.
      for (let i = 0; i < hop; i += 1) p = p.then(() => undefined);
      all.push(p.then(() => tracked(async () => {})));
    }
    open();
    await Promise.all(all);
    expect(peak).toBe(2);
  });

  it('frees the slot of a task that fails', async () => {
    const limit = createSemaphore(1);
    await expect(limit(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // With a single slot, one leaked by the failure would leave this call waiting until the test
    // times out.
    expect(await limit(async () => 'next')).toBe('next');
  });
});
