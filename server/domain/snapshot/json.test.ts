/*
 * Builds a snapshot from one broad set of rows, then checks that the serialised text parses back
 * to the same records and that `freshUntil` picks the earliest moment at which something changes
 * by itself. The same rows run with the lab parts on and off, so both the filled and the empty
 * forms of the records are covered. A fixed clock feeds the builder and the market, which makes
 * the expected instants exact.
 */
import { describe, expect, it } from 'vitest';
import { createLabCatalog } from '../../chains/lab/catalog.js';
import { createLabMarket } from '../../chains/lab/market.js';
import { createSnapshotBuilder, type SnapshotRows } from './index.js';
import { parseSnapshot, serialiseSnapshot } from './json.js';

const HOUSE = '0x7e1a0000000000000000000000000000000a2e1c';
const catalog = createLabCatalog(HOUSE);
/**
 * Noon UTC sits ten minutes after the unpaid order `o1` was created and twelve hours before the
 * market day ends. The expected times below depend on that order, so moving this instant can
 * change which limit comes first.
 */
const clock = { now: () => new Date('2030-03-01T12:00:00.000Z') };
const EVM = '0x1111222233334444555566667777888899990000';
const SOL = '4Nd1mBQtrMJVYVfKf2PJy9NZUZdTAsp7D4xWLs4gDB4T';
// Texts a serialiser must escape.
const AWKWARD = 'a "quoted" \\ label\n<tab>\t\u2028é✓';

/** Rows with a record of every kind, optional fields given and left out, and texts that need escaping. */
const rows: SnapshotRows = {
  owner: { id: 'u1', username: 'ada', email: 'ada@example.test', activeWalletSetId: 's1', activeNetwork: 'base' },
  walletSets: [
    { id: 's1', userId: 'u1', label: AWKWARD, position: 0, pinned: true, imported: false },
    { id: 's2', userId: 'u1', label: 'Imported', position: 1, pinned: false, imported: true },
  ],
  accounts: [
    { id: 'a1', walletSetId: 's1', family: 'evm', address: EVM, derivationPath: "m/44'/60'/0'/0/0" },
    { id: 'a2', walletSetId: 's1', family: 'solana', address: SOL, derivationPath: "m/44'/501'/0'/0'" },
    { id: 'a3', walletSetId: 's1', family: 'bitcoin', address: 'bc1qexample', derivationPath: "m/84'/0'/0'/0/0" },
  ],
  balances: [
    { network: 'monad', address: EVM, asset: 'native', amountRaw: 25_000_000_000_000_000_000n },
    { network: 'base', address: EVM, asset: 'native', amountRaw: 1n },
    { network: 'solana', address: SOL, asset: 'native', amountRaw: 5_000_000_000n },
  ],
  withdrawals: [
    {
      id: 'w1', walletSetId: 's1', network: 'monad', asset: 'native', symbol: 'MON', decimals: 18, amountRaw: '1500000000000000000',
      fromAddress: EVM, toAddress: '0x000000000000000000000000000000000000dEaD', txHash: `0x${'ab'.repeat(32)}`, status: 'sent',
      createdAt: '2030-03-01T11:00:00.000Z',
    },
  ],
  bridgeQuotes: [
    {
      id: 'q1', status: 'swapped', error: null, source: { network: 'solana', asset: 'native', symbol: 'SOL', decimals: 9 },
      destination: { network: 'monad', asset: HOUSE, symbol: 'ZELK', decimals: 18 }, amountRaw: 1_000_000_000n,
      destinationAmountRaw: 12_345_000_000_000_000_000n, treasuryFeeRaw: 10_000_000_000_000_000n, slippageBps: 100, mode: 'safe',
      txHashes: ['h1', 'h2'], createdAt: '2030-03-01T10:00:00.000Z', updatedAt: '2030-03-01T10:00:01.000Z',
    },
    {
      id: 'q2', status: 'failed', error: AWKWARD, source: { network: 'monad', asset: 'native', symbol: 'MON', decimals: 18 },
      destination: { network: 'monad', asset: '0xunknown', symbol: 'ODD', decimals: 6 }, amountRaw: 5n, destinationAmountRaw: 0n,
      treasuryFeeRaw: 0n, slippageBps: 50, mode: 'best', txHashes: [], createdAt: '2030-03-01T09:00:00.000Z', updatedAt: '2030-03-01T09:00:00.000Z',
    },
  ],
  onrampOrders: [
    {
      id: 'o1', status: 'created', error: null, destinationKey: 'monad:native', network: 'monad', symbol: 'MON', decimals: 18,
      destinationAddress: EVM, subdivision: 'CA', paymentCents: 2500, feeCents: 124, purchaseRaw: '7000000000000000000',
      paymentLinkUrl: 'http://127.0.0.1/lab/onramp/checkout/o1', txHash: null, createdAt: '2030-03-01T11:50:00.000Z', updatedAt: '2030-03-01T11:50:00.000Z',
    },
    {
      id: 'o2', status: 'failed', error: AWKWARD, destinationKey: 'solana:native', network: 'solana', symbol: 'SOL', decimals: 9,
      destinationAddress: SOL, subdivision: 'NY', paymentCents: 500, feeCents: 104, purchaseRaw: '1', paymentLinkUrl: '', txHash: 'tx',
      createdAt: '2030-02-01T11:50:00.000Z', updatedAt: '2030-02-01T11:50:00.000Z',
    },
  ],
  receipts: [
    {
      hash: `0x${'cd'.repeat(32)}`, network: 'monad', blockNumber: 7, kind: 'credit', from: '0x000000000000000000000000000000000000a1a1',
      to: EVM, asset: 'native', amountRaw: '25000000000000000000', feeAsset: 'native', feeRaw: '0', createdAt: '2030-03-01T08:00:00.000Z',
    },
    {
      hash: 'unknown', network: 'monad', blockNumber: 8, kind: 'transfer', from: EVM, to: EVM, asset: '0xnot-listed', amountRaw: '1',
      feeAsset: 'native', feeRaw: '0', createdAt: '2030-03-01T08:00:00.000Z',
    },
  ],
};

