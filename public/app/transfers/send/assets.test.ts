/*
 * Pins down how the send flow identifies, merges and orders the assets it offers. The key tests
 * feed small literal records to the two key functions, while the list tests run `sendTokenAssets`
 * over a whole wallet, either the shared fixture or a minimal one built in place. Keys tie the two
 * together: a list entry is expected once per asset however its sources spell it, and the tests
 * find entries by the resulting key.
 */
import { describe, expect, it } from 'vitest';
import type { AssetRecord, WalletRecord } from '../../core/records.js';
import { FIXTURE_EVM_ADDRESS, FIXTURE_SOLANA_ADDRESS } from '../../test-support/snapshot-fixture.js';
import { sendAssetIdentityKeys, sendAssetKey, sendTokenAssets } from './assets.js';
import { AAA_CONTRACT, sendFixtureWallet, SOLANA_USDC_MINT, USDC_CONTRACT, ZELK_CONTRACT } from './fake-send-server.js';

describe('sendAssetKey', () => {
  // Each pair isolates one choice. A leading "send:" is dropped and letters are lowered, a mint
  // wins over the symbol, the symbol wins over the name, and `address` wins over `contract`.
  // `chainLabel` serves when `chain` is missing.
  it.each<[AssetRecord, string]>([
    [{ key: 'send:Monad:0xAbC' }, 'monad:0xabc'],
    [{ key: 'monad:native' }, 'monad:native'],
    [{ chain: 'base', mint: 'M1', symbol: 'X' }, 'base:m1'],
    [{ chainLabel: 'Base', symbol: 'DEGEN', name: 'Degen' }, 'base:degen'],
    [{ chain: 'base', address: '0xA', contract: '0xB' }, 'base:0xa'],
  ])('%o gives %s', (asset, key) => {
    expect(sendAssetKey(asset)).toBe(key);
  });
});

describe('sendAssetIdentityKeys', () => {
  // `toEqual` fixes both the order and the absence of repeats: "x1" is both the send key and the
  // token key, yet appears once. Network names are normalised too, so "eth" gives "ethereum" and
  // "Solana Mainnet" gives "solana", and " 0xAbC " is trimmed and lowered.
  it('names the send key, the token key and the network with the contract, the coin mark or the symbol', () => {
    expect(sendAssetIdentityKeys({ key: 'send:monad:native', chain: 'monad', native: true })).toEqual(['monad:native', 'send:monad:native']);
    expect(sendAssetIdentityKeys({ key: 'x1', chain: 'eth', address: 'native' })).toEqual(['x1', 'ethereum:native']);
    expect(sendAssetIdentityKeys({ key: 'K', chain: 'Base', address: ' 0xAbC ' })).toEqual(['k', 'base:0xabc']);
    expect(sendAssetIdentityKeys({ key: 'k2', chain: 'base', tokenAddress: '0xDeF' })).toEqual(['k2', 'base:0xdef']);
    expect(sendAssetIdentityKeys({ key: 'k3', chainName: 'Solana Mainnet', symbol: 'BONK' })).toEqual(['k3', 'solana:bonk']);
  });
});

