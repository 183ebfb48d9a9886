/*
 * Checks which fields of an asset the send search reads and how it splits a query into terms. The
 * table runs single queries against two full records, and the last test uses tiny records to
 * single out the less common fields.
 */
import { describe, expect, it } from 'vitest';
import type { AssetRecord } from '../../core/records.js';
import { sendAssetMatchesQuery } from './search.js';

/**
 * The key holds the contract in lower case and `address` has it in mixed case.
 */
const BASE_USDC: AssetRecord = {
  key: 'send:base:0x833589fcd6edb6e08f4c7c32d4f71b54bda02913',
  name: 'USD Coin',
  symbol: 'USDC',
  chain: 'base',
  chainLabel: 'Base',
  chainName: 'Base Mainnet',
  address: '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913',
};
/**
 * Has a `mint` but no `address` or `chainLabel`, so missing fields must not break the search.
 */
const SOLANA_BONK: AssetRecord = { key: 'send:solana:bonk', name: 'Bonk', symbol: 'BONK', chain: 'solana', mint: 'DezXAZ8z7PnrnRJjz3wXBoRgixCa6xjnB7YaB1pPB263' };

describe('sendAssetMatchesQuery', () => {
  // In "usdc solana" the first term matches the symbol, but "solana" is in no field of the Base
  // token, so the whole query fails.
  it.each<[string, AssetRecord, string, boolean]>([
    ['an empty query', BASE_USDC, '', true],
    ['blanks only', BASE_USDC, '   ', true],
    ['words with breaks kept', BASE_USDC, 'usd coin', true],
    ['words run together', BASE_USDC, 'usdcoin', true],
    ['letter case is ignored', BASE_USDC, 'USD COIN', true],
    ['every term must match', BASE_USDC, 'usdc base', true],
    ['one term that does not match fails the query', BASE_USDC, 'usdc solana', false],
    ['punctuation in a term is a word break', BASE_USDC, 'usd-coin', true],
    ['the network name', BASE_USDC, 'mainnet', true],
    ['part of the contract', BASE_USDC, '0x833589', true],
    ['the send key without its prefix', BASE_USDC, 'base:0x8335', true],
    ['the mint of a Solana token', SOLANA_BONK, 'dezxaz8z', true],
    ['a word that is in no field', SOLANA_BONK, 'usdc', false],
  ])('%s: "%s"', (_name, asset, query, expected) => {
    expect(sendAssetMatchesQuery(asset, query)).toBe(expected);
  });

  // The symbol "X" cannot match these queries, so a hit must come from the other field.
  it('reads the manage key, the flat-list contract fields and the network key too', () => {
    expect(sendAssetMatchesQuery({ symbol: 'X', manageKey: 'wallet:hidden-gem' }, 'hidden gem')).toBe(true);
    expect(sendAssetMatchesQuery({ symbol: 'X', token_address: '0xFeedBeef' }, 'feedbeef')).toBe(true);
    expect(sendAssetMatchesQuery({ symbol: 'X', chainKey: 'hyperevm' }, 'hyper')).toBe(true);
  });
});
