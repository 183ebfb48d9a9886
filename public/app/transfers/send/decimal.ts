// Exact decimal reading of typed and sent amounts: a value is held as a whole number of 10^-scale
// units, so no float ever stands between the text and the smallest-unit amount made from it.
import { textOf } from '../../core/format.js';

export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const ZERO: Decimal = Object.freeze({ units: 0n, scale: 0 });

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

/** Plain decimal text without trailing zeros: 1.50000000 gives 1.5, 2.00000000 gives 2. */
export function decimalText(value: Decimal): string {
  const negative = value.units < 0n;
  const digits = (negative ? -value.units : value.units).toString().padStart(value.scale + 1, '0');
  const whole = digits.slice(0, digits.length - value.scale);
  const fraction = digits.slice(digits.length - value.scale).replace(/0+$/, '');
  const text = fraction ? `${whole}.${fraction}` : whole;
  return negative && text !== '0' ? `-${text}` : text;
}
