import { invalid } from './errors.js';

export const NO_AMOUNT = 'Enter an amount.';

const UINT256_LIMIT = 2n ** 256n;
/** Digits, at most one point, at least one digit: no sign, exponent, grouping or inner blank. */
const PLAIN_DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/** What the amount is counted in: the name shown in refusals and its number of decimals. */
export interface AmountUnit {
  readonly symbol: string;
  readonly decimals: number;
}

/** A typed amount in the asset's smallest unit, or a refusal saying what a valid amount looks like. */
export function parseDecimalAmount(text: string, unit: AmountUnit): bigint {
  const value = text.trim();
  if (value === '') throw invalid(NO_AMOUNT);
  const match = PLAIN_DECIMAL.exec(value);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) {
    throw invalid('Enter the amount as a plain decimal number such as 1.5: digits and one point, no sign, exponent or spaces.');
  }
  const whole = match[1] ?? '';
  // Zeros at the end of the fraction change nothing, so they never count against the decimals.
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (fraction.length > unit.decimals) {
    throw invalid(`${unit.symbol} has ${unit.decimals} decimals: enter at most ${unit.decimals} digits after the point.`);
  }
  const scale = 10n ** BigInt(unit.decimals);
  const raw = BigInt(whole || '0') * scale + BigInt(fraction.padEnd(unit.decimals, '0') || '0');
  if (raw === 0n) throw invalid('Enter an amount above zero.');
  if (raw >= UINT256_LIMIT) throw invalid(`That is more ${unit.symbol} than any balance can hold.`);
  return raw;
}
