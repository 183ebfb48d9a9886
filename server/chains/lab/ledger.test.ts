/*
 * Exercises the lab ledger's writes against a real store: transfers and their fees, refusals,
 * concurrent and grouped transfers, block heights and balance lists. The usual path is that
 * `credit` creates the coins, `transfer` moves them, and then balances, stored rows and total
 * supply are checked to the unit. `supply` and `txCount` read the tables directly, so they show
 * what was written and not only what the ledger answers. The hooks give every test a new database
 * and ledger, so block heights start from 1 and exact numbers can be expected.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { base58 } from '@scure/base';
import { getAddress, parseUnits } from 'viem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Clock } from '../../domain/clock.js';
import { DomainError } from '../../domain/errors.js';
import { closeStore, openStore, type Db } from '../../store/db.js';
import { testDatabase } from '../../../test/support/test-store.js';
import { createLabNetwork, type LabNetwork } from './index.js';

const HOUSE = '0x7e1a0000000000000000000000000000000a2e1c';
/**
 * Written in lower case, while the ledger answers checksummed addresses: passing these also covers
 * the conversion, and comparisons with stored values need `getAddress`.
 */
const ALICE = '0x00000000000000000000000000000000000a11ce';
const BOB = '0x0000000000000000000000000000000000000b0b';
const SOL_ALICE = base58.encode(new Uint8Array(32).fill(7));
const SOL_BOB = base58.encode(new Uint8Array(32).fill(9));
/**
 * The time stands still, so a stored `created_at` can be compared exactly, and nothing here may
 * depend on times to tell transactions apart.
 */
const clock: Clock = { now: () => new Date('2025-03-14T12:00:00.000Z') };
/**
 * Turns decimal text into 18-decimal smallest units: MON('2') is 2 followed by 18 zeros. Also used
 * for the house token and for Base's coin.
 */
const MON = (text: string) => parseUnits(text, 18);