describe('sendTokenAssets', () => {
  it('lists every network and the flat tokens once each, MON, ZELK, SOL, ETH and USDC first', () => {
    const assets = sendTokenAssets(sendFixtureWallet());
    // Rank does not follow the symbol alone: Base's coin is also ETH, yet it comes after AAA,
    // while USDC on both Monad and Solana comes before it.
    expect(assets.map((asset) => asset.key)).toEqual([
      'send:monad:native',
      `send:monad:${ZELK_CONTRACT.toLowerCase()}`,
      'send:solana:native',
      'send:ethereum:native',
      `send:monad:${USDC_CONTRACT.toLowerCase()}`,
      `send:solana:${SOLANA_USDC_MINT}`,
      `send:monad:${AAA_CONTRACT}`,
      'send:base:native',
      'send:bitcoin:native',
    ]);
  });

  it('keeps the portfolio figures of a token the flat list repeats under another key or letter case', () => {
    const assets = sendTokenAssets(sendFixtureWallet());
    // A map keeps only the last entry for a key, so it could hide a duplicate. The ZELK check
    // below therefore filters the list itself, and fails if a second ZELK entry appears.
    const byKey = new Map(assets.map((asset) => [sendAssetKey(asset), asset]));
    expect(byKey.get('monad:native')?.balance).toBe('1');
    expect(byKey.get(`monad:${USDC_CONTRACT.toLowerCase()}`)?.balance).toBe('1.23456789');
    expect(assets.filter((asset) => asset.symbol === 'ZELK').map((asset) => asset.balance)).toEqual(['100']);
  });

  it('takes a coin’s name and logo from its network and fills network fields of tokens', () => {
    const assets = sendTokenAssets(sendFixtureWallet());
    const find = (key: string) => assets.find((asset) => asset.key === key);
    // `toMatchObject` compares just the fields named here, so other fields may be added to an
    // asset without breaking this test.
    expect(find('send:monad:native')).toMatchObject({
      name: 'Monad', symbol: 'MON', chain: 'monad', chainLabel: 'Monad', chainName: 'Monad', native: true,
      sendAddress: FIXTURE_EVM_ADDRESS, logoUrl: '/assets/logos/chains/monad.svg', imageUrl: '/assets/logos/chains/monad.svg',
    });
    expect(find('send:base:native')).toMatchObject({ name: 'Base', symbol: 'ETH', chainLabel: 'Base', chainName: 'Base Mainnet' });
    expect(find('send:solana:native')?.sendAddress).toBe(FIXTURE_SOLANA_ADDRESS);
    expect(find(`send:solana:${SOLANA_USDC_MINT}`)).toMatchObject({ native: false, chainLabel: 'Solana', sendAddress: FIXTURE_SOLANA_ADDRESS });
    // A flat token without a network is on the active one.
    expect(find(`send:monad:${AAA_CONTRACT}`)).toMatchObject({ chain: 'monad', chainLabel: 'Monad', native: false, sendAddress: FIXTURE_EVM_ADDRESS });
    expect(find('send:bitcoin:native')).toMatchObject({ chain: 'bitcoin', chainLabel: 'Monad', native: true, sendAddress: '' });
  });

  it('names the network of a flat token by its key when the active network has no name', () => {
    // This wallet has no network list, and its active network has only a key, so labels must come
    // from the chain keys.
    const wallet: WalletRecord = {
      activeNetwork: { key: 'hyperevm' },
      tokens: [
        { key: 'hyperevm:native', symbol: 'HYPE', native: true },
        { key: 'bsc:cake', symbol: 'CAKE', chain: 'bsc', address: '0xcake' },
        { key: 'x:one', symbol: 'ONE', chain: 'super-chain one', address: '0x1' },
      ],
    };
    // "bsc" has a known label, BNB. Unknown keys are capitalised after spaces and hyphens alike,
    // so "super-chain one" becomes "Super-Chain One".
    expect(sendTokenAssets(wallet).map((asset) => [asset.symbol, asset.chainLabel, asset.chainName])).toEqual([
      ['CAKE', 'BNB', 'BNB'],
      ['HYPE', 'Hyperevm', 'Hyperevm'],
      ['ONE', 'Super-Chain One', 'Super-Chain One'],
    ]);
  });

  it('orders equal ranks by name in the locale’s order, a missing name by the symbol', () => {
    // The mixed case matters: plain code-unit order would put "Charlie" before "alpha". The symbol
    // "ZZZ" shows that a present name decides, and "bravo" has only its symbol to sort by.
    // Lower-case "usdc" must still get its rank, since "Usd Coin" would come last by name.
    const wallet: WalletRecord = {
      tokens: [
        { key: 'base:b', chain: 'base', symbol: 'bravo', address: '0xb' },
        { key: 'base:usdc', chain: 'base', name: 'Usd Coin', symbol: 'usdc', address: '0xu' },
        { key: 'base:a', chain: 'base', name: 'alpha', symbol: 'ZZZ', address: '0xa' },
        { key: 'base:c', chain: 'base', name: 'Charlie', symbol: 'C', address: '0xc' },
      ],
    };
    expect(sendTokenAssets(wallet).map((asset) => asset.key)).toEqual(['send:base:usdc', 'send:base:a', 'send:base:b', 'send:base:c']);
  });
});
