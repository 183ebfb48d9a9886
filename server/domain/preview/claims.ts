import { formatUnits } from 'viem';
import type { SimulatedCall } from '../../chains/evm/simulation.js';
import { decodeTokenCall } from '../dapps/tokens.js';
import { addressKey, type BalanceChange } from './changes.js';

export const PREVIEW_DIFFERS = 'The preview does not match what this request says it does';

/**
 * How the previewed changes of the sending account differ from what the request itself says: the
 * coin it carries (with the fee the preview found) and, for a token transfer(), that token leaving;
 * nothing else of the account's should move. Null when they agree, or when the call is one whose
 * effects its words do not tell (any call but a token transfer, approval or plain payment).
 */
export function claimMismatch(call: SimulatedCall, changes: readonly BalanceChange[], feeRaw: bigint, infoOf: (asset: string) => { readonly symbol: string; readonly decimals: number } | undefined): string | null {
  const decoded = call.data === '0x' ? null : decodeTokenCall(call.data);
  if (decoded?.kind === 'unknown') return null;
  const sender = addressKey(call.from);
  const claimed = new Map<string, bigint>([['native', -call.valueWei - feeRaw]]);
  if (decoded?.kind === 'transfer' && addressKey(decoded.to) !== sender) claimed.set(call.to.toLowerCase(), -decoded.amount);
  const shown = new Map<string, BalanceChange>();
  for (const change of changes) if (addressKey(change.address) === sender) shown.set(change.asset.toLowerCase(), change);

  const differences: string[] = [];
  for (const asset of new Set([...claimed.keys(), ...shown.keys()])) {
    const expected = claimed.get(asset) ?? 0n;
    const change = shown.get(asset);
    const actual = change ? BigInt(change.amountRaw) : 0n;
    if (expected === actual) continue;
    const info = infoOf(asset);
    const figure = (raw: bigint) => (info ? `${formatUnits(raw, info.decimals)} ${info.symbol}` : `${raw} units of ${asset}`);
    differences.push(`it would change your balance by ${figure(actual)}, the request says ${figure(expected)}`);
  }
  return differences.length === 0 ? null : `${PREVIEW_DIFFERS}: ${differences.join('; ')}.`;
}
