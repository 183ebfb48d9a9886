/*
 * Pins how the discover pool is built and how an asset is tied to what the wallet holds. A small
 * wallet with deliberately clashing symbols drives the matching and pool tests, while the shared
 * fixture wallet serves the tests of the open token view. There, state supplies the selected key
 * and the stored base and market records, and the wallet argument supplies the holdings. Expected
 * keys identify which record won, so the order of networks and rows in the test wallet is part of
 * what is checked.
 */
import { describe, expect, it } from 'vitest';
import { MONAD_NATIVE_METADATA_TOKEN_ADDRESS } from '../core/config.js';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import { createState } from '../core/state.js';
import { fixtureWallet } from '../test-support/snapshot-fixture.js';
import {
  currentTokenDetailAsset,
  discoverAssets,
  nativeMarketProjection,
  tokenDetailAssets,
  tokenDetailLookupAddress,
  userHoldingForAsset,
} from './pool.js';

const MON = { key: 'monad:native', symbol: 'MON', name: 'Monad', chain: 'monad', native: true, address: 'native', balance: '25' };
/**
 * Shares its symbol with the native coin and sits on the network listed first, so a plain search
 * by symbol would find it before the coin.
 */
const MON_TOKEN = { key: 'base:0xm0n', symbol: 'MON', name: 'Fake MON', chain: 'base', address: '0x00000000000000000000000000000000000000a1', balance: '9' };
const USDC_MONAD = { key: 'monad:usdc', symbol: 'USDC', chain: 'monad', address: '0x5dc0000000000000000000000000000000000143', balance: '250' };
/**
 * The same symbol as on Monad but another contract and balance, which makes the chain decide
 * between them.
 */
const USDC_BASE = { key: 'base:usdc', symbol: 'USDC', chain: 'base', address: '0x5dc0000000000000000000000000000000002105', balance: '7' };
const SOL = { key: 'solana:native', symbol: 'SOL', chain: 'solana', native: true, address: 'native', balance: '5' };

/**
 * Base comes before the active network, Monad, so a result in wallet order differs from one that
 * puts the active network first. The ONLY token exists outside the network balances. Fields in
 * extra replace whole top-level fields: passing a portfolio drops all three networks. Each call
 * builds new wallet entries, though the asset constants inside are shared.
 */
function walletOf(extra: Partial<WalletRecord> = {}): WalletRecord {
  return {
    activeNetwork: { key: 'monad', label: 'Monad' },
    portfolio: {
      wallets: [
        { chain: 'base', label: 'Base', name: 'Base', chainFamily: 'EVM', native: { symbol: 'ETH', balance: '0.5' }, balances: [MON_TOKEN, USDC_BASE] },
        { chain: 'monad', label: 'Monad', name: 'Monad', chainFamily: 'EVM', native: MON, balances: [MON, USDC_MONAD] },
        { chain: 'solana', label: 'Solana', name: 'Solana', chainFamily: 'SOLANA', native: SOL, balances: [SOL] },
      ],
    },
    tokens: [{ key: 'tokens:only', symbol: 'ONLY', balance: '1' }],
    ...extra,
  };
}

describe('userHoldingForAsset', () => {
  const wallet = walletOf();
  // Reduces a match to its key; null from the function becomes undefined, which is what the cases
  // without a holding expect.
  const holding = (asset: AssetRecord) => userHoldingForAsset(wallet, asset)?.key;

  // The contract is tried first, then the symbol. In the second case Monad's USDC contract is
  // asked for on Base, so the contract match is refused and the symbol finds base:usdc. The first
  // case upper-cases the digits but restores the 0x prefix, so only the letter case of the
  // contract differs.
  it.each<[string, AssetRecord, string | undefined]>([
    ['a contract in another letter case', { address: USDC_MONAD.address.toUpperCase().replace('0X', '0x'), chain: 'monad' }, 'monad:usdc'],
    ['a contract on an incompatible chain, falling through to the symbol', { address: USDC_MONAD.address, chain: 'base', symbol: 'USDC' }, 'base:usdc'],
    ['MON without a chain: the coin, never the token called MON', { symbol: ' mon ' }, 'monad:native'],
    ['MON on Monad', { symbol: 'MON', chain: 'Monad' }, 'monad:native'],
    ['MON on Base by symbol', { symbol: 'MON', chain: 'base' }, 'base:0xm0n'],
    ['a symbol with a chain: only holdings on that chain', { symbol: 'USDC', chain: 'base' }, 'base:usdc'],
    ['a symbol without a chain: the first holding of that symbol', { symbol: 'usdc' }, 'base:usdc'],
    ['a symbol only the wallet tokens hold', { symbol: 'ONLY', chain: 'monad' }, 'tokens:only'],
    ['a symbol nobody holds', { symbol: 'DOGE' }, undefined],
    ['nothing to match by', { chain: 'monad' }, undefined],
  ])('matches %s', (_case, asset, expected) => {
    expect(holding(asset)).toBe(expected);
  });

  it('gives no MON holding when the wallet lacks the coin, rather than a token by symbol', () => {
    // Only the token called MON remains. Answering with it would show a balance of 9 for a coin
    // the wallet does not hold.
    const noCoin = walletOf({ portfolio: { wallets: [{ chain: 'base', balances: [MON_TOKEN] }] } });
    expect(userHoldingForAsset(noCoin, { symbol: 'MON' })).toBeNull();
  });

  it('fills a holding\'s network names from its network', () => {
    // The USDC record itself has neither name; both come from the Base entry that contains it.
    const found = userHoldingForAsset(walletOf(), { symbol: 'USDC', chain: 'base' });
    expect([found?.chainLabel, found?.chainName]).toEqual(['Base', 'Base']);
  });
});

