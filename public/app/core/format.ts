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

// Building a number format is far dearer than using one, and long lists format hundreds of figures.
const localeFormats = new Map<string, Intl.NumberFormat>();

function localeNumber(value: number, minimumFractionDigits: number, maximumFractionDigits: number): string {
  const key = `${minimumFractionDigits}:${maximumFractionDigits}`;
  let format = localeFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(undefined, { minimumFractionDigits, maximumFractionDigits });
    localeFormats.set(key, format);
  }
  return format.format(value);
}

/** A token amount: at most two fraction digits, "<0.01" for dust, the raw text when unreadable. */
export function formatAssetBalance(value: unknown): string {
  const number = firstNumberLike(value);
  if (number === null) return trim(value) || '0';
  if (number === 0) return '0';
  if (Math.abs(number) < 0.01) return '<0.01';
  return localeNumber(number, 0, 2);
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
