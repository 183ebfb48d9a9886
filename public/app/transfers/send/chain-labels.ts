// Network keys and their display names as the asset pickers show them.
import type { AssetRecord } from '../../core/records.js';
import { CHAIN_ALIASES, TOKEN_CHAIN_ALIASES } from '../../portfolio/logos.js';
import { normalizedChainKey } from '../../portfolio/snapshot.js';

export const PICKER_CHAIN_LABELS: Readonly<Record<string, string>> = Object.freeze({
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
export function normalizedPickerChainKey(value: string): string {
  const reduced = value.toLowerCase().replace(/[^a-z0-9]/g, '');
  return lookup(CHAIN_ALIASES, reduced) || lookup(TOKEN_CHAIN_ALIASES, reduced) || reduced;
}

/** The picker's chain key of an asset. */
export function assetPickerChainKey(asset: AssetRecord): string {
  return normalizedPickerChainKey(normalizedChainKey(asset));
}

/** The fixed name of a known key; any other key with each word capitalised; "Chain" for none. */
export function chainLabelFromKey(key: string): string {
  if (key === '') return 'Chain';
  return lookup(PICKER_CHAIN_LABELS, key.toLowerCase()) || key.replace(/(^|[ -])(\S)/g, (_, start: string, letter: string) => start + letter.toUpperCase());
}
