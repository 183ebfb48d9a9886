import type { AssetInfo, LabCatalog, NetworkInfo } from '../../chains/lab/index.js';
import { invalid } from '../errors.js';
import { parseRecipient } from '../send.js';

/** The locker and the staking campaigns live on Monad. */
export const LOCKER_NETWORK = 'monad';

const LOCK_NUMBER = /^\d{1,9}$/;
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;
const PLAIN_DECIMAL = /^(\d+)(?:\.(\d+))?$/;

export const MAX_NAME_LENGTH = 80;
/** Stake locks of up to ten years. */
const MAX_LOCK_DAYS = 3650;
/** Market-cap targets up to a quadrillion dollars. */
const MAX_TARGET_DIGITS = 16;

/** A lock or stake number typed or sent back by a form. */
export function lockNumberOf(text: string, what = 'lock'): number {
  const value = text.trim().replace(/^#/, '');
  if (!LOCK_NUMBER.test(value)) throw invalid(`Enter the ${what} number.`);
  return Number(value);
}

/** A token of the lab on Monad, named by its contract address. */
export function monadTokenOf(catalog: LabCatalog, text: string, role: string): AssetInfo {
  const value = text.trim();
  if (value === '') throw invalid(`Enter the ${role} contract address.`);
  if (!/^0x[0-9a-fA-F]{40}$/.test(value)) throw invalid(`Enter the ${role} as a Monad contract address: "0x" followed by 40 hexadecimal digits.`);
  const asset = catalog.asset(LOCKER_NETWORK, value);
  if (!asset || asset.asset === 'native') throw invalid(`The lab network has no token at ${value} on Monad.`);
  return asset;
}

/** A wallet on Monad: checked as a send recipient is. */
export function monadAddressOf(network: NetworkInfo, text: string): string {
  return parseRecipient(network, text);
}

/**
 * A date and time from a form: local time "YYYY-MM-DDTHH:MM" (seconds optional) read in the
 * reader's `timeZone` (an IANA name; empty reads UTC), or an ISO time with its own offset.
 * Answers seconds since the epoch.
 */
export function formTimeOf(text: string, timeZone: string, field: string): number {
  const value = text.trim();
  if (value === '') throw invalid(`Enter the ${field}.`);
  const local = LOCAL_TIME.exec(value);
  if (!local) {
    const parsed = /(?:Z|[+-]\d{2}:\d{2})$/.test(value) ? Date.parse(value) : Number.NaN;
    if (!Number.isFinite(parsed)) throw invalid(`Enter the ${field} as a date and time.`);
    return Math.floor(parsed / 1000);
  }
  const [year, month, day, hour, minute, second] = local.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const date = new Date(wall);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    throw invalid(`The ${field} is not a date that exists.`);
  }
  const zone = timeZone.trim() || 'UTC';
  // The offset at the guessed instant, then again at the corrected one: right across a change of
  // daylight saving time.
  const first = wall - zoneOffsetMs(zone, wall);
  const corrected = wall - zoneOffsetMs(zone, first);
  return Math.floor(corrected / 1000);
}

/** How far `timeZone`'s wall clock is ahead of UTC at the instant `utcMs`. */
function zoneOffsetMs(timeZone: string, utcMs: number): number {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
  } catch {
    throw invalid('The time zone of the form is not one this server knows.');
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(utcMs)).map((part) => [part.type, Number(part.value)]));
  const wall = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
  return wall - Math.floor(utcMs / 1000) * 1000;
}

/** A market-cap target in US dollars, kept as whole cents' decimal text ("1250000.5" → "1250000.50"); "0" when empty. */
export function usdTargetOf(text: string): string {
  const value = text.trim().replace(/^\$/, '').replace(/,/g, '');
  if (value === '') return '0';
  const match = PLAIN_DECIMAL.exec(value);
  if (!match || match[1]!.replace(/^0+(?=\d)/, '').length > MAX_TARGET_DIGITS) {
    throw invalid('Enter the market cap target in US dollars as a plain number such as 250000.');
  }
  const cents = BigInt(match[1]!) * 100n + BigInt((match[2] ?? '').slice(0, 2).padEnd(2, '0'));
  return centsText(cents);
}

/** "12.50" from 1250n cents; whole dollars without a fraction. */
export function centsText(cents: bigint): string {
  const whole = cents / 100n;
  const rest = cents % 100n;
  return rest === 0n ? whole.toString() : `${whole}.${rest.toString().padStart(2, '0')}`;
}

/** Cents of a dollar text written by `centsText` or the lab market. */
export function centsOf(text: string): bigint {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return 0n;
  return BigInt(match[1]!) * 100n + BigInt((match[2] ?? '').slice(0, 2).padEnd(2, '0'));
}

/** A stake lock in days (fractions allowed) as whole seconds. */
export function lockDaysOf(text: string): number {
  const value = text.trim();
  const match = PLAIN_DECIMAL.exec(value);
  if (!match) throw invalid('Enter the stake lock in days, such as 7 or 0.5.');
  const days = Number(value);
  if (days > MAX_LOCK_DAYS) throw invalid(`A stake lock can last at most ${MAX_LOCK_DAYS} days.`);
  return Math.round(days * 86_400);
}

/** A campaign name: 1 to 80 characters. */
export function campaignNameOf(text: string): string {
  const value = text.trim().replace(/\s+/g, ' ');
  if (value === '') throw invalid('Enter a name for the campaign.');
  if ([...value].length > MAX_NAME_LENGTH) throw invalid(`A campaign name has at most ${MAX_NAME_LENGTH} characters.`);
  return value;
}