let dir: string;
let db: Db;
let database: Awaited<ReturnType<typeof testDatabase>>;
let lab: LabNetwork;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ledger-'));
  database = await testDatabase();
  db = await openStore({ dataDir: dir, databaseUrl: database.url });
  lab = createLabNetwork({ db, clock, houseTokenAddress: HOUSE });
});
afterEach(async () => {
  // The store is closed before its database is dropped and its directory removed, so neither goes
  // away under an open store.
  await closeStore(db);
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** Every balance of one asset on one network, over all holders (fee account included). */
async function supply(network: string, asset: string): Promise<bigint> {
  const rows = await db.selectFrom('lab_balances').select('amount_raw').where('network', '=', network).where('asset', '=', asset).execute();
  // Amounts are stored as text and can exceed what a JavaScript number holds exactly, so they are
  // added as bigints. A credit takes nothing from the mint account, so transfers and fees leave
  // this sum at what was credited.
  return rows.reduce((sum, row) => sum + BigInt(row.amount_raw), 0n);
}

async function txCount(): Promise<number> {
  return (await db.selectFrom('lab_transactions').select('hash').execute()).length;
}

describe('lab ledger', () => {
  it('moves a coin, charges gas to the fee account and records the transaction in a new block', async () => {
    await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: MON('10') });
    const fee = lab.feeFor('monad', 'native');
    // That is 2,100,000,000,000,000 units, or 0.0021 MON.
    expect(fee).toBe(21_000n * 100_000_000_000n);

    // The sender is in checksum spelling though the credit used lower case, and the amount is
    // decimal text: both must reach the same row and value as the other forms.
    const tx = await lab.transfer({ network: 'monad', asset: 'native', from: getAddress(ALICE), to: BOB, amountRaw: MON('2').toString() });
    expect(await lab.balance('monad', ALICE, 'native')).toBe(MON('8') - fee);
    expect(await lab.balance('monad', BOB, 'native')).toBe(MON('2'));
    expect(await lab.balance('monad', lab.catalog.network('monad')!.feeAccount, 'native')).toBe(fee);
    expect(await supply('monad', 'native')).toBe(MON('10'));

    expect(tx.hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(tx).toMatchObject({ network: 'monad', kind: 'transfer', blockNumber: 2, amountRaw: MON('2').toString(), feeRaw: fee.toString() });
    const stored = await db.selectFrom('lab_transactions').selectAll().where('hash', '=', tx.hash).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ block_number: 2, from_address: getAddress(ALICE), created_at: '2025-03-14T12:00:00.000Z' });
  });

  it('pays a token transfer fee in the native coin', async () => {
    await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: MON('1') });
    await lab.credit({ network: 'monad', asset: HOUSE, to: ALICE, amountRaw: MON('100') });
    // Upper-casing also turns the prefix into 0X, so it is put back; the contract must be found in
    // whatever letter case its digits come.
    await lab.transfer({ network: 'monad', asset: HOUSE.toUpperCase().replace('0X', '0x'), from: ALICE, to: BOB, amountRaw: MON('40') });
    const fee = lab.feeFor('monad', HOUSE);
    expect(fee).toBe(65_000n * 100_000_000_000n);
    expect(await lab.balance('monad', ALICE, HOUSE)).toBe(MON('60'));
    expect(await lab.balance('monad', BOB, HOUSE)).toBe(MON('40'));
    // The fee leaves the coin balance and not the token's: 1 − 0.0065 = 0.9935 MON.
    expect(await lab.balance('monad', ALICE, 'native')).toBe(MON('1') - fee);
  });

  it('charges the flat Solana fee and writes base58 hashes', async () => {
    await lab.credit({ network: 'solana', asset: 'native', to: SOL_ALICE, amountRaw: 5_000_000_000n });
    const tx = await lab.transfer({ network: 'solana', asset: 'native', from: SOL_ALICE, to: SOL_BOB, amountRaw: 1_000_000_000n });
    // Decoded before measuring, since 32 bytes do not give base58 texts of one fixed length.
    expect(base58.decode(tx.hash)).toHaveLength(32);
    expect(await lab.balance('solana', SOL_ALICE, 'native')).toBe(4_000_000_000n - 5000n);
    expect(await lab.balance('solana', lab.catalog.network('solana')!.feeAccount, 'native')).toBe(5000n);
  });

  it('refuses a short balance, naming the coin, and changes nothing', async () => {
    await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: MON('1') });
    await lab.credit({ network: 'monad', asset: HOUSE, to: ALICE, amountRaw: MON('5') });
    const before = { alice: await lab.balance('monad', ALICE, 'native'), txs: await txCount() };
    // A transfer takes its block height before the balance check, so a refused one must roll the
    // height back as well; the comparison at the end of the test covers that.
    const height = async () => (await db.selectFrom('lab_blocks').select('height').where('network', '=', 'monad').executeTakeFirstOrThrow()).height;
    const heightBefore = await height();

    // Each case falls short in a different place. The first holds 1 MON and needs 1.0021 with the
    // fee; the second can pay its fee but holds 5 tokens for 6; the third has no balance row at
    // all, which counts as zero.
    const cases: Array<[string, Parameters<LabNetwork['transfer']>[0], RegExp]> = [
      ['the coin itself', { network: 'monad', asset: 'native', from: ALICE, to: BOB, amountRaw: MON('1') }, /Not enough MON on Monad.*including the network fee/],
      ['the token', { network: 'monad', asset: HOUSE, from: ALICE, to: BOB, amountRaw: MON('6') }, /Not enough ZELK on Monad/],
      ['an empty account', { network: 'base', asset: 'native', from: BOB, to: ALICE, amountRaw: 1n }, /Not enough ETH on Base/],
    ];
    for (const [, input, message] of cases) {
      const failure = await lab.transfer(input).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DomainError);
      expect((failure as DomainError).kind).toBe('invalid');
      expect((failure as DomainError).message).toMatch(message);
    }
    expect(await lab.balance('monad', ALICE, 'native')).toBe(before.alice);
    expect(await lab.balance('monad', ALICE, HOUSE)).toBe(MON('5'));
    expect(await lab.balance('monad', BOB, 'native')).toBe(0n);
    expect(await txCount()).toBe(before.txs);
    expect(await height()).toBe(heightBefore);
  });

  it('pays the gas of a token transfer only from the coin: tokens alone cannot move', async () => {
    await lab.credit({ network: 'monad', asset: HOUSE, to: ALICE, amountRaw: MON('5') });
    // The token part alone would pass, but the fee is checked in the same step and one shortfall
    // refuses the whole transfer.
    await expect(lab.transfer({ network: 'monad', asset: HOUSE, from: ALICE, to: BOB, amountRaw: MON('1') })).rejects.toThrow(/Not enough MON on Monad/);
    expect(await lab.balance('monad', ALICE, HOUSE)).toBe(MON('5'));
  });

  it('never overdraws under concurrent transfers and keeps the supply', async () => {
    await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: MON('10') });
    const fee = lab.feeFor('monad', 'native');
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, () => lab.transfer({ network: 'monad', asset: 'native', from: ALICE, to: BOB, amountRaw: MON('1') })),
    );
    const succeeded = results.filter((result) => result.status === 'fulfilled').length;
    // Bigint division rounds down: 10 / 1.0021 gives 9, so nine transfers succeed, 41 are refused,
    // and Alice keeps 10 − 9 × 1.0021 = 0.9811 MON.
    expect(succeeded).toBe(Number(MON('10') / (MON('1') + fee)));
    for (const result of results) if (result.status === 'rejected') expect(result.reason).toBeInstanceOf(DomainError);
    expect(await lab.balance('monad', ALICE, 'native')).toBe(MON('10') - BigInt(succeeded) * (MON('1') + fee));
    expect(await lab.balance('monad', BOB, 'native')).toBe(BigInt(succeeded) * MON('1'));
    expect(await supply('monad', 'native')).toBe(MON('10'));
    const blocks = (await db.selectFrom('lab_transactions').select('block_number').where('kind', '=', 'transfer').execute()).map((row) => row.block_number);
    // Nine transfers must hold nine different heights; the credit's own block is left out by the
    // kind filter above.
    expect(new Set(blocks).size).toBe(succeeded);
  });

  // Grouped transfers run under savepoints in one database transaction, sorted by network and
  // sender, while the outcomes come back in the order asked. That is why the results can be
  // unpacked by position.
  it('commits transfers asked for together in one transaction, rolling a refused one back alone', async () => {
    const CAROL = '0x00000000000000000000000000000000000ca201';
    await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: MON('10') });
    await lab.credit({ network: 'solana', asset: 'native', to: SOL_ALICE, amountRaw: 5_000_000_000n });
    const before = await txCount();
    const transactions: Db[] = [];
    const onRecorded = async (trx: Db) => void transactions.push(trx);
    const [first, refused, solana, broken, last] = await Promise.allSettled([
      lab.transfer({ network: 'monad', asset: 'native', from: ALICE, to: BOB, amountRaw: MON('1') }, { onRecorded }),
      lab.transfer({ network: 'monad', asset: 'native', from: BOB, to: CAROL, amountRaw: MON('50') }, { onRecorded }),
      lab.transfer({ network: 'solana', asset: 'native', from: SOL_ALICE, to: SOL_BOB, amountRaw: 1_000_000_000n }, { onRecorded }),
      // Fails in its own write, not by a refusal: tried again alone, and fails alone.
      lab.transfer({ network: 'monad', asset: 'native', from: ALICE, to: CAROL, amountRaw: MON('1') }, {
        // An error that is not a DomainError leads to a second attempt, so this callback can run
        // twice for one transfer.
        onRecorded: async () => {
          throw new Error('the record could not be written');
        },
      }),
      lab.transfer({ network: 'monad', asset: 'native', from: ALICE, to: CAROL, amountRaw: MON('2') }, { onRecorded }),
    ]);
    expect([first, solana, last].map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(refused.status === 'rejected' && refused.reason).toBeInstanceOf(DomainError);
    expect(refused.status === 'rejected' && (refused.reason as Error).message).toMatch(/Not enough MON on Monad/);
    expect(broken.status === 'rejected' && (broken.reason as Error).message).toBe('the record could not be written');
    // The three that went through were written by one transaction.
    expect(transactions).toHaveLength(3);
    // A Set compares objects by identity, so size 1 means one shared transaction object.
    expect(new Set(transactions).size).toBe(1);

    const fee = lab.feeFor('monad', 'native');
    // 10 − 1 − 2 and two fees of 0.0021 leave 6.9958 MON: the broken transfer cost Alice no fee.
    expect(await lab.balance('monad', ALICE, 'native')).toBe(MON('7') - 2n * fee);
    expect(await lab.balance('monad', BOB, 'native')).toBe(MON('1'));
    expect(await lab.balance('monad', CAROL, 'native')).toBe(MON('2'));
    expect(await lab.balance('solana', SOL_BOB, 'native')).toBe(1_000_000_000n);
    expect(await txCount()).toBe(before + 3);
    expect(await supply('monad', 'native')).toBe(MON('10'));
    // The refused and the broken transfer left no block behind.
    const heights = (await db.selectFrom('lab_transactions').select('block_number').where('network', '=', 'monad').execute()).map((row) => row.block_number);
    // Block 1 is the credit, 2 and 3 the transfers that were kept; Solana counts its own blocks.
    // The comparator matters because a plain sort would order numbers as text.
    expect(heights.sort((a, b) => a - b)).toEqual([1, 2, 3]);
  });

  // Every case fails while the transfer is being checked and priced, before it joins a group or
  // opens a database transaction. The three bad amounts share one message, because text that is
  // not plain digits is turned into −1 and refused like any amount below one.
  it.each([
    ['an unknown network', { network: 'dogechain', asset: 'native', from: ALICE, to: BOB, amountRaw: 1n }, /Unknown network/],
    ['a receive-only network', { network: 'bitcoin', asset: 'native', from: ALICE, to: BOB, amountRaw: 1n }, /Bitcoin addresses can only receive/],
    ['an unknown asset', { network: 'monad', asset: '0x3333333333333333333333333333333333333333', from: ALICE, to: BOB, amountRaw: 1n }, /no such asset/],
    ['a Solana sender on an EVM network', { network: 'monad', asset: 'native', from: SOL_ALICE, to: BOB, amountRaw: 1n }, /sender is not a valid Monad address/],
    ['an EVM recipient on Solana', { network: 'solana', asset: 'native', from: SOL_ALICE, to: BOB, amountRaw: 1n }, /recipient is not a valid Solana address/],
    ['a zero amount', { network: 'monad', asset: 'native', from: ALICE, to: BOB, amountRaw: 0n }, /above zero/],
    ['a decimal amount', { network: 'monad', asset: 'native', from: ALICE, to: BOB, amountRaw: '1.5' }, /whole number/],
    ['a negative amount', { network: 'monad', asset: 'native', from: ALICE, to: BOB, amountRaw: -5n }, /above zero/],
  ])('refuses %s', async (_case, input, message) => {
    await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: MON('1') });
    const failure = await lab.transfer(input).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DomainError);
    expect((failure as Error).message).toMatch(message);
    expect(await lab.balance('monad', ALICE, 'native')).toBe(MON('1'));
  });

  it('counts block heights per network', async () => {
    const first = await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: 1n });
    const second = await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: 1n });
    const elsewhere = await lab.credit({ network: 'base', asset: 'native', to: ALICE, amountRaw: 1n });
    expect([first.blockNumber, second.blockNumber, elsewhere.blockNumber]).toEqual([1, 2, 1]);
    expect(first.from).toBe('0x0000000000000000000000000000000000000000');
  });

  it('lists only non-empty balances of the given holders', async () => {
    await lab.credit({ network: 'monad', asset: 'native', to: ALICE, amountRaw: MON('3') });
    await lab.credit({ network: 'base', asset: 'native', to: ALICE, amountRaw: MON('1') });
    await lab.credit({ network: 'solana', asset: 'native', to: SOL_ALICE, amountRaw: 7n });
    await lab.credit({ network: 'monad', asset: 'native', to: BOB, amountRaw: MON('1') });
    // Sends everything but the fee, so amount and fee together empty the balance; its row stays at
    // zero and must not be listed.
    await lab.transfer({ network: 'base', asset: 'native', from: ALICE, to: BOB, amountRaw: MON('1') - lab.feeFor('base', 'native') });
    const rows = await lab.balancesOf([ALICE, SOL_ALICE]);
    // The query sets no order, so both sides are sorted before comparing. Bob's balance is missing
    // because his address was not asked for.
    expect(rows.map((row) => [row.network, row.address, row.amountRaw]).sort()).toEqual(
      [
        ['monad', getAddress(ALICE), MON('3')],
        ['solana', SOL_ALICE, 7n],
      ].sort(),
    );
  });
});
