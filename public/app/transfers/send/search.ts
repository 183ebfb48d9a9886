// The asset search: every term of the query must occur in the asset's text, either with word
// breaks kept ("usd coin") or with them removed ("usdcoin").
import { textOf } from '../../core/format.js';
import type { AssetRecord } from '../../core/records.js';
import { tokenDetailAddress, tokenDetailKey } from '../../portfolio/snapshot.js';
import { sendAssetKey, sendContractAddress } from './assets.js';

const FIELDS = ['name', 'symbol', 'chain', 'chainKey', 'chainLabel', 'chainName', 'key', 'manageKey'] as const;
const CONTRACT_FIELDS = ['tokenAddress', 'token_address', 'mint'] as const;

/**
 * Each run of other characters becomes one space, so "USD-Coin (PoS)" reads "usd coin pos" and
 * word breaks survive for comparison.
 */
function spaced(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
}

function compact(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * The parts are joined with spaces so that, in the spaced form, the end of one field cannot run
 * into the start of the next.
 */
function searchText(asset: AssetRecord): string {
  return [
    ...FIELDS.map((field) => textOf(asset[field])),
    sendAssetKey(asset),
    tokenDetailKey(asset),
    tokenDetailAddress(asset),
    sendContractAddress(asset),
    ...CONTRACT_FIELDS.map((field) => textOf(asset[field])),
  ].join(' ');
}

export function sendAssetMatchesQuery(asset: AssetRecord, query: string): boolean {
  const terms = query.split(/\s+/).filter((term) => term !== '');
  if (terms.length === 0) return true;
  const text = searchText(asset);
  const spacedText = spaced(text);
  const compactText = compact(text);
  // Terms match independently and in any order. "usd-coin" is tried as "usd coin", then as
  // "usdcoin". A term of punctuation alone reduces to an empty string, which every text includes,
  // so it rules nothing out.
  return terms.every((term) => spacedText.includes(spaced(term)) || compactText.includes(compact(term)));
}
