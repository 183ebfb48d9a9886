// Smallest-unit amounts of activity records as display text.
import { textOf, trim } from '../core/format.js';

/** Token decimals are a uint8 on every chain we list; anything larger is not a decimals value. */
const MAX_DECIMALS = 255;

function wholeDecimals(value: unknown): number | null {
  const number = typeof value === 'number' ? value : /^\d+$/.test(textOf(value).trim()) ? Number(textOf(value).trim()) : NaN;
  return Number.isInteger(number) && number >= 0 && number <= MAX_DECIMALS ? number : null;
}

/**
 * A raw integer amount in whole units, exactly: every digit of the fraction but its trailing
 * zeros (the row cuts it for reading and keeps this for the tooltip). Text that is not all
 * digits is given as sent, less trailing fraction zeros.
 */
export function formatActivityRawAmount(raw: unknown, symbol: unknown, decimals?: unknown): string {
  const text = textOf(raw).trim();
  if (text === '') return '';
  if (!/^\d+$/.test(text)) return trim(text);
  const places = wholeDecimals(decimals) ?? (textOf(symbol).trim().toUpperCase() === 'SOL' ? 9 : 18);
  const digits = text.replace(/^0+(?=\d)/, '');
  if (digits.length <= places) return trim(`0.${digits.padStart(places, '0')}`);
  const whole = digits.slice(0, digits.length - places);
  const fraction = digits.slice(digits.length - places).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}
