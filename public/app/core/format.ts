// Reading numbers that may arrive as texts, and the fixed formats of amounts, prices and ids.
// Locale-dependent output uses the user's default locale.

/** The value's own text: strings, numbers, bigints and flags; anything else is empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** Reads one value as a finite number: "$", ",", "%" and white space are ignored. */
function readNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const cleaned = textOf(value).replace(/[$,%\s]/g, '');
  if (cleaned === '') return typeof value === 'string' ? 0 : null;
  if (!DECIMAL_NUMBER.test(cleaned)) return null;
  const number = Number(cleaned);
  return Number.isFinite(number) ? number : null;
}

/** The first value that reads as a finite number, else null. */
export function firstNumberLike(...values: unknown[]): number | null {
  for (const value of values) {
    const number = readNumber(value);
    if (number !== null) return number;
  }
  return null;
}

/** Drops trailing zeros after a decimal point, and the point when only zeros followed it. */
export function trim(value: unknown): string {
  const text = textOf(value);
  if (!text.includes('.')) return text;
  return text.replace(/(\.\d*?)0+$/, '$1').replace(/\.$/, '');
}

/** A value held exactly: a whole number of 10^-scale units. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const ZERO: Decimal = Object.freeze({ units: 0n, scale: 0 });

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * Reads a value the way the page reads numbers ("$", ",", "%" and blanks ignored; a text that is
 * empty after that reads as 0), but exactly, so no float stands between a text and the
 * smallest-unit amount made from it. Null when it is no finite number.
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

// Building a number format is far dearer than using one, and long lists format hundreds of figures.
const localeFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(minimumFractionDigits: number, maximumFractionDigits: number): Intl.NumberFormat {
  const key = `${minimumFractionDigits}:${maximumFractionDigits}`;
  let format = localeFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(undefined, { minimumFractionDigits, maximumFractionDigits });
    localeFormats.set(key, format);
  }
  return format;
}

function localeNumber(value: number, minimumFractionDigits: number, maximumFractionDigits: number): string {
  return numberFormat(minimumFractionDigits, maximumFractionDigits).format(value);
}

let decimalMark: string | null = null;

function localeDecimalMark(): string {
  decimalMark ??= numberFormat(1, 1).formatToParts(1.5).find((part) => part.type === 'decimal')?.value ?? '.';
  return decimalMark;
}

/** No screen shows more decimals than this; anything smaller reads as "<0.00000001". */
export const MAX_SHOWN_DECIMALS = 8;
/** Fraction digits an amount below one shows, more only to keep its first significant digits. */
const SMALL_AMOUNT_DECIMALS = 6;
/** Significant digits kept of an amount below one whose first digits lie further out. */
const SMALL_AMOUNT_SIGNIFICANT = 3;
/** Digits an amount of one or more shows in all (its whole part is never cut)... */
const LARGE_AMOUNT_DIGITS = 7;
/** ...with never fewer fraction digits than this, nor more than the small amounts' six. */
const LARGE_AMOUNT_MIN_DECIMALS = 2;

/** Whole part grouped in the locale's way, the locale's decimal mark, the fraction as given. */
function localeDecimal(negative: boolean, whole: bigint, fraction: string): string {
  const grouped = numberFormat(0, 0).format(whole);
  return `${negative ? '-' : ''}${grouped}${fraction ? `${localeDecimalMark()}${fraction}` : ''}`;
}

function splitDecimal(value: Decimal): { negative: boolean; whole: bigint; fraction: string } {
  const negative = value.units < 0n;
  const magnitude = negative ? -value.units : value.units;
  const unit = 10n ** BigInt(value.scale);
  const fraction = value.scale > 0 ? (magnitude % unit).toString().padStart(value.scale, '0') : '';
  return { negative, whole: magnitude / unit, fraction };
}

