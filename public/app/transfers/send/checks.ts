// What may be sent, how much, and whether the details screen may go on to the review.
import { firstNumberLike, textOf } from '../../core/format.js';
import type { AssetRecord, WalletRecord } from '../../core/records.js';
import type { State } from '../../core/state.js';
import { isNativeAsset, normalizedChainKey } from '../../portfolio/snapshot.js';
import { compareDecimals, decimalText, percentOfDecimal, readDecimal, subtractDecimals, truncateDecimal, ZERO, type Decimal } from './decimal.js';

/** Maxima and shares are written with this many decimals. */
const AMOUNT_DECIMALS = 8;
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

function gasReserve(wallet: WalletRecord | null | undefined): Decimal {
  const reserve = readDecimal(wallet?.withdrawMinGasReserveMon);
  return reserve && reserve.units > 0n ? reserve : ZERO;
}

function maxDecimal(asset: AssetRecord, wallet: WalletRecord | null | undefined): Decimal | null {
  const balance = readDecimal(asset.balance);
  if (!balance) return null;
  // MON pays every Monad fee, so sending it keeps the reserve back.
  const keepsReserve = isNativeAsset(asset) && normalizedChainKey(asset) === 'monad' && sendAssetCanBroadcast(asset);
  const left = keepsReserve ? subtractDecimals(balance, gasReserve(wallet)) : balance;
  return truncateDecimal(compareDecimals(left, ZERO) < 0 ? ZERO : left, AMOUNT_DECIMALS);
}

/** The largest amount as trimmed decimal text ("0.95"), or empty when the balance is no number. */
export function maxSendAmount(asset: AssetRecord, wallet: WalletRecord | null | undefined): string {
  const max = maxDecimal(asset, wallet);
  return max ? decimalText(max) : '';
}

export function sendAssetHasSpendableBalance(asset: AssetRecord, wallet: WalletRecord | null | undefined): boolean {
  const amount = firstNumberLike(maxSendAmount(asset, wallet) || asset.balance);
  return amount !== null && amount > 0;
}

/** `percent` of the maximum, cut to 8 decimals; empty when the maximum is no number above 0. */
export function quickPercentAmount(max: string, percent: number): string {
  const value = readDecimal(max);
  if (!value || value.units <= 0n || !Number.isInteger(percent)) return '';
  return decimalText(truncateDecimal(percentOfDecimal(value, BigInt(percent)), AMOUNT_DECIMALS));
}

export function comingSoonMessage(asset: AssetRecord | null): string {
  return `${textOf(asset?.symbol) || 'This token'} sending is coming soon.`;
}

/** The first check the details fail, as the message to show; empty when they may go on. */
export function sendDetailsProblem(flow: SendFlow, asset: AssetRecord | null, wallet: WalletRecord | null | undefined): string {
  if (!asset || !sendAssetCanBroadcast(asset)) return comingSoonMessage(asset);
  if (flow.toAddress.trim() === '') return 'Enter a recipient address.';
  const amount = readDecimal(flow.amount);
  if (!amount || compareDecimals(amount, ZERO) <= 0) return 'Enter an amount.';
  const max = maxDecimal(asset, wallet);
  if (max && compareDecimals(amount, max) > 0) return `Amount exceeds available ${textOf(asset.symbol) || 'balance'}.`;
  return '';
}

export function sendDetailsReady(flow: SendFlow, asset: AssetRecord | null, wallet: WalletRecord | null | undefined): boolean {
  return sendDetailsProblem(flow, asset, wallet) === '';
}
