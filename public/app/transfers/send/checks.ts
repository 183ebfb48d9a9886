// What may be sent, how much, and whether the details screen may go on to the review.
import { decimalText, readDecimal, textOf } from '../../core/format.js';
import type { AssetRecord, WalletRecord } from '../../core/records.js';
import type { State } from '../../core/state.js';
import { isNativeAsset, normalizedChainKey } from '../../portfolio/snapshot.js';
import { decimalAmountToRaw, formatRawTokenAmount, normalizedAssetDecimals, rawAmount, rawShare, readableRawBalance } from '../../swap/amounts.js';

const RECEIVE_ONLY_CHAINS = new Set(['bitcoin', 'sui']);

export type SendFlow = State['sendFlow'];

/** The server's `sendOut` decides; otherwise Solana sends only SOL, and receive-only networks nothing. */
export function sendAssetCanBroadcast(asset: AssetRecord): boolean {
  if (asset.sendOut === false) return false;
  if (asset.sendOut === true) return true;
  const chain = normalizedChainKey(asset);
  const native = isNativeAsset(asset);
  if (chain === 'solana') return native;
  if (chain === '' || RECEIVE_ONLY_CHAINS.has(chain)) return false;
  return native || textOf(asset.address) !== '' || textOf(asset.contract) !== '';
}

/**
 * The largest amount in smallest units. A coin pays its own network fee, so sending it keeps that
 * fee back, and MON also the gas reserve; a token is sent whole (its fee is paid in the coin).
 */
function maxRaw(asset: AssetRecord, wallet: WalletRecord | null | undefined): bigint | null {
  const decimals = normalizedAssetDecimals(asset);
  const balance = readableRawBalance(asset, decimals);
  if (balance === null) return null;
  let kept = 0n;
  if (isNativeAsset(asset) && sendAssetCanBroadcast(asset)) {
    kept += rawAmount(asset.sendFeeRaw);
    if (normalizedChainKey(asset) === 'monad') kept += decimalAmountToRaw(wallet?.withdrawMinGasReserveMon ?? '0', decimals);
  }
  return balance > kept ? balance - kept : 0n;
}

/** The largest amount as exact decimal text ("0.95"), or empty when the balance is no number. */
export function maxSendAmount(asset: AssetRecord, wallet: WalletRecord | null | undefined): string {
  const max = maxRaw(asset, wallet);
  return max === null ? '' : formatRawTokenAmount(max.toString(), normalizedAssetDecimals(asset));
}

export function sendAssetHasSpendableBalance(asset: AssetRecord, wallet: WalletRecord | null | undefined): boolean {
  const max = maxRaw(asset, wallet);
  return max !== null && max > 0n;
}

/**
 * `percent` of the asset's maximum, cut (never rounded up) to 8 decimals or the asset's own
 * decimals when it has fewer; empty when the maximum is no amount above 0.
 */
export function quickPercentAmount(asset: AssetRecord, wallet: WalletRecord | null | undefined, percent: number): string {
  const max = maxRaw(asset, wallet);
  if (max === null || max <= 0n || !Number.isInteger(percent) || percent <= 0) return '';
  const decimals = normalizedAssetDecimals(asset);
  return formatRawTokenAmount(rawShare(max, BigInt(percent), decimals).toString(), decimals);
}

export function comingSoonMessage(asset: AssetRecord | null): string {
  return `${textOf(asset?.symbol) || 'This token'} sending is coming soon.`;
}

/** The first check the details fail, as the message to show; empty when they may go on. */
export function sendDetailsProblem(flow: SendFlow, asset: AssetRecord | null, wallet: WalletRecord | null | undefined): string {
  if (!asset || !sendAssetCanBroadcast(asset)) return comingSoonMessage(asset);
  if (flow.toAddress.trim() === '') return 'Enter a recipient address.';
  const amount = readDecimal(flow.amount);
  if (!amount || amount.units <= 0n) return 'Enter an amount.';
  const decimals = normalizedAssetDecimals(asset);
  const digits = decimalText(amount).split('.')[1]?.length ?? 0;
  const symbol = textOf(asset.symbol);
  if (digits > decimals) return `${symbol || 'This token'} has ${decimals} decimals: enter at most ${decimals} digits after the point.`;
  const max = maxRaw(asset, wallet);
  if (max !== null && decimalAmountToRaw(decimalText(amount), decimals) > max) return `Amount exceeds available ${symbol || 'balance'}.`;
  return '';
}

export function sendDetailsReady(flow: SendFlow, asset: AssetRecord | null, wallet: WalletRecord | null | undefined): boolean {
  return sendDetailsProblem(flow, asset, wallet) === '';
}
