/*
 * Checks how the swap sheet's rows are built, ranked, filtered and spread over network tabs,
 * without a page. Each case takes a fixture wallet, turns it into a catalogue with bridgeAssets
 * and hands both to the function under test, mostly through rowsOf and keysOf. Several cases edit
 * the wallet in place first, so the edit has to come before the catalogue is built from it.
 */
import { describe, expect, it } from 'vitest';
import type { WalletRecord } from '../../core/records.js';
import { bridgeAssets } from '../bridge-catalogue.js';
import { BONK_MINT, DEGEN_CONTRACT, HOUSE_CONTRACT, PEPE_CONTRACT, USDC_CONTRACT, swapFixtureWallet } from './picker-fixture.js';
import { swapPickerFilteredAssets } from './filter.js';
import { baseSwapAssetForCustom, swapPickerAssets } from './rows.js';
import { swapPickerChains } from './tabs.js';

/**
 * The address is lowercased because pinnedHouseRow lowercases it in the key, while the row's own
 * address and contract fields keep the fixture's spelling.
 */
const PINNED_KEY = `custom:monad:zelk:${HOUSE_CONTRACT.toLowerCase()}`;
const rowsOf = (wallet: WalletRecord) => swapPickerAssets(wallet, bridgeAssets(wallet));
const keysOf = (wallet: WalletRecord) => rowsOf(wallet).map((row) => row.key);

/**
 * Changes the wallet it is given and returns that same object. Monad has to be the first entry of
 * the fixture's wallets for this to reach the right balances.
 */
function withoutMonadHolding(wallet: WalletRecord, symbol: string): WalletRecord {
  const monad = wallet.portfolio!.wallets![0]!;
  monad.balances = (monad.balances ?? []).filter((asset) => asset.symbol !== symbol);
  return wallet;
}