/**
 * One switch turns the market and the readiness flags on or off together. `readingsMaxAgeMs` is
 * left out, so `freshUntil` is bounded here only by the market and by unpaid orders;
 * `fixedSendFee` is left out as well, and since the rows carry no `sendFees`, every holding is
 * built with a null fee.
 */
const builder = (labOn: boolean) =>
  createSnapshotBuilder({
    catalog,
    market: labOn ? createLabMarket({ catalog, clock }) : null,
    houseTokenAddress: HOUSE,
    balancesAvailable: labOn,
    onrampReady: labOn,
    swapsReady: labOn,
    sendsReady: labOn,
    treasuryFeeWei: 10_000_000_000_000_000n,
    burnAddresses: ['0x000000000000000000000000000000000000dEaD'],
    clock,
  });

describe('the snapshot JSON', () => {
  it.each([
    ['with the lab and its market', true],
    ['without them: no prices, features not ready', false],
  ])('reads back as the records themselves, %s', (_name, labOn) => {
    // Set `s2` has no accounts and `s1` has no `sui` one, so the build fills those ids and
    // addresses with empty text, which has to survive the round trip too.
    const snapshot = builder(labOn).build(rows);
    const serialised = serialiseSnapshot(snapshot);
    // The plain JSON round trip gives the reference: it drops keys whose value is undefined, as
    // any JSON text must. It also throws on a bigint, so a raw amount that the builder forgot to
    // turn into text would fail here.
    expect(parseSnapshot(serialised)).toEqual(JSON.parse(JSON.stringify(snapshot)));
    // The fixture reaches every kind of record, so a field the schema missed shows above.
    expect(snapshot.wallet.recentBridgeQuotes.some((trade) => 'error' in trade)).toBe(true);
    expect(snapshot.wallet.recentOnrampOrders).toHaveLength(2);
    // Two receipts go in and one comes out: `receiveRecord` returns null for the asset
    // `0xnot-listed`, which the catalog does not hold, and the build leaves it out.
    expect(snapshot.wallet.recentReceives).toHaveLength(1);
  });
});

describe('how long a snapshot holds', () => {
  it('until the unpaid purchase expires, else until the market day ends, and for ever without a market', () => {
    const now = clock.now().getTime();
    // Order `o1` was created at 11:50 and lives 30 minutes; the extra millisecond is the first
    // instant past that lifetime. This comes before midnight, so it wins the minimum.
    expect(builder(true).freshUntil(rows, now)).toBe(Date.parse('2030-03-01T12:20:00.001Z'));
    // The failed order `o2` stays in. It dates from a month earlier, so if `freshUntil` counted
    // orders that are not `created`, the result would lie in the past instead of at midnight.
    const paid = { ...rows, onrampOrders: rows.onrampOrders!.filter((order) => order.status !== 'created') };
    expect(builder(true).freshUntil(paid, now)).toBe(Date.parse('2030-03-02T00:00:00.000Z'));
    // With no market, no reading age and no unpaid order, nothing lowers the starting value of
    // infinity.
    expect(builder(false).freshUntil(paid, now)).toBe(Number.POSITIVE_INFINITY);
  });
});