/** How many fraction digits an amount is read with (see `formatAmount`). */
function readingDecimals(whole: bigint, fraction: string): number {
  if (whole > 0n) {
    const wholeDigits = whole.toString().length;
    return Math.min(SMALL_AMOUNT_DECIMALS, Math.max(LARGE_AMOUNT_MIN_DECIMALS, LARGE_AMOUNT_DIGITS - wholeDigits));
  }
  const leadingZeros = fraction.length - fraction.replace(/^0+/, '').length;
  return Math.min(MAX_SHOWN_DECIMALS, Math.max(SMALL_AMOUNT_DECIMALS, leadingZeros + SMALL_AMOUNT_SIGNIFICANT));
}

interface ReadingParts {
  readonly negative: boolean;
  readonly whole: bigint;
  /** The fraction digits kept, without trailing zeros. */
  readonly shown: string;
  /** Below what eight decimals show. */
  readonly tiny: boolean;
}

function readingParts(value: unknown): ReadingParts | null {
  const exact = readDecimal(value);
  if (!exact) return null;
  const { negative, whole, fraction } = splitDecimal(exact);
  const shown = fraction.slice(0, readingDecimals(whole, fraction)).replace(/0+$/, '');
  const zero = whole === 0n && /^0*$/.test(fraction);
  return { negative: negative && !zero, whole, shown, tiny: !zero && whole === 0n && shown === '' };
}

const TINY_AMOUNT = `0.${'1'.padStart(MAX_SHOWN_DECIMALS, '0')}`;

/**
 * An amount for reading, cut (never rounded up, so a holding is never overstated) and grouped:
 * 1,234.567 · 11,567.85 · 1.234567 · 0.123456 · 0.00196 · 0.00000123; at most six decimals, up to
 * eight to keep three significant digits of a tiny amount, "<0.00000001" below that (of either
 * sign, as dust). Null when the value is no number.
 */
export function readableAmount(value: unknown): string | null {
  const parts = readingParts(value);
  if (!parts) return null;
  if (parts.tiny) return `<${TINY_AMOUNT.replace('.', localeDecimalMark())}`;
  return localeDecimal(parts.negative, parts.whole, parts.shown);
}

/** The same figure as plain decimal text ("11567.85"), for a field a person may edit; a tiny amount reads as 0. */
export function roundedAmountText(value: unknown): string | null {
  const parts = readingParts(value);
  if (!parts) return null;
  if (parts.tiny) return '0';
  return `${parts.negative ? '-' : ''}${parts.whole}${parts.shown ? `.${parts.shown}` : ''}`;
}

/** The whole figure, every decimal kept, grouped: for tooltips and review steps. */
export function exactAmount(value: unknown): string {
  const exact = readDecimal(value);
  if (!exact) return trim(value);
  const { negative, whole, fraction } = splitDecimal(exact);
  const kept = fraction.replace(/0+$/, '');
  return localeDecimal(negative && (whole > 0n || kept !== ''), whole, kept);
}

/** A token amount for reading (`readableAmount`); the value's own text when it is no number ("0" when empty). */
export function formatAssetBalance(value: unknown): string {
  return readableAmount(value) ?? (trim(value) || '0');
}

/** "{amount} {symbol}"; a missing symbol leaves no trailing space. */
export function assetBalanceText(asset: { balance?: unknown; symbol?: unknown } | null | undefined, symbolOverride?: string): string {
  const amount = formatAssetBalance(asset?.balance ?? '0');
  const symbol = symbolOverride || textOf(asset?.symbol);
  return `${amount} ${symbol}`.trim();
}

/** A USD amount with exactly two fraction digits; absent counts as 0. */
export function formatUsd(value: unknown): string {
  const number = firstNumberLike(value) ?? 0;
  if (number !== 0 && Math.abs(number) < 0.01) return '<$0.01';
  return `$${localeNumber(number, 2, 2)}`;
}

export function formatMarketCapUsd(value: unknown): string {
  const number = firstNumberLike(value);
  if (number === null) return '';
  if (number !== 0 && Math.abs(number) < 0.01) return '<$0.01';
  return `$${localeNumber(number, 0, 2)}`;
}

