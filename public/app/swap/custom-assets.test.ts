/*
 * Checks tokens that are named by a pasted contract instead of being picked from the catalogue.
 * The cases follow the contract's path: whether the chosen asset's network takes contracts at all,
 * how the input field reflects that, and which token the contract then stands for. That last
 * answer depends on the wallet in the app state and on a base asset, which supplies the network
 * and is recorded as swapBaseKey.
 */
import { describe, expect, it } from 'vitest';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import { testApp } from '../test-support/test-app.js';
import { bridgeAssets, type BridgeAsset } from './bridge-catalogue.js';
import { swapCustomAsset, swapCustomContractSupported, swapKnownCustomAsset, syncSwapContractInput, walletHoldingByContract } from './custom-assets.js';
import { DEGEN_CONTRACT, HOUSE_CONTRACT, USDC_CONTRACT, UNKNOWN_CONTRACT, swapFixtureWallet } from './picker/picker-fixture.js';

/**
 * The lookups under test receive the app and not a wallet, so the wallet has to be in its state
 * before they are called.
 */
function appWith(wallet: WalletRecord) {
  const app = testApp();
  app.state.wallet = wallet;
  return app;
}

/**
 * The cast hides the undefined that find returns for an absent key, so a key renamed in the
 * fixture shows up later, as a missing base asset.
 */
const assetOf = (wallet: WalletRecord, key: string) => bridgeAssets(wallet).find((asset) => asset.key === key) as BridgeAsset;

describe('swapCustomContractSupported', () => {
  // The family decides before the chain does: the first row is accepted although its chain is
  // solana. Without a family, the chain or even just its label is enough, and an asset that names
  // no network is refused.
  it.each<[string, AssetRecord | null, boolean]>([
    ['the EVM family, whatever the chain says', { chain: 'solana', chainFamily: 'evm' }, true],
    ['an EVM chain without a family', { chain: 'base' }, true],
    ['Monad by name only', { chainLabel: 'Monad Testnet' }, true],
    ['Solana', { chain: 'solana', chainFamily: 'SOLANA' }, false],
    ['Solana by its short name', { chain: 'sol' }, false],
    ['Bitcoin', { chain: 'bitcoin' }, false],
    ['Bitcoin by its short name', { chain: 'btc' }, false],
    ['Sui', { chain: 'sui' }, false],
    ['an asset naming no chain', { symbol: 'X' }, false],
    ['no asset', null, false],
  ])('%s', (_name, asset, supported) => {
    expect(swapCustomContractSupported(asset)).toBe(supported);
  });
});

describe('syncSwapContractInput', () => {
  it('opens the field with its role on an EVM asset, and closes and empties it on Solana', () => {
    // One field goes through all three calls, so each step starts from what the previous one left.
    // The contract survives the first call, is emptied by the Solana one, and the last call has to
    // enable the field again.
    const field = document.createElement('input');
    field.value = USDC_CONTRACT;
    syncSwapContractInput(field, { chain: 'monad', chainFamily: 'EVM' }, 'receive');
    expect([field.disabled, field.placeholder, field.value]).toEqual([false, 'Paste 0x receive token contract', USDC_CONTRACT]);
    syncSwapContractInput(field, { chain: 'solana', chainFamily: 'SOLANA' }, 'source');
    expect([field.disabled, field.placeholder, field.value]).toEqual([true, 'Custom contracts support EVM networks first', '']);
    syncSwapContractInput(field, { chain: 'base', chainFamily: 'EVM' }, 'source');
    expect([field.disabled, field.placeholder]).toEqual([false, 'Paste 0x source token contract']);
  });
});