describe('discoverAssets', () => {
  it('lists the active network\'s rows, then each other network\'s coin once', () => {
    // Base's own tokens are absent because only the active network contributes token rows. Monad's
    // coin is both its native record and a balance row, yet appears once, under the key of its
    // row.
    expect(discoverAssets(walletOf()).map((asset) => [asset.key, asset.symbol, asset.chain])).toEqual([
      ['monad:native', 'MON', 'monad'],
      ['monad:usdc', 'USDC', 'monad'],
      ['native-base', 'ETH', 'base'],
      ['native-solana', 'SOL', 'solana'],
    ]);
  });

  it('takes no token rows from an empty balances list (not the wallet tokens), and still every coin', () => {
    const wallet = walletOf();
    // Entry 1 is Monad, the active network. With no rows left, its coin is no longer covered by
    // one and joins the others as native-monad.
    wallet.portfolio!.wallets![1]!.balances = [];
    expect(discoverAssets(wallet).map((asset) => asset.key)).toEqual(['native-base', 'native-monad', 'native-solana']);
    // A missing list, unlike an empty one, falls back to the wallet's tokens, so ONLY appears.
    delete wallet.portfolio!.wallets![1]!.balances;
    expect(discoverAssets(wallet).map((asset) => asset.key)).toEqual(['tokens:only', 'native-base', 'native-monad', 'native-solana']);
  });

  it('names the coin rows after their network, with the coin\'s balance and logo, and no native flag', () => {
    const coin = discoverAssets(walletOf()).find((asset) => asset.key === 'native-base');
    // The whole record is compared, so a native flag set to true or false would fail here. The
    // name is the network's, Base, while the symbol stays the coin's, ETH.
    expect(coin).toEqual({ key: 'native-base', chain: 'base', chainFamily: 'EVM', symbol: 'ETH', name: 'Base', chainLabel: 'Base', balance: '0.5', logoUrl: '', imageUrl: '' });
  });
});

describe('tokenDetailLookupAddress', () => {
  // A native coin's address is the word "native", which is no contract. MON has a metadata token
  // to stand in for it and SOL has none, so SOL gives an empty text. The slash in the last case is
  // outside the characters a lookup accepts.
  it.each<[string, AssetRecord, string]>([
    ['a token by its contract', { address: USDC_MONAD.address, chain: 'monad' }, USDC_MONAD.address],
    ['MON on Monad by the metadata token', MON, MONAD_NATIVE_METADATA_TOKEN_ADDRESS],
    ['SOL by nothing', SOL, ''],
    ['a contract that is no lookup text by nothing', { address: 'a/b', chain: 'base' }, ''],
  ])('looks up %s', (_case, asset, expected) => {
    expect(tokenDetailLookupAddress(asset)).toBe(expected);
  });
});

