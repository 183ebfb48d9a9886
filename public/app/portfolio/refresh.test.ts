/*
 * Checks the live balance merge on fixture wallets and the account load against a fake server put
 * in place of the global fetch. The merge writes into the wallet it is given, so each of its tests
 * builds its own. The load tests hold or script the answer of /api/me, which lets them act while a
 * request is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssetRecord, LiveBalanceRecord, WalletRecord } from '../core/records.js';
import { FakeWalletServer } from '../test-support/fake-server.js';
import { fixtureNative, fixtureWallet, FIXTURE_ACCOUNT_ID, FIXTURE_SET_ID } from '../test-support/snapshot-fixture.js';
import { testApp } from '../test-support/test-app.js';
import { applyLiveBalance, enrichLiveNativeAsset, loadAccount, safeBigInt } from './refresh.js';

// Takes the fake server's fetch away again, so that no test inherits the one before it.
afterEach(() => vi.unstubAllGlobals());

describe('safeBigInt', () => {
  // Text must be whole digits with an optional sign after trimming. '1.5' and '12abc' fail that
  // pattern and give 0, where BigInt itself would throw.
  it.each<[unknown, bigint]>([
    ['25000000000000000000', 25000000000000000000n],
    ['-7', -7n],
    ['', 0n],
    [undefined, 0n],
    [null, 0n],
    ['1.5', 0n],
    ['12abc', 0n],
    [' 42 ', 42n],
    [9n, 9n],
    [123, 123n],
  ])('%s gives %s', (value, expected) => {
    expect(safeBigInt(value)).toBe(expected);
  });
});

describe('enrichLiveNativeAsset', () => {
  // Worths below 1 are rounded to eight decimals, others to two, and then trimmed: 3 * 0.1 becomes
  // 0.30000000 and ends as 0.3, while 2 * 10 becomes 20.00 and ends as 20. Without a readable
  // price and balance no worth is added.
  it.each<[AssetRecord, string | undefined]>([
    [{ priceUsd: 2, balance: '0.25' }, '0.5'],
    [{ priceUsd: '2', balance: '10' }, '20'],
    [{ usdPrice: '$3', balance: '0.1' }, '0.3'],
    [{ priceUsd: 1.5, balance: '1' }, '1.5'],
    [{ balance: '10' }, undefined],
    [{ priceUsd: 2, balance: 'n/a' }, undefined],
  ])('%j is worth %j', (asset, value) => {
    const enriched = enrichLiveNativeAsset(asset);
    expect(enriched.usdValue).toBe(value);
    expect(enriched.valueUsd).toBe(value);
    expect(enriched.balanceUsd).toBe(value);
  });

  it('leaves the given record untouched', () => {
    const asset: AssetRecord = { priceUsd: 2, balance: '1' };
    enrichLiveNativeAsset(asset);
    expect(asset).toEqual({ priceUsd: 2, balance: '1' });
  });
});

/**
 * The balance must be a whole number, since BigInt throws on a fraction; '30' gives a raw amount
 * of 30 * 10^18. The ids match the fixture, so a reading is accepted by default. Overrides are
 * shallow: a given native replaces the whole record.
 */
function live(balance: string, overrides: Partial<LiveBalanceRecord> = {}): LiveBalanceRecord {
  return {
    native: { key: 'monad:native', symbol: 'MON', chain: 'monad', balance, balanceRaw: `${BigInt(balance) * 10n ** 18n}`, priceUsd: '2' },
    activeNetwork: { key: 'monad' },
    activeWalletSetId: FIXTURE_SET_ID,
    activeAccountId: FIXTURE_ACCOUNT_ID,
    address: '0xlive',
    ...overrides,
  };
}

/**
 * The merge keeps this entry object but gives it a new native record, so native has to be read
 * after the merge.
 */
const monadEntry = (wallet: WalletRecord) => wallet.portfolio?.wallets?.[0];