describe('swapPickerAssets', () => {
  it('ranks the pinned ZELK row, house tokens elsewhere, Monad’s coin, other coins, then tokens by balance', () => {
    // The ranks run 0, 1, 2, 3, 3, 4 and so on. The ZELK held on Monad has no row of its own,
    // since the pinned row stands in for it. Within a rank the larger sortBalance wins.
    expect(keysOf(swapFixtureWallet())).toEqual([
      PINNED_KEY,
      'solana:zelk',
      'monad:native',
      'solana:native',
      'base:native',
      `solana:${BONK_MINT}`,
      `monad:${PEPE_CONTRACT}`,
      `monad:${USDC_CONTRACT}`,
      `base:${DEGEN_CONTRACT.toLowerCase()}`,
    ]);
  });

  it('the pinned row trades the house contract on Monad’s coin with the held token’s balance and logo', () => {
    const pinned = rowsOf(swapFixtureWallet())[0];
    expect(pinned).toMatchObject({
      swapBaseKey: 'monad:native',
      customContract: true,
      address: HOUSE_CONTRACT,
      contract: HOUSE_CONTRACT,
      symbol: 'ZELK',
      name: 'ZELK',
      chain: 'monad',
      chainLabel: 'Monad',
      balance: '100',
      priceUsd: '0.5',
      logoUrl: '/assets/logos/tokens/zelk-dexscreener.png',
    });
    // The row trades through monad:native but is not the coin itself, so the coin's native flag
    // must not leak in from the base asset.
    expect(pinned?.native).toBeUndefined();
  });

  it('without the house token held, the pinned row holds nothing and carries none of the coin’s figures', () => {
    const pinned = rowsOf(withoutMonadHolding(swapFixtureWallet(), 'ZELK'))[0];
    expect(pinned).toMatchObject({ key: PINNED_KEY, symbol: 'ZELK', balance: '0', logoUrl: '/assets/logos/tokens/zelk-dexscreener.png' });
    // With no holding to spread over them, the base asset's network fields are all the row starts
    // from. A price or worth here would be MON's, shown against ZELK.
    expect([pinned?.usdValue, pinned?.priceUsd, pinned?.native, pinned?.change24hPercent]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('without a house contract nothing is pinned: the held ZELK ranks as a house token beside the bridged one', () => {
    const wallet = swapFixtureWallet();
    // An empty house address switches off both the pinning and the removal of the held row, so the
    // held ZELK stays under its catalogue key with rank 1.
    wallet.burn = {};
    expect(keysOf(wallet).slice(0, 3)).toEqual([`monad:${HOUSE_CONTRACT.toLowerCase()}`, 'solana:zelk', 'monad:native']);
  });

  it('without a Monad asset to trade it on, nothing is pinned and the house token is an ordinary row', () => {
    const wallet = swapFixtureWallet();
    // Dropping the first wallet removes Monad from the catalogue. The house contract is still set,
    // but baseSwapAssetForCustom finds no base and the pinned row is given up.
    wallet.portfolio!.wallets = wallet.portfolio!.wallets!.slice(1);
    expect(keysOf(wallet)).not.toContain(PINNED_KEY);
    expect(keysOf(wallet)[0]).toBe('solana:zelk');
  });
});

describe('baseSwapAssetForCustom', () => {
  it("takes a network's coin, else its first asset, else nothing", () => {
    const wallet = swapFixtureWallet();
    const catalogue = bridgeAssets(wallet);
    expect(baseSwapAssetForCustom(catalogue, 'base')?.key).toBe('base:native');
    // The coin is taken out of both the balances and the wallet's own native field. The catalogue
    // is then built anew, because the earlier one still lists the coin.
    wallet.portfolio!.wallets![2]!.balances = wallet.portfolio!.wallets![2]!.balances!.filter((asset) => !asset.native);
    delete wallet.portfolio!.wallets![2]!.native;
    expect(baseSwapAssetForCustom(bridgeAssets(wallet), 'base')?.symbol).toBe('DEGEN');
    expect(baseSwapAssetForCustom(catalogue, 'bitcoin')).toBeNull();
  });
});

describe('swapPickerChains', () => {
  it('always offers the usual networks; others follow the fixed order, then the alphabet', () => {
    expect(swapPickerChains(rowsOf(swapFixtureWallet()))).toEqual(['all', 'monad', 'solana', 'ethereum', 'bitcoin', 'base']);
    // The spellings matter: 'Sui' has to become sui and 'matic' polygon. That sui precedes
    // hyperevm goes against the alphabet, so it shows the fixed order at work.
    const more = [{ chain: 'zora' }, { chain: 'Sui' }, { chain: 'hyperevm' }, { chain: 'matic' }].map((asset, index) => ({
      ...asset,
      key: `k${index}`,
      chainLabel: '',
      chainName: '',
      chainFamily: 'EVM',
      sortBalance: 0,
    }));
    expect(swapPickerChains(more)).toEqual(['all', 'monad', 'solana', 'ethereum', 'bitcoin', 'base', 'polygon', 'sui', 'hyperevm', 'zora']);
  });
});

describe('swapPickerFilteredAssets', () => {
  // Built once while the tests are collected and shared by the cases of the table below.
  const rows = rowsOf(swapFixtureWallet());
  // Columns are the title, the tab, the query and the expected symbols in row order. USDC is on
  // Monad, yet 'usd monad' finds nothing, because the query is matched as one run of text and not
  // word by word.
  it.each<[string, string, string, string[]]>([
    ['a network tab', 'base', '', ['ETH', 'DEGEN']],
    ['a tab with nothing on it', 'bitcoin', '', []],
    ['a symbol, trimmed and in any case', 'all', '  USD ', ['USDC']],
    ['part of a contract', 'all', PEPE_CONTRACT.slice(0, 8), ['PEPE']],
    ['a Solana mint', 'all', BONK_MINT, ['BONK']],
    ['the network name', 'all', 'mainnet', ['ETH', 'DEGEN']],
    ['the house token everywhere', 'all', 'zelk', ['ZELK', 'ZELK']],
    ['a tab and a search together', 'solana', 'zelk', ['ZELK']],
    ['words must stand together', 'all', 'usd monad', []],
  ])('%s', (_name, chain, query, symbols) => {
    expect(swapPickerFilteredAssets(rows, chain, query).map((row) => row.symbol)).toEqual(symbols);
  });
});
