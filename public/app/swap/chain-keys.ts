// Network keys and their display names as the swap and send pickers show them.
import type { AssetRecord } from '../core/records.js';
import { CHAIN_ALIASES, TOKEN_CHAIN_ALIASES } from '../portfolio/logos.js';
import { normalizedChainKey } from '../portfolio/snapshot.js';

/** The swap sheet's network tabs, in the order they are shown; other networks follow alphabetically. */
export const SWAP_PICKER_CHAIN_ORDER = Object.freeze([
  'all',
  'monad',
  'solana',
  'ethereum',
  'bitcoin',
  'base',
  'bsc',
  'polygon',
  'arbitrum',
  'optimism',
  'avalanche',
  'sui',
] as const);

const SWAP_PICKER_CHAIN_LABELS: Readonly<Record<string, string>> = Object.freeze({
  all: 'All',
  arbitrum: 'Arbitrum',
  avalanche: 'Avalanche',
  base: 'Base',
  bitcoin: 'Bitcoin',
  bsc: 'BNB',
  ethereum: 'Ethereum',
  monad: 'Monad',
  optimism: 'Optimism',
  polygon: 'Polygon',
  solana: 'Solana',
  sui: 'Sui',
});

function lookup(table: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(table, key) ? (table[key] ?? '') : '';
}

/** A network name folded to one key: "eth", "evm" and "weth" give "ethereum", "sol" gives "solana". */
export function normalizedSwapChainKey(value: string): string {
  const reduced = value.toLowerCase().replace(/[^a-z0-9]/g, '');
  return lookup(CHAIN_ALIASES, reduced) || lookup(TOKEN_CHAIN_ALIASES, reduced) || reduced;
}

/** The pickers' chain key of an asset. */
export function assetPickerChainKey(asset: AssetRecord): string {
  return normalizedSwapChainKey(normalizedChainKey(asset));
}

/** The fixed name of a known key; any other key with each word capitalised; "Chain" for none. */
export function chainLabelFromKey(key: string): string {
  if (key === '') return 'Chain';
  return lookup(SWAP_PICKER_CHAIN_LABELS, key.toLowerCase()) || key.replace(/(^|[ -])(\S)/g, (_, start: string, letter: string) => start + letter.toUpperCase());
}
