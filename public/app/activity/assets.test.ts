import { describe, expect, it } from 'vitest';
import { ZELK_TOKEN_ADDRESS } from '../core/config.js';
import { activityAssetFromBridgeSide, assetSymbolFromKey, bridgeSideChainLabel, bridgeSideLabel, chainFromAssetKey, withdrawalAsset } from './assets.js';

describe('catalogue keys', () => {
  it.each<[key: string, symbol: string, chain: string]>([
    ['monad:zelk', 'ZELK', 'monad'],
    ['SOLANA:native', 'SOL', 'solana'],
    ['base:native', 'ETH', 'base'],
    ['arbitrum:native', 'ETH', 'arbitrum'],
    ['abstract:native', 'ETH', 'abstract'],
    ['bsc:native', 'BNB', 'bsc'],
    ['avalanche:native', 'AVAX', 'avalanche'],
    ['polygon:native', 'POL', 'polygon'],
    ['hyperevm:native', 'HYPE', 'hyperevm'],
    ['bitcoin:native', 'MON', 'bitcoin'],
    ['monad:native', 'MON', 'monad'],
    // First rule wins: a house token bridged to Solana is still ZELK.
    ['solana:zelk', 'ZELK', 'solana'],
    ['somewhere:else', 'MON', ''],
  ])('%s names %s on %j', (key, symbol, chain) => {
    expect(assetSymbolFromKey(key)).toBe(symbol);
    expect(chainFromAssetKey(key)).toBe(chain);
  });
});

describe('bridge sides', () => {
  it('uses the record’s own asset of a side', () => {
    const sourceAsset = { symbol: 'usdc', chain: 'base', decimals: 6 };
    const bridge = { sourceAsset, source_asset_key: 'monad:zelk', source_chain: 'monad' };
    const asset = activityAssetFromBridgeSide(bridge, 'source');
    expect(asset).toBe(sourceAsset);
    expect(bridgeSideLabel(bridge, 'source', asset)).toBe('USDC');
    expect(bridgeSideChainLabel(bridge, 'source', asset)).toBe('Base');
  });

  it.each<[name: string, bridge: Record<string, unknown>, asset: Record<string, unknown>, label: string, chainLabel: string]>([
    [
      'the house token from its key',
      { destination_asset_key: 'monad:zelk' },
      { symbol: 'ZELK', name: 'ZELK', chain: 'monad', chainLabel: 'Monad', native: false, address: ZELK_TOKEN_ADDRESS },
      'ZELK',
      'Monad',
    ],
    [
      'a coin from its key, on the side’s chain',
      { destination_asset_key: 'ethereum:native', destination_chain: 'base' },
      { symbol: 'ETH', name: 'ETH', chain: 'base', chainLabel: 'Base', native: true, address: '' },
      'ETH',
      'Base',
    ],
    [
      'a coin from the chain alone',
      { destination_chain: 'solana' },
      { symbol: 'SOL', name: 'SOL', chain: 'solana', chainLabel: 'Solana', native: true, address: '' },
      'SOL',
      'Solana',
    ],
    [
      'nothing at all',
      {},
      { symbol: 'MON', name: 'MON', chain: '', chainLabel: 'Chain', native: true, address: '' },
      'MON',
      'Chain',
    ],
  ])('derives %s', (_name, bridge, expected, label, chainLabel) => {
    const asset = activityAssetFromBridgeSide(bridge, 'destination');
    expect(asset).toEqual(expected);
    expect(bridgeSideLabel(bridge, 'destination', asset)).toBe(label);
    expect(bridgeSideChainLabel(bridge, 'destination', asset)).toBe(chainLabel);
  });

  it.each<[key: string, chain: string, label: string]>([
    ['custom:base:my-token_v2', '', 'MY TOKEN V2'],
    ['custom:base:my-token::', '', 'MY TOKEN'],
    ['', 'hyper-evm', 'HYPER EVM'],
    ['', '', 'ASSET'],
  ])('names an asset record without symbol or name by its key %j or chain %j', (key, chain, label) => {
    const bridge = { sourceAsset: { decimals: 18 }, source_asset_key: key, source_chain: chain };
    expect(bridgeSideLabel(bridge, 'source', activityAssetFromBridgeSide(bridge, 'source'))).toBe(label);
  });
});

describe('withdrawalAsset', () => {
  it.each<[name: string, record: Record<string, unknown>, expected: Record<string, unknown>]>([
    [
      'a coin marked native',
      { symbol: 'SOL', chain: 'solana', chainLabel: 'Solana', assetAddress: 'native', native: true },
      { symbol: 'SOL', name: 'SOL', chain: 'solana', chainLabel: 'Solana', address: 'native', contract: 'native', native: true },
    ],
    [
      'a token by its snake-case contract',
      { symbol: 'USDC', chain: 'base', asset_address: '0x5dc0', native: false },
      { symbol: 'USDC', name: 'USDC', chain: 'base', chainLabel: 'base', address: '0x5dc0', contract: '0x5dc0', native: false },
    ],
    ...(['1', 1, 'true'] as const).map((flag): [string, Record<string, unknown>, Record<string, unknown>] => [
      `a native flag written ${JSON.stringify(flag)}`,
      { symbol: 'ETH', chainLabel: 'Ethereum', native: flag },
      { symbol: 'ETH', name: 'ETH', chain: 'Ethereum', chainLabel: 'Ethereum', address: 'native', contract: '', native: true },
    ]),
    [
      'a symbol without contract or flag, which is no coin',
      { symbol: 'AAA', native: 'no' },
      { symbol: 'AAA', name: 'AAA', chain: 'monad', chainLabel: '', address: '', contract: '', native: false },
    ],
    ['a record naming nothing: MON on Monad', {}, { symbol: 'MON', name: 'MON', chain: 'monad', chainLabel: '', address: 'native', contract: '', native: true }],
  ])('reads %s', (_name, record, expected) => {
    expect(withdrawalAsset(record)).toEqual(expected);
  });
});
