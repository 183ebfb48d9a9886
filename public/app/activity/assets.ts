// The assets an activity row shows: both sides of a bridge and the coin or token of a send.
import { ZELK_TOKEN_ADDRESS } from '../core/config.js';
import { recordOrNull, type AssetRecord } from '../core/records.js';
import { firstText } from '../portfolio/snapshot.js';
import { chainLabelFromKey } from '../swap/chain-keys.js';

export type BridgeSide = 'source' | 'destination';

/** First matching rule wins; each is a set of words a catalogue key may contain. */
const KEY_SYMBOLS: ReadonlyArray<readonly [words: readonly string[], symbol: string]> = Object.freeze([
  [['zelk'], 'ZELK'],
  [['solana'], 'SOL'],
  [['ethereum', 'base', 'arbitrum', 'optimism', 'abstract'], 'ETH'],
  [['bsc'], 'BNB'],
  [['avalanche'], 'AVAX'],
  [['polygon'], 'POL'],
  [['hyperevm'], 'HYPE'],
]);

const KEY_CHAINS = Object.freeze([
  'monad', 'solana', 'ethereum', 'base', 'arbitrum', 'optimism', 'abstract', 'bsc', 'avalanche', 'polygon', 'hyperevm', 'bitcoin', 'sui',
]);

/** The coin a catalogue key names; Monad's coin when it names none. */
export function assetSymbolFromKey(key: string): string {
  const text = key.toLowerCase();
  return KEY_SYMBOLS.find(([words]) => words.some((word) => text.includes(word)))?.[1] ?? 'MON';
}

/** The network a catalogue key names, or empty. */
export function chainFromAssetKey(key: string): string {
  const text = key.toLowerCase();
  return KEY_CHAINS.find((chain) => text.includes(chain)) ?? '';
}

function sideFields(bridge: Record<string, unknown>, side: BridgeSide) {
  return side === 'source'
    ? { asset: bridge.sourceAsset, key: firstText(bridge, 'source_asset_key'), chain: firstText(bridge, 'source_chain') }
    : { asset: bridge.destinationAsset, key: firstText(bridge, 'destination_asset_key'), chain: firstText(bridge, 'destination_chain') };
}

/**
 * The record's own asset of a side, else one derived from the side's key and chain. Every
 * derived asset but the house token is a network's coin.
 */
export function activityAssetFromBridgeSide(bridge: Record<string, unknown>, side: BridgeSide): AssetRecord {
  const fields = sideFields(bridge, side);
  const own = recordOrNull<AssetRecord>(fields.asset);
  if (own) return own;
  const symbol = assetSymbolFromKey(fields.key || fields.chain);
  const chain = fields.chain || chainFromAssetKey(fields.key);
  const key = fields.key.toLowerCase();
  return {
    symbol,
    name: symbol,
    chain,
    chainLabel: chainLabelFromKey(chain),
    native: key.includes('native') || symbol !== 'ZELK',
    address: key.includes('zelk') ? ZELK_TOKEN_ADDRESS : '',
  };
}

/** How a side is named in the detail line: its symbol, else the last piece of its key in capitals. */
export function bridgeSideLabel(bridge: Record<string, unknown>, side: BridgeSide, asset: AssetRecord): string {
  const own = firstText(asset, 'symbol', 'name');
  if (own) return own.toUpperCase();
  const fields = sideFields(bridge, side);
  const piece = fields.key.split(':').filter((part) => part.trim() !== '').at(-1) ?? '';
  return (piece || fields.chain || 'Asset').replace(/[-_]/g, ' ').toUpperCase();
}

/** The network name of a side: its asset's network, else the record's. */
export function bridgeSideChainLabel(bridge: Record<string, unknown>, side: BridgeSide, asset: AssetRecord): string {
  return chainLabelFromKey(firstText(asset, 'chain', 'chainKey') || sideFields(bridge, side).chain);
}

const TRUE_FLAGS: readonly unknown[] = Object.freeze([true, 1, '1', 'true']);

/** The coin or token a send moved; a record naming neither a contract nor a symbol sent MON. */
export function withdrawalAsset(record: Record<string, unknown>): AssetRecord {
  const address = firstText(record, 'assetAddress', 'asset_address');
  const symbol = firstText(record, 'symbol');
  const native = TRUE_FLAGS.includes(record.native) || (address === '' && symbol === '');
  return {
    symbol: symbol || 'MON',
    name: symbol || 'MON',
    chain: firstText(record, 'chain', 'chainLabel') || 'monad',
    chainLabel: firstText(record, 'chainLabel', 'chain'),
    address: address || (native ? 'native' : ''),
    contract: address,
    native,
  };
}