describe('swapKnownCustomAsset', () => {
  const wallet = swapFixtureWallet();
  const app = appWith(wallet);
  const mon = assetOf(wallet, 'monad:native');
  const baseEth = assetOf(wallet, 'base:native');

  it("a catalogue token's contract, in any letter case, gives that token with its symbol, logo and balance", () => {
    // Upper-casing the whole address also turns its prefix into 0X, so the prefix is put back and
    // the letter case of the digits is what differs.
    const known = swapKnownCustomAsset(app, HOUSE_CONTRACT.toUpperCase().replace('0X', '0x'), mon);
    expect(known).toMatchObject({
      key: `monad:${HOUSE_CONTRACT.toLowerCase()}`,
      symbol: 'ZELK',
      balance: '100',
      logoUrl: '/assets/logos/tokens/zelk-dexscreener.png',
      customContract: true,
      swapBaseKey: 'monad:native',
    });
  });

  it('a token held on another network than the base is not that token', () => {
    // The same contract is looked up against two bases: on Monad it gives null, on Base the held
    // DEGEN. A match therefore needs the network as well as the address.
    expect(swapKnownCustomAsset(app, DEGEN_CONTRACT, mon)).toBeNull();
    expect(swapKnownCustomAsset(app, DEGEN_CONTRACT, baseEth)).toMatchObject({ symbol: 'DEGEN', balance: '40', swapBaseKey: 'base:native' });
  });

  it('a holding the catalogue leaves out is still known, open both ways on its own network', () => {
    // The wallet is shared by the cases of this block, so it is cloned before a holding is added.
    const closed = structuredClone(wallet);
    const base = closed.portfolio!.wallets![2]!;
    // Closed in both directions, this holding is dropped from the catalogue, which leaves the
    // wallet's own balances as the place to find it. The expected result below has both directions
    // open all the same.
    base.balances = [...(base.balances ?? []), { key: 'base:shut', symbol: 'SHUT', name: 'Shut', address: USDC_CONTRACT, balance: '3', bridgeIn: false, bridgeOut: false }];
    const closedApp = appWith(closed);
    expect(bridgeAssets(closed).some((asset) => asset.key === 'base:shut')).toBe(false);
    expect(walletHoldingByContract(closed, ` ${USDC_CONTRACT.toUpperCase().replace('0X', '0x')} `, baseEth)?.symbol).toBe('SHUT');
    expect(swapKnownCustomAsset(closedApp, USDC_CONTRACT, baseEth)).toMatchObject({
      symbol: 'SHUT',
      balance: '3',
      chain: 'base',
      chainLabel: 'Base',
      chainName: 'Base Mainnet',
      chainFamily: 'EVM',
      bridgeIn: true,
      bridgeOut: true,
      address: USDC_CONTRACT,
      contract: USDC_CONTRACT,
      swapBaseKey: 'base:native',
    });
  });

  it("the house contract the wallet does not hold shows as ZELK with nothing held, not with the coin's figures", () => {
    const bare = structuredClone(wallet);
    // The coin stays as the single balance, so the house contract is no longer held while its base
    // asset can still be found.
    bare.portfolio!.wallets![0]!.balances = [bare.portfolio!.wallets![0]!.native!];
    const known = swapKnownCustomAsset(appWith(bare), HOUSE_CONTRACT, assetOf(bare, 'monad:native'));
    expect(known).toMatchObject({ symbol: 'ZELK', name: 'ZELK', chain: 'monad', chainLabel: 'Monad', balance: '0', logoUrl: '/assets/logos/tokens/zelk-dexscreener.png', swapBaseKey: 'monad:native' });
    // The base lends its network but not its own figures: a native flag, value or raw balance
    // carried over from MON would present the coin's holdings as the token's.
    expect(known?.native).toBeUndefined();
    expect(known?.usdValue).toBeUndefined();
    expect(known?.balanceRaw).toBeUndefined();
  });

  it('knows nothing of an unknown contract or an empty one; shown, an unknown one is an unnamed token with nothing held', () => {
    expect(swapKnownCustomAsset(app, UNKNOWN_CONTRACT, mon)).toBeNull();
    expect(swapKnownCustomAsset(app, '  ', mon)).toBeNull();
    // Where swapKnownCustomAsset answers null for this contract, swapCustomAsset still returns a
    // token to show, with placeholder names, a balance of 0 and no price or logo.
    const shown = swapCustomAsset(app, UNKNOWN_CONTRACT, mon);
    expect(shown).toMatchObject({ name: 'Custom Token', symbol: 'TOKEN', balance: '0', chain: 'monad', swapBaseKey: 'monad:native', address: UNKNOWN_CONTRACT });
    expect([shown?.native, shown?.priceUsd, shown?.logoUrl]).toEqual([undefined, undefined, undefined]);
  });
});
