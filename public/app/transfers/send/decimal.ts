// Exact decimal amounts for the send checks. A balance or an amount is held as a whole number of
// 10^-scale units, so a maximum or a share of it never rounds up past what the account holds.
import { textOf } from '../../core/format.js';

export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Decimal = Object.freeze({ units: 0n, scale: 0 });

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * Reads a value the way the page reads numbers ("$", ",", "%" and blanks ignored; a text that is
 * empty after that reads as 0), but exactly. Null when it is no finite number.
 */
export function readDecimal(value: unknown): Decimal | null {
  if (value === null || value === undefined || value === '') return null;
  const text = textOf(value).replace(/[$,%\s]/g, '');
  if (text === '') return typeof value === 'string' ? ZERO : null;
  const match = NUMBER_TEXT.exec(text);
  if (!match || !Number.isFinite(Number(text))) return null;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const magnitude = BigInt(`${whole}${fraction}` || '0');
  const units = sign === '-' ? -magnitude : magnitude;
  const scale = fraction.length - Number(exponentText);
  return scale >= 0 ? { units, scale } : { units: units * 10n ** BigInt(-scale), scale: 0 };
}

function atScale(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

export function compareDecimals(left: Decimal, right: Decimal): number {
  const scale = Math.max(left.scale, right.scale);
  const a = atScale(left, scale);
  const b = atScale(right, scale);
  return a === b ? 0 : a < b ? -1 : 1;
}

export function subtractDecimals(left: Decimal, right: Decimal): Decimal {
  const scale = Math.max(left.scale, right.scale);
  return { units: atScale(left, scale) - atScale(right, scale), scale };
}

/** Cuts digits past `scale` off, towards zero: 0.123456789 at 8 gives 0.12345678. */
export function truncateDecimal(value: Decimal, scale: number): Decimal {
  if (value.scale <= scale) return value;
  return { units: value.units / 10n ** BigInt(value.scale - scale), scale };
}

/** `value` × `percent` / 100, exactly. */
export function percentOfDecimal(value: Decimal, percent: bigint): Decimal {
  return { units: value.units * percent, scale: value.scale + 2 };
}

/** Plain decimal text without trailing zeros: 1.50000000 gives 1.5, 2.00000000 gives 2. */
export function decimalText(value: Decimal): string {
  const negative = value.units < 0n;
  const digits = (negative ? -value.units : value.units).toString().padStart(value.scale + 1, '0');
  const whole = digits.slice(0, digits.length - value.scale);
  const fraction = digits.slice(digits.length - value.scale).replace(/0+$/, '');
  const text = fraction ? `${whole}.${fraction}` : whole;
  return negative && text !== '0' ? `-${text}` : text;
}
