// The Locker's figures and dates: locked amounts, dollar values, short addresses, unlock times.
import { firstNumberLike, textOf } from '../app/core/format.js';

/** Plain decimal text of a number, without an exponent (1e-7 → "0.0000001"). */
function decimalText(value: unknown): string {
  const text = textOf(value).trim();
  if (!/e/i.test(text)) return text;
  const number = Number(text);
  return Number.isFinite(number) ? number.toFixed(20).replace(/\.?0+$/, '') : text;
}

function groupThousands(digits: string): string {
  const sign = digits.startsWith('-') ? '-' : '';
  return sign + digits.replace(/^-/, '').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "1,234,567.12345": grouped whole part, the fraction cut (never rounded) to 5 digits. */
export function trimNumber(value: unknown): string {
  const text = decimalText(value ?? '0') || '0';
  const [whole = '', fraction] = text.split('.');
  if (fraction === undefined) return groupThousands(whole);
  const kept = fraction.slice(0, 5).replace(/0+$/, '');
  return kept === '' ? groupThousands(whole || '0') : `${groupThousands(whole || '0')}.${kept}`;
}

/** The whole part, grouped by "," in threes. */
export function formatWhole(value: unknown): string {
  const [whole = '0'] = (decimalText(value ?? '0') || '0').split('.');
  return groupThousands(whole || '0');
}

/** "$1,234" from 1 up, "$0.012345" below; empty for nothing or a value that is not above zero. */
export function formatUsd(value: unknown): string {
  const number = firstNumberLike(value);
  if (number === null || !(number > 0)) return '';
  return `$${number.toLocaleString(undefined, { maximumFractionDigits: number < 1 ? 6 : 0 })}`;
}

/** "0x1234...abcd" for texts longer than 12 characters. */
export function short(value: unknown): string {
  const text = textOf(value);
  return text.length > 12 ? `${text.slice(0, 6)}...${text.slice(-4)}` : text;
}

/** The reader's date and time of seconds since the epoch; "No date" for none. */
export function formatDate(seconds: unknown): string {
  const number = firstNumberLike(seconds);
  if (number === null || !(number > 0)) return 'No date';
  return new Date(number * 1000).toLocaleString(undefined, { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' });
}

/** "YYYY-MM-DDTHH:MM" in local time, the value of a date-and-time field. */
export function toLocalDateTime(date: Date): string {
  const pad = (part: number) => String(part).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