describe('applyLiveBalance', () => {
  it('the same balance as the snapshot changes nothing visible', () => {
    const wallet = fixtureWallet();
    // False spares the redraw in runLiveBalance, although the merge has still written the live
    // record into the wallet.
    expect(applyLiveBalance(wallet, live('25'))).toBe(false);
  });

  it('a new balance updates the native record, its balances entry, the top-level fields and native tokens', () => {
    const wallet = fixtureWallet();
    expect(applyLiveBalance(wallet, live('30'))).toBe(true);
    const entry = monadEntry(wallet);
    // The live record is laid over the snapshot's, so name and decimals, which the reading lacks,
    // survive. The worth is 30 * 2 = 60.
    expect(entry?.native).toMatchObject({ balance: '30', name: 'Monad', usdValue: '60', decimals: 18 });
    // Identity, not equality: the balances entry with the same key is replaced by the very same
    // merged object.
    expect(entry?.balances?.[0]).toBe(entry?.native);
    expect(entry?.balances?.[1]?.symbol).toBe('ZELK');
    expect(wallet).toMatchObject({ balanceMon: '30', balanceWei: '30000000000000000000', nativeSymbol: 'MON', depositAddress: '0xlive' });
    expect(wallet.tokens?.[0]).toMatchObject({ balance: '30', balanceRaw: '30000000000000000000' });
    expect(wallet.tokens?.[1]?.balance).toBe('10');
  });

  // The network key falls back to the native record's chain, so the last case has to drop both
  // activeNetwork and chain.
  it.each<[string, Partial<LiveBalanceRecord>]>([
    ['another wallet set', { activeWalletSetId: 'set-other' }],
    ['another account', { activeAccountId: 'acct-other' }],
    ['no native record', { native: null }],
    ['no network key', { activeNetwork: null, native: { balance: '30', balanceRaw: '30' } }],
  ])('a reading for %s is dropped', (_case, overrides) => {
    const wallet = fixtureWallet();
    // A deep copy is needed because the merge changes nested records, which a shallow copy would
    // share.
    const before = structuredClone(wallet);
    expect(applyLiveBalance(wallet, live('30', overrides))).toBe(false);
    expect(wallet).toEqual(before);
  });

  it("a Monad reading while Ethereum is active updates only Monad's entry, unless the wallet's chain is solana", () => {
    const wallet = { ...fixtureWallet(), activeNetwork: { key: 'ethereum' } };
    expect(applyLiveBalance(wallet, live('30'))).toBe(true);
    expect(monadEntry(wallet)?.native?.balance).toBe('30');
    // The portfolio entry is found by the reading's network, but the top-level fields change only
    // if that network is active or the wallet's chain is solana.
    expect(wallet.balanceMon).toBe('25');
    const solanaChain = { ...fixtureWallet(), activeNetwork: { key: 'ethereum' }, chain: 'solana' };
    applyLiveBalance(solanaChain, live('30'));
    expect(solanaChain.balanceMon).toBe('30');
  });

  it('without a portfolio entry still updates the top level and the native token found by symbol', () => {
    // No active network is named, so it defaults to monad and matches the reading. The raw amounts
    // are both 5; the reported change comes from the token's text, found through 'mon' regardless
    // of case.
    const wallet: WalletRecord = { balanceWei: '5', balanceMon: '0.000000000000000005', tokens: [{ symbol: 'mon', balance: '0.000000000000000005' }] };
    expect(applyLiveBalance(wallet, live('1', { native: { symbol: 'MON', chain: 'monad', balance: '1', balanceRaw: '5' } }))).toBe(true);
    expect(wallet.balanceWei).toBe('5');
    expect(wallet.tokens?.[0]?.balance).toBe('1');
  });

  it('a token balance text that differs counts as a change even when the raw amount is the same', () => {
    const wallet = fixtureWallet();
    const tokens = wallet.tokens ?? [];
    tokens[0] = { ...tokens[0], balance: '24.9' };
    expect(applyLiveBalance(wallet, live('25'))).toBe(true);
    expect(wallet.tokens?.[0]?.balance).toBe('25');
  });

  it('a native record without a key replaces no balances entry', () => {
    const wallet = fixtureWallet();
    wallet.portfolio?.wallets?.[0]?.balances?.push({ symbol: 'NOKEY', balance: '1' });
    const reading = live('30');
    delete reading.native?.key;
    const entry = monadEntry(wallet);
    // The key has to go from both records, since one left on either side would survive the merge.
    // If empty keys matched, NOKEY would be overwritten with MON.
    if (entry?.native) delete entry.native.key;
    applyLiveBalance(wallet, reading);
    expect(entry?.balances?.map((asset) => asset.symbol)).toEqual(['MON', 'ZELK', 'USDC', 'AAA', 'BBB', 'CCC', 'NOKEY']);
  });

  it('a malformed raw amount reads as 0 and cannot stop the merge', () => {
    // The unreadable earlier amount counts as 0, which differs from 30 * 10^18, so a change is
    // reported.
    const wallet = fixtureWallet(fixtureNative('25', 'garbage'));
    expect(applyLiveBalance(wallet, live('30'))).toBe(true);
    expect(wallet.balanceMon).toBe('30');
  });
});

describe('loadAccount', () => {
  it('joins a load in flight unless forced', async () => {
    const server = new FakeWalletServer();
    server.signedIn = 'alice';
    // No answer arrives before the release, so the first load is still in flight when the next two
    // calls come.
    server.hold('/api/me');
    vi.stubGlobal('fetch', server.fetch);
    const app = testApp();
    const first = loadAccount(app);
    const joined = loadAccount(app, { quiet: true });
    expect(joined).toBe(first);
    const forced = loadAccount(app, { force: true });
    expect(forced).not.toBe(first);
    server.release('/api/me');
    expect((await first)?.ok).toBe(true);
    expect((await forced)?.ok).toBe(true);
    // One request for the first load and one for the forced load; the joined call sends none.
    expect(server.count('/api/me')).toBe(2);
    // A load empties this slot only while it holds its own promise, so the first one finishing
    // cannot clear the forced one.
    expect(app.page.accountRefreshPromise).toBeNull();
    expect(app.page.lastFullAccountRefreshAt).toBeGreaterThan(0);
  });

  it('a failed load other than a 401 gives nothing and keeps user and wallet', async () => {
    const server = new FakeWalletServer();
    server.scripted.set('/api/me', [503, { ok: false, error: 'Down for a moment.' }]);
    vi.stubGlobal('fetch', server.fetch);
    const app = testApp();
    app.state.user = { id: 'u1' };
    app.state.wallet = fixtureWallet();
    // The failure resolves to undefined instead of rejecting, so callers need no catch for it.
    expect(await loadAccount(app)).toBeUndefined();
    expect(app.state.user).toEqual({ id: 'u1' });
    expect(app.state.wallet).not.toBeNull();
  });

  it('a load answered after the session ended is dropped', async () => {
    const server = new FakeWalletServer();
    server.signedIn = 'alice';
    server.hold('/api/me');
    vi.stubGlobal('fetch', server.fetch);
    const app = testApp();
    const load = loadAccount(app);
    // Raised while the request is open: the load noted the old count before waiting, sees the
    // difference afterwards and never reaches enterAccount, good answer or not.
    app.page.sessionsEnded += 1;
    server.release('/api/me');
    expect(await load).toBeUndefined();
    expect([app.state.user, app.state.wallet]).toEqual([null, null]);
  });
});
