// What may be sent, how much, and whether the details screen may go on to the review.
import { evmAddressVerdict, isSolanaAddress } from '../../core/address-forms.js';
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

/** Which field a failed check is about. */
export type SendCheckField = 'asset' | 'recipient' | 'amount';

export interface SendCheck {
  readonly field: SendCheckField;
  readonly message: string;
}

export const ENTER_RECIPIENT = 'Enter a recipient address.';
const ENTER_AMOUNT = 'Enter an amount.';

function networkLabel(asset: AssetRecord): string {
  return textOf(asset.chainLabel) || textOf(asset.chainName) || 'network';
}

/**
 * Why the recipient is not an address of the asset's network, in the server's own words, or
 * empty: EVM networks take "0x" and 40 hex digits, in the EIP-55 spelling when the letters are of
 * both cases; Solana takes base58 text of a 32-byte key.
 */
export function recipientFormProblem(asset: AssetRecord, toAddress: string): string {
  const label = networkLabel(asset);
  if (normalizedChainKey(asset) === 'solana') {
    return isSolanaAddress(toAddress) ? '' : `Enter a ${label} address: base58 text of a 32-byte public key.`;
  }
  const verdict = evmAddressVerdict(toAddress);
  if (verdict === 'form') return `Enter a ${label} address: "0x" followed by 40 hexadecimal digits.`;
  if (verdict === 'checksum') return `This ${label} address fails its checksum (its capital letters do not match): check it, or enter it in lower case.`;
  return '';
}

/** The first check of the amount that fails, or null. */
function amountCheck(flow: SendFlow, asset: AssetRecord, wallet: WalletRecord | null | undefined): SendCheck | null {
  const fail = (message: string): SendCheck => ({ field: 'amount', message });
  const amount = readDecimal(flow.amount);
  if (!amount || amount.units <= 0n) return fail(ENTER_AMOUNT);
  const decimals = normalizedAssetDecimals(asset);
  const digits = decimalText(amount).split('.')[1]?.length ?? 0;
  const symbol = textOf(asset.symbol);
  if (digits > decimals) return fail(`${symbol || 'This token'} has ${decimals} decimals: enter at most ${decimals} digits after the point.`);
  const max = maxRaw(asset, wallet);
  if (max !== null && decimalAmountToRaw(decimalText(amount), decimals) > max) return fail(`Amount exceeds available ${symbol || 'balance'}.`);
  return null;
}

/** The first check the details fail, with the field it is about; null when they may go on. */
export function sendDetailsCheck(flow: SendFlow, asset: AssetRecord | null, wallet: WalletRecord | null | undefined): SendCheck | null {
  if (!asset || !sendAssetCanBroadcast(asset)) return { field: 'asset', message: comingSoonMessage(asset) };
  if (flow.toAddress.trim() === '') return { field: 'recipient', message: ENTER_RECIPIENT };
  const form = recipientFormProblem(asset, flow.toAddress);
  if (form) return { field: 'recipient', message: form };
  return amountCheck(flow, asset, wallet);
}

/** The first check the details fail, as the message to show; empty when they may go on. */
export function sendDetailsProblem(flow: SendFlow, asset: AssetRecord | null, wallet: WalletRecord | null | undefined): string {
  return sendDetailsCheck(flow, asset, wallet)?.message ?? '';
}

export function sendDetailsReady(flow: SendFlow, asset: AssetRecord | null, wallet: WalletRecord | null | undefined): boolean {
  return sendDetailsCheck(flow, asset, wallet) === null;
}

/**
 * What the details screen says as the person types: under the recipient, why what they entered is
 * no address of the network; under the amount, why the amount cannot be sent (or that the
 * recipient is still missing). Nothing for a field not typed in yet.
 */
export function sendTypingNotes(flow: SendFlow, asset: AssetRecord, wallet: WalletRecord | null | undefined): { recipient: string; amount: string } {
  if (!sendAssetCanBroadcast(asset)) return { recipient: '', amount: '' };
  const entered = flow.toAddress.trim() !== '';
  const typedAmount = flow.amount.trim() !== '';
  const recipient = entered ? recipientFormProblem(asset, flow.toAddress) : '';
  // "0" on the way to "0.5" is no mistake yet: only an amount that cannot be sent is named.
  const problem = typedAmount ? amountCheck(flow, asset, wallet)?.message : undefined;
  const amount = problem === ENTER_AMOUNT ? '' : (problem ?? (typedAmount && !entered ? ENTER_RECIPIENT : ''));
  return { recipient, amount };
}
