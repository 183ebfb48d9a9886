// Amounts in a token's smallest unit, held as bigint, and their decimal texts. The swap's maximum,
// its shortcuts and the optimistic balances after a trade all work on these, never on floats.
import { decimalText, readDecimal, textOf, trim } from '../core/format.js';
import type { AssetRecord } from '../core/records.js';

const DEFAULT_DECIMALS = 18;
const SOLANA_DECIMALS = 9;
const MAX_DECIMALS = 36;
const AMOUNT_TEXT = /^(\d*)(?:\.(\d*))?$/;
const DIGITS = /^\d+$/;

/**
 * A decimal amount in smallest units: commas are dropped, the fraction is cut (not rounded) to
 * `decimals`. Anything but plain digits with an optional point (a sign, an exponent) gives 0.
 */
export function decimalAmountToRaw(amount: unknown = '0', decimals = DEFAULT_DECIMALS): bigint {
  const text = textOf(amount).replace(/,/g, '').trim() || '0';
  const match = AMOUNT_TEXT.exec(text);
  if (!match) return 0n;
  const places = Math.max(0, Math.trunc(decimals));
  const whole = match[1] || '0';
  const fraction = (match[2] ?? '').slice(0, places).padEnd(places, '0');
  return BigInt(`${whole}${fraction}`);
}

/** Smallest units as a decimal text without trailing zeros: 1500000000000000000 at 18 gives 1.5. */
export function formatRawTokenAmount(raw: unknown, decimals = DEFAULT_DECIMALS): string {
  const text = textOf(raw).trim();
  if (!DIGITS.test(text)) return trim(text);
  const digits = text.replace(/^0+(?=\d)/, '');
  if (decimals <= 0) return digits;
  if (digits.length <= decimals) return trim(`0.${digits.padStart(decimals, '0')}`);
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}

function validDecimals(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isInteger(number) && number >= 0 && number <= MAX_DECIMALS ? number : null;
}

/** The asset's own decimals, 18 when it names none; null when what it names is no whole number in 0..36. */
export function declaredAssetDecimals(asset: AssetRecord): number | null {
  const given = asset.decimals;
  return given === undefined || given === null || given === '' ? DEFAULT_DECIMALS : validDecimals(given);
}

/** The asset's decimals, else the fallback's; 9 for SOL and 18 otherwise; anything out of 0..36 is 18. */
export function normalizedAssetDecimals(primary: AssetRecord | null | undefined, fallback?: AssetRecord | null): number {
  const given = primary?.decimals ?? fallback?.decimals;
  if (given !== undefined && given !== null && given !== '') return validDecimals(given) ?? DEFAULT_DECIMALS;
  const isSol = [primary?.symbol, fallback?.symbol].some((symbol) => textOf(symbol).toUpperCase() === 'SOL');
  return isSol ? SOLANA_DECIMALS : DEFAULT_DECIMALS;
}

/** The raw balance field (`balanceRaw`, else `rawBalance`) when it is all digits, else null. */
export function rawBalanceDigits(asset: AssetRecord | null | undefined): bigint | null {
  const raw = textOf(asset?.balanceRaw ?? asset?.rawBalance).trim();
  return DIGITS.test(raw) ? BigInt(raw) : null;
}

/** An asset's balance in smallest units: the raw field when it is all digits, else the decimal balance converted. */
export function walletAssetRawBalance(asset: AssetRecord | null | undefined, fallback?: AssetRecord | null): bigint {
  return rawBalanceDigits(asset) ?? decimalAmountToRaw(asset?.balance ?? '0', normalizedAssetDecimals(asset, fallback));
}

/**
 * An asset's balance in smallest units: the raw field when it is all digits, else the decimal
 * balance (read as the page reads numbers) cut to `decimals`; null when neither can be read.
 */
export function readableRawBalance(asset: AssetRecord, decimals: number): bigint | null {
  const raw = rawBalanceDigits(asset);
  if (raw !== null) return raw;
  const balance = readDecimal(asset.balance);
  if (!balance) return null;
  return balance.units > 0n ? decimalAmountToRaw(decimalText(balance), decimals) : 0n;
}

/** Shares of an amount are written with at most this many decimals (fewer when the asset has fewer). */
const SHARE_DECIMALS = 8;

/** `percent` of `raw`, cut (never rounded up) to 8 decimals of an asset with `decimals`, or to its own when fewer. */
export function rawShare(raw: bigint, percent: bigint, decimals: number): bigint {
  const step = 10n ** BigInt(Math.max(0, decimals - SHARE_DECIMALS));
  const share = (raw * percent) / 100n;
  return share - (share % step);
}

/** An integer text as bigint; any text that is no integer counts as 0. */
export function rawAmount(value: unknown): bigint {
  const text = textOf(value).trim();
  return /^-?\d+$/.test(text) ? BigInt(text) : 0n;
}

/**
 * `value` × `numerator` / `denominator`, cut (never rounded up) to `places` decimals and written
 * without trailing zeros; null when `value` is no number or the denominator is zero.
 */
export function scaledAmountText(value: unknown, numerator: unknown, denominator: unknown, places = 8): string | null {
  const [amount, top, bottom] = [readDecimal(value), readDecimal(numerator), readDecimal(denominator)];
  if (!amount || !top || !bottom || bottom.units === 0n) return null;
  // amount·top/bottom = (a·t·10^(places+sb)) / (b·10^(sa+st)) in units of 10^-places.
  const upper = amount.units * top.units * 10n ** BigInt(places + bottom.scale);
  const lower = bottom.units * 10n ** BigInt(amount.scale + top.scale);
  const negative = upper < 0n !== lower < 0n;
  const units = (upper < 0n ? -upper : upper) / (lower < 0n ? -lower : lower);
  const text = formatRawTokenAmount(units.toString(), places);
  return negative && units !== 0n ? `-${text}` : text;
}