/** A unit price; sub-cent prices keep up to eight fraction digits. */
export function formatTokenPriceUsd(value: unknown): string {
  const number = firstNumberLike(value);
  if (number === null) return '';
  if (number !== 0 && Math.abs(number) < 0.01) return `$${localeNumber(number, 0, 8)}`;
  return formatUsd(number);
}

/** The price shown in a token row, with fixed steps for very small prices. */
export function formatTokenRowPriceUsd(value: unknown): string {
  const number = firstNumberLike(value);
  if (number === null) return '';
  const magnitude = Math.abs(number);
  if (number !== 0 && magnitude < 0.000001) return '<$0.000001';
  if (number !== 0 && magnitude < 0.0001) return `$${trim(number.toFixed(8))}`;
  if (number !== 0 && magnitude < 0.01) return `$${trim(number.toFixed(6))}`;
  return formatUsd(number);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const MONTHS = Object.freeze(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);

interface ZonedTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: string;
  readonly minute: string;
  readonly second: string;
  readonly zone: string;
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar fields of `time` on the wall clock of `timeZone` (the viewer's own when absent). */
function zonedTime(time: number, timeZone: string | undefined): ZonedTime {
  const key = timeZone ?? '';
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'short',
    });
    dateFormats.set(key, format);
  }
  const parts = Object.fromEntries(format.formatToParts(time).map((part) => [part.type, part.value]));
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: parts.hour ?? '00',
    minute: parts.minute ?? '00',
    second: parts.second ?? '00',
    zone: parts.timeZoneName ?? '',
  };
}

function dayText(parts: ZonedTime): string {
  return `${parts.day} ${MONTHS[parts.month - 1] ?? ''} ${parts.year}`;
}

function sameDay(a: ZonedTime, year: number, month: number, day: number): boolean {
  return a.year === year && a.month === month && a.day === day;
}

/**
 * When something happened, as people say it: "Just now", "2 min ago", "Today 14:03",
 * "Yesterday 09:12", else "12 Dec 2026"; days are those of `timeZone` (the viewer's own).
 */
export function formatRelativeTime(time: number, now: number, timeZone?: string): string {
  if (!Number.isFinite(time) || time <= 0) return '';
  const elapsed = now - time;
  // A server clock a little ahead of this one still reads as now.
  if (elapsed < MINUTE_MS && elapsed > -MINUTE_MS) return 'Just now';
  if (elapsed > 0 && elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)} min ago`;
  const then = zonedTime(time, timeZone);
  const today = zonedTime(now, timeZone);
  const clock = `${then.hour}:${then.minute}`;
  if (sameDay(then, today.year, today.month, today.day)) return `Today ${clock}`;
  const yesterday = new Date(Date.UTC(today.year, today.month - 1, today.day - 1));
  if (sameDay(then, yesterday.getUTCFullYear(), yesterday.getUTCMonth() + 1, yesterday.getUTCDate())) return `Yesterday ${clock}`;
  return dayText(then);
}

/** The exact time for a tooltip: "12 Dec 2026, 14:03:25 GMT+1". */
export function formatExactTime(time: number, timeZone?: string): string {
  if (!Number.isFinite(time) || time <= 0) return '';
  const parts = zonedTime(time, timeZone);
  return `${dayText(parts)}, ${parts.hour}:${parts.minute}:${parts.second}${parts.zone ? ` ${parts.zone}` : ''}`;
}

function shorten(value: unknown, head: number, tail: number): string {
  const text = textOf(value);
  if (text === '') return '--';
  // Cutting a text no longer than the kept parts would only repeat characters.
  if (text.length <= head + tail) return text;
  return `${text.slice(0, head)}...${text.slice(-tail)}`;
}

export function shortAddress(value: unknown): string {
  return shorten(value, 6, 4);
}

export function shortHash(value: unknown): string {
  return shorten(value, 8, 6);
}

/** Text made safe inside an attribute selector. */
export function cssEscape(value: unknown): string {
  const text = textOf(value);
  if (typeof CSS !== 'undefined' && typeof CSS.escape === 'function') return CSS.escape(text);
  return text.replace(/[^A-Za-z0-9_-]/g, (character) => `\\${character}`);
}
