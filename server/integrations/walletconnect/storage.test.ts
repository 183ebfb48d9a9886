/*
 * Checks the sealed key-value storage against a test database. Both tests open it repeatedly over
 * one app's database and keystore, so a second opening sees only what the first had put in rows.
 * Reads are answered from memory while writes queue behind them, hence the `flush()` before a test
 * reopens the storage or touches its rows.
 */
import { describe, expect, it } from 'vitest';
import { useTestApps, type TestApp } from '../../../test/support/test-app.js';
import { createWalletConnectStoreRepo } from '../../store/walletconnect-repo.js';
import { openWalletConnectStorage } from './storage.js';

const open = useTestApps();

/**
 * A failed write lands in `errors` and its promise still resolves, so awaiting `setItem` proves
 * nothing unless the array is checked too.
 */
function storageOf(t: TestApp, errors: unknown[] = []) {
  const { db, keystore, clock } = t.services;
  return openWalletConnectStorage({ repo: createWalletConnectStoreRepo(db), keystore, clock, onError: (error) => errors.push(error) });
}

describe('the WalletConnect client storage', () => {
  it('lands the last of many quick writes of a key, and reopens with what was set and not removed', async () => {
    const t = await open();
    const errors: unknown[] = [];
    const storage = await storageOf(t, errors);
    const writes: Array<Promise<void>> = [];
    for (let round = 0; round < 40; round += 1) writes.push(storage.setItem('wc@2:core:0.3//messages', { round, topics: ['a'.repeat(64)] }));
    writes.push(storage.setItem('wc@2:client:0.3//session', [{ topic: 'b'.repeat(64) }]));
    writes.push(storage.setItem('wc@2:core:0.3//expirer', {}));
    // Queued after the put of the same key, so the row is written and then deleted; run the other
    // way round, `{}` would come back on reopening.
    writes.push(storage.removeItem('wc@2:core:0.3//expirer'));
    // Read back at once, before anything reached the database.
    expect(await storage.getItem('wc@2:core:0.3//messages')).toEqual({ round: 39, topics: ['a'.repeat(64)] });
    await Promise.all(writes);
    await storage.flush();

    const reopened = await storageOf(t, errors);
    expect(Object.fromEntries(await reopened.getEntries())).toEqual({
      'wc@2:core:0.3//messages': { round: 39, topics: ['a'.repeat(64)] },
      'wc@2:client:0.3//session': [{ topic: 'b'.repeat(64) }],
    });
    expect(errors).toEqual([]);
  });

  it('keeps each value sealed to its own key: one moved under another key does not open', async () => {
    const t = await open();
    const storage = await storageOf(t);
    const secret = 'c'.repeat(64);
    await storage.setItem('wc@2:core:0.3//keychain', { [secret]: secret });
    await storage.setItem('wc@2:core:0.3//history', []);
    await storage.flush();
    const { db } = t.services;
    const rows = await db.selectFrom('walletconnect_store').select(['key', 'value']).execute();
    expect(rows.map((row) => row.value.includes(secret))).toEqual([false, false]);

    const keychain = rows.find((row) => row.key.endsWith('//keychain'))!.value;
    // The row now says `history` but its value was sealed for `keychain`. Opening unseals every
    // row under its own key, so this one makes the whole opening reject.
    await db.updateTable('walletconnect_store').set({ value: keychain }).where('key', '=', 'wc@2:core:0.3//history').execute();
    await expect(storageOf(t)).rejects.toThrow();
  });
});
