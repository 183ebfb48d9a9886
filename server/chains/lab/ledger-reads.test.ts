/*
 * Checks two sides of the lab ledger against a real store: the extra write a transfer carries
 * through `onRecorded`, and the reads by hash, address and network. Tests create coins with
 * `credit`, move them with `transfer`, then compare what the reads or the tables give. Credits
 * come first because a transfer needs coins for both its amount and its fee. The hooks set the
 * shared `lab`, `db` and running time afresh, so no test relies on another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { base58 } from '@scure/base';
import { getAddress, parseUnits } from 'viem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeStore, openStore, type Db } from '../../store/db.js';
import { testDatabase } from '../../../test/support/test-store.js';
import { createLabNetwork, type LabNetwork } from './index.js';

const HOUSE = '0x7e1a0000000000000000000000000000000a2e1c';
/**
 * Checksummed here because the ledger stores and answers EVM addresses in that spelling, and the
 * tests compare them with `ALICE` directly.
 */
const ALICE = getAddress('0x00000000000000000000000000000000000a11ce');
const BOB = getAddress('0x0000000000000000000000000000000000000b0b');
const CAROL = getAddress('0x00000000000000000000000000000000000ca201');
const SOL_ALICE = base58.encode(new Uint8Array(32).fill(7));
const MON = (text: string) => parseUnits(text, 18);

let dir: string;
let db: Db;
let database: Awaited<ReturnType<typeof testDatabase>>;
let lab: LabNetwork;
let now: number;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ledger-reads-'));
  database = await testDatabase();
  db = await openStore({ dataDir: dir, databaseUrl: database.url });
  now = Date.parse('2030-01-01T00:00:00.000Z');
  // Each reading moves the clock on by one second, so transactions recorded in a row carry
  // different times.
  lab = createLabNetwork({ db, clock: { now: () => new Date((now += 1000)) }, houseTokenAddress: HOUSE });
});
afterEach(async () => {
  await closeStore(db);
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Rows are read in a fixed order so two snapshots compare equal whenever their contents do. Block
 * heights are included because a transfer takes its height before it touches a balance, and a
 * rollback has to give that back too.
 */
async function snapshotOfLedger() {
  return {
    balances: await db.selectFrom('lab_balances').selectAll().orderBy('network').orderBy('address').orderBy('asset').execute(),
    transactions: await db.selectFrom('lab_transactions').select('hash').orderBy('hash').execute(),
    blocks: await db.selectFrom('lab_blocks').selectAll().orderBy('network').execute(),
  };
}

describe('writes inside a transfer', () => {
  it('run in the transfer\'s transaction and see the recorded transaction', async () => {
    await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: MON('5') });
    let seen: { hash: string; inside: string | undefined } | null = null;
    const tx = await lab.transfer(
      { network: 'monad', asset: 'native', from: ALICE, to: BOB, amountRaw: MON('1') },
      {
        // Reads through `trx`, where the new row is visible before commit. Were the callback run
        // before the insert, `inside` would be undefined and the comparison below would fail.
        onRecorded: async (trx, recorded) => {
          const row = await trx.selectFrom('lab_transactions').select('hash').where('hash', '=', recorded.hash).executeTakeFirst();
          seen = { hash: recorded.hash, inside: row?.hash };
        },
      },
    );
    expect(seen).toEqual({ hash: tx.hash, inside: tx.hash });
  });

  it('undo the whole transfer when they fail', async () => {
    await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: MON('5') });
    const before = await snapshotOfLedger();
    // The callback fails after the height, the balances and the transaction row were written, so
    // all three have to be undone.
    await expect(
      lab.transfer(
        { network: 'monad', asset: 'native', from: ALICE, to: BOB, amountRaw: MON('1') },
        { onRecorded: async () => Promise.reject(new Error('the record could not be written')) },
      ),
    ).rejects.toThrow('the record could not be written');
    expect(await snapshotOfLedger()).toEqual(before);
  });

  it('do not run for a refused transfer', async () => {
    let ran = false;
    // Alice holds nothing, so the balance check throws before the transaction is recorded, and the
    // callback runs only after recording.
    await expect(
      lab.transfer({ network: 'monad', asset: 'native', from: ALICE, to: BOB, amountRaw: 1n }, { onRecorded: async () => void (ran = true) }),
    ).rejects.toThrow(/Not enough MON/);
    expect(ran).toBe(false);
  });
});