describe('the merged asset of the open view', () => {
  it('keeps MON\'s own identity and balance and takes the metadata token\'s market figures, not its links', () => {
    const wallet = fixtureWallet();
    const state = createState();
    state.wallet = wallet;
    const mon = wallet.portfolio!.wallets![0]!.native!;
    // Mixes figures the view should take over, such as price, volume and holders, with identity
    // fields, links and a dollar change that describe the wrapped token and must not reach MON.
    const market = {
      address: MONAD_NATIVE_METADATA_TOKEN_ADDRESS, symbol: 'WMON', name: 'Wrapped MON', chain: 'monad', priceUsd: '3.1', change24hPercent: 4,
      volume24hUsd: '48000000', txns24h: 1200, holders: 412000, dexScreenerUrl: 'https://dex.example/wmon', description: 'Not MON.',
      websites: [{ url: 'https://wmon.example' }], logoUrl: 'https://cdn.example/wmon.png', usdChange24h: '0.12',
    };
    state.selectedTokenKey = 'monad:native';
    // The projection is applied before the record is stored, so the merge below works on market
    // data already reduced for the coin.
    state.tokenDetail = { base: mon, enriched: nativeMarketProjection(market, mon), loading: false, error: '' };
    const asset = currentTokenDetailAsset(state, wallet);
    // The dollar change stays the wallet's "0" although the market record says "0.12", and the
    // logo is the coin's own.
    expect(asset).toMatchObject({
      key: 'monad:native', symbol: 'MON', name: 'Monad', chain: 'monad', native: true,
      priceUsd: '3.1', change24hPercent: 4, volume24hUsd: '48000000', txns24h: 1200, holders: 412000, dexScreenerUrl: 'https://dex.example/wmon',
      balance: '25', walletBalance: '25', usdChange24h: '0', logoUrl: '/assets/logos/tokens/mon.svg',
    });
    // Checked separately because toMatchObject ignores extra properties and would let these two
    // through.
    expect(asset).not.toHaveProperty('description');
    expect(asset).not.toHaveProperty('websites');
  });

  it('follows the wallet\'s balance on every redraw while the market record stays', () => {
    const wallet = fixtureWallet();
    const state = createState();
    const zelk = wallet.portfolio!.wallets![0]!.balances![1]!;
    state.selectedTokenKey = String(zelk.key);
    // The market record has no key or balance, so both must come from the wallet's side of the
    // merge.
    state.tokenDetail = { base: zelk, enriched: { address: zelk.address, symbol: 'ZELK', chain: 'monad', priceUsd: '11', searchSource: 'dexscreener' }, loading: false, error: '' };
    expect(currentTokenDetailAsset(state, wallet)).toMatchObject({ balance: '10', priceUsd: '11', key: zelk.key });
    const later = fixtureWallet();
    later.portfolio!.wallets![0]!.balances![1]!.balance = '12.5';
    // Only the wallet argument changes between the two calls; the stored market record still
    // supplies the price of 11.
    expect(currentTokenDetailAsset(state, later)).toMatchObject({ balance: '12.5', walletBalance: '12.5', priceUsd: '11' });
  });

  it('starts from the candidate with the selected key when the view holds no base', () => {
    const wallet = fixtureWallet();
    const state = createState();
    state.selectedTokenKey = 'monad:native';
    expect(currentTokenDetailAsset(state, wallet)).toMatchObject({ symbol: 'MON', balance: '25', native: true });
    state.selectedTokenKey = 'nothing';
    // A key without a candidate gives a record with a zero balance, not null, so a caller can read
    // its fields without a check.
    expect(currentTokenDetailAsset(state, wallet)).toEqual({ balance: '0', balanceRaw: '', native: false });
  });
});

describe('tokenDetailAssets', () => {
  it('lists wallet rows, the pool (hidden tokens too), the lookup result and trending tokens, each key once, the first winning', () => {
    const wallet = walletOf();
    const state = createState();
    // Hiding USDC must not remove it here, or its detail view could not be found by key.
    state.hiddenTokenKeys = new Set(['monad:usdc']);
    state.dexLookup = { query: 'zelk', loading: false, token: { symbol: 'ZELK', chain: 'monad', address: '0xz', searchSource: 'dexscreener' }, error: '' };
    // The first entry repeats the lookup's token, with its origin in source instead of
    // searchSource. The second differs from the coin's key only in letter case, and the third is
    // no record. None of them adds a row.
    state.trendingTokens.tokens = [{ symbol: 'ZELK', chain: 'monad', address: '0xz', source: 'dexscreener' }, { key: 'MONAD:NATIVE', symbol: 'dup' }, 'junk'];
    // The lookup's token carries no key of its own, so it shows as an empty text although a
    // derived key was used to compare it.
    const keys = tokenDetailAssets(state, wallet).map((asset) => [String(asset.key ?? ''), asset.symbol]);
    expect(keys).toEqual([
      ['monad:native', 'MON'],
      ['monad:usdc', 'USDC'],
      ['native-base', 'ETH'],
      ['native-solana', 'SOL'],
      // The lookup's and the trending list's ZELK share the key "dexscreener:monad:0xz:zelk".
      ['', 'ZELK'],
    ]);
  });
});