describe('ledger reads for the explorer', () => {
  it('finds a transaction by its hash on its own network only, EVM hashes in any letter case', async () => {
    await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: MON('5') });
    const tx = await lab.transfer({ network: 'monad', asset: 'native', from: ALICE, to: BOB, amountRaw: MON('2') });
    expect(await lab.transactionByHash('monad', tx.hash)).toEqual(tx);
    expect(await lab.transactionByHash('monad', `0x${tx.hash.slice(2).toUpperCase()}`)).toEqual(tx);
    expect(await lab.transactionByHash('base', tx.hash)).toBeNull();
    // An unknown network answers null here, whereas a transfer or `balance` on one throws.
    expect(await lab.transactionByHash('nowhere', tx.hash)).toBeNull();
    expect(await lab.transactionByHash('monad', `0x${'0'.repeat(64)}`)).toBeNull();

    const credit = await lab.credit({ network: 'solana', asset: 'native', to: SOL_ALICE, amountRaw: 5n });
    expect(await lab.transactionByHash('solana', credit.hash)).toEqual(credit);
    // Base58 is case-sensitive: another spelling is another hash.
    const flipped = credit.hash.replace(/[a-z]/, (letter) => letter.toUpperCase());
    // The lookup compares text and decodes nothing, so it makes no difference if the changed
    // letter is one base58 does not use, such as O.
    expect(await lab.transactionByHash('solana', flipped)).toBeNull();
  });

  it('lists an address\'s sent and received transactions on one network, newest first, up to the limit', async () => {
    await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: MON('5') });
    const sent = await lab.transfer({ network: 'monad', asset: 'native', from: ALICE, to: BOB, amountRaw: MON('1') });
    const received = await lab.transfer({ network: 'monad', asset: 'native', from: BOB, to: ALICE, amountRaw: MON('0.5') });
    await lab.transfer({ network: 'monad', asset: 'native', from: BOB, to: CAROL, amountRaw: MON('0.1') });
    await lab.credit({ network: 'base', asset: 'native', to: ALICE, amountRaw: 1n });

    const all = await lab.transactionsOf('monad', ALICE.toLowerCase(), 10);
    // The third hash is compared with itself: this line settles the first two and the count, and
    // the next one shows that the third is the credit.
    expect(all.map((tx) => tx.hash)).toEqual([received.hash, sent.hash, all[2]!.hash]);
    expect(all[2]).toMatchObject({ kind: 'credit', to: ALICE });
    expect((await lab.transactionsOf('monad', ALICE, 2)).map((tx) => tx.hash)).toEqual([received.hash, sent.hash]);
    expect(await lab.transactionsOf('monad', SOL_ALICE, 10)).toEqual([]);
  });

  it('lists the non-empty balances of one address on one network', async () => {
    await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: MON('5') });
    await lab.credit({ network: 'monad', asset: HOUSE, to: ALICE, amountRaw: MON('7') });
    await lab.credit({ network: 'base', asset: 'native', to: ALICE, amountRaw: MON('1') });
    await lab.credit({ network: 'monad', asset: 'native', to: BOB, amountRaw: MON('5') });
    // Sends the whole token balance: the row stays in the table at zero and the read has to leave
    // it out. The fee comes from the coin, 0.0065 MON, so 4.9935 MON is left.
    await lab.transfer({ network: 'monad', asset: HOUSE, from: ALICE, to: BOB, amountRaw: MON('7') });

    const rows = await lab.balancesOn('monad', ALICE.toLowerCase());
    expect(rows).toEqual([{ network: 'monad', address: ALICE, asset: 'native', amountRaw: MON('5') - lab.feeFor('monad', HOUSE) }]);
    expect(await lab.balancesOn('monad', SOL_ALICE)).toEqual([]);
    expect(await lab.balancesOn('nowhere', ALICE)).toEqual([]);
  });
});
