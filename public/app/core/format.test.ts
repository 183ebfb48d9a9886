/*
 * Pins the exact text produced for numbers, amounts, prices, short ids and times, mostly through
 * tables of input and expected output. Prices go through firstNumberLike and ordinary floats,
 * while amounts go through readDecimal and bigints, so the two groups have different edge cases.
 * Expected figures use comma groups and a decimal point, so the run needs a default locale that
 * formats this way. The table of times passes its zones explicitly and does not depend on the
 * machine's own.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  assetBalanceText,
  cssEscape,
  decimalText,
  exactAmount,
  firstNumberLike,
  formatAssetBalance,
  formatExactTime,
  formatRelativeTime,
  formatMarketCapUsd,
  formatTokenPriceUsd,
  formatTokenRowPriceUsd,
  formatUsd,
  shortAddress,
  readDecimal,
  readableAmount,
  roundedAmountText,
  shortHash,
  trim,
} from './format.js';

describe('firstNumberLike', () => {
  // An empty string is skipped, but a text that is empty only after "$" and blanks are removed
  // reads as 0. "0x10" and "Infinity" are refused by the pattern, although Number() would accept
  // both. The percent sign is just dropped, so "12%" is 12 and not 0.12.
  it.each<[unknown[], number | null]>([
    [['', '12%'], 12],
    [['$ '], 0],
    [['  '], 0],
    [['abc'], null],
    [['abc', '3'], 3],
    [[undefined, null, '', 7], 7],
    [['$1,234.50'], 1234.5],
    [['-0.5'], -0.5],
    [['1e-7'], 1e-7],
    [[Number.NaN, Number.POSITIVE_INFINITY, '2'], 2],
    [['0x10'], null],
    [['Infinity'], null],
    [[true, {}, '4'], 4],
    [[], null],
  ])('%j gives %s', (values, expected) => {
    expect(firstNumberLike(...values)).toBe(expected);
  });
});

describe('trim', () => {
  // Zeros go only after a decimal point, so "100" stays whole. "10.0" first becomes "10." and then
  // loses the point.
  it.each([
    ['1.50', '1.5'],
    ['3.000', '3'],
    ['100', '100'],
    ['10.0', '10'],
    ['0.000500', '0.0005'],
    [undefined, ''],
    [2.5, '2.5'],
  ])('%j gives %j', (value, expected) => {
    expect(trim(value)).toBe(expected);
  });
});

describe('amount and USD formats', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    ['1.500', '1.5'],
    ['', '0'],
    [undefined, '0'],
    [0, '0'],
    ['1.5', '1.5'],
  ])('formatAssetBalance(%j) = %j', (value, expected) => {
    expect(formatAssetBalance(value)).toBe(expected);
  });

  // The sub-cent check uses the magnitude, so a small negative amount reads the same as a positive
  // one. Zero is exempt from it and keeps its two digits.
  it.each<[unknown, string]>([
    [0.004, '<$0.01'],
    [-0.004, '<$0.01'],
    [0, '$0.00'],
    [undefined, '$0.00'],
    [1234.5, '$1,234.50'],
    ['87.5', '$87.50'],
  ])('formatUsd(%j) = %j', (value, expected) => {
    expect(formatUsd(value)).toBe(expected);
  });

  // Text that is no number gives an empty string here, whereas formatUsd would show it as $0.00.
  it.each<[unknown, string]>([
    ['x', ''],
    [0.0000001234, '$0.00000012'],
    [0.5, '$0.50'],
    [0, '$0.00'],
  ])('formatTokenPriceUsd(%j) = %j', (value, expected) => {
    expect(formatTokenPriceUsd(value)).toBe(expected);
  });

  // Each row falls in a different step: 0.00005 is below 0.0001 and is written with eight digits,
  // "0.00005000", then trimmed; 0.005 is written with six and trimmed; from 0.01 up the ordinary
  // two-digit format applies.
  it.each<[unknown, string]>([
    ['', ''],
    [0.0000005, '<$0.000001'],
    [0.00005, '$0.00005'],
    [0.005, '$0.005'],
    [0.05, '$0.05'],
    [2, '$2.00'],
    [0, '$0.00'],
  ])('formatTokenRowPriceUsd(%j) = %j', (value, expected) => {
    expect(formatTokenRowPriceUsd(value)).toBe(expected);
  });

  // No minimum of fraction digits is set, so 1234.5 ends in ".5" where formatUsd would write
  // ".50".
  it.each<[unknown, string]>([
    ['', ''],
    [0.001, '<$0.01'],
    [1234.5, '$1,234.5'],
  ])('formatMarketCapUsd(%j) = %j', (value, expected) => {
    expect(formatMarketCapUsd(value)).toBe(expected);
  });

  it('assetBalanceText joins amount and symbol and leaves no space without a symbol', () => {
    expect(assetBalanceText({ balance: '25', symbol: 'MON' })).toBe('25 MON');
    expect(assetBalanceText({ balance: '2' })).toBe('2');
    expect(assetBalanceText({ symbol: 'SOL' })).toBe('0 SOL');
    expect(assetBalanceText({ balance: '1', symbol: 'X' }, 'ZELK')).toBe('1 ZELK');
  });
});

describe('short forms', () => {
  it('keep the head and tail of addresses and hashes', () => {
    const address = '0x1234567890abcdef1234567890abcdef12345678';
    expect(shortAddress(address)).toBe('0x1234...5678');
    expect(shortHash(`0x${'ab'.repeat(32)}`)).toBe('0xababab...ababab');
    expect(shortAddress('')).toBe('--');
    expect(shortHash(undefined)).toBe('--');
  });

  // A text no longer than head plus tail is returned whole. Cutting the ten characters here to 8
  // and 6 would repeat some of them and make the result longer.
  it('leave texts too short to cut as they are', () => {
    expect(shortAddress('abc')).toBe('abc');
    expect(shortHash('0123456789')).toBe('0123456789');
  });

  // Removing the global forces the fallback branch. It is put back in a finally block so that a
  // failed expectation cannot leave later tests without it.
  it('cssEscape, without the platform escape, puts a backslash before every special character', () => {
    vi.stubGlobal('CSS', undefined);
    try {
      expect(cssEscape('a"] b-_9')).toBe('a\\"\\]\\ b-_9');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('exact decimals', () => {
  // "1e-7" is held as 1 unit at scale 7 and padded to "0.0000001". "2.5E3" starts as 25 with scale
  // 1 - 3 = -2, so the units are multiplied by 100 and the scale becomes 0. "1e999" is refused
  // because it is not finite as a float, before any huge bigint is built.
  it.each<[unknown, string | null]>([
    ['1.50000000', '1.5'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['-0.25', '-0.25'],
    ['1e-7', '0.0000001'],
    ['2.5E3', '2500'],
    [0.1, '0.1'],
    [' $ ', '0'],
    ['', null],
    ['.', null],
    ['1e999', null],
    [true, null],
  ])('%o reads as %s', (value, text) => {
    const read = readDecimal(value);
    expect(read === null ? null : decimalText(read)).toBe(text);
  });
});

describe('amounts for reading', () => {
  // [case, value, shown, exact]
  it.each<[string, unknown, string | null, string]>([
    ['zero', '0.000', '0', '0'],
    ['a whole amount', '25', '25', '25'],
    ['thousands', 1234.567, '1,234.567', '1,234.567'],
    ['a rate', '11567.852345', '11,567.85', '11,567.852345'],
    ['huge', '123456789012.987654321', '123,456,789,012.98', '123,456,789,012.987654321'],
    ['one and a bit', '1.23456789', '1.234567', '1.23456789'],
    ['below one', '0.123456789', '0.123456', '0.123456789'],
    ['high-priced token', '0.00196', '0.00196', '0.00196'],
    ['high-priced token, long', '0.0019612345', '0.001961', '0.0019612345'],
    ['tiny keeps three digits', '0.00000123456', '0.00000123', '0.00000123456'],
    ['18 decimals', '1.500000000000000001', '1.5', '1.500000000000000001'],
    ['one wei', '0.000000000000000001', '<0.00000001', '0.000000000000000001'],
    ['dust of 0.004', '0.004', '0.004', '0.004'],
    ['negative', '-1234.5678', '-1,234.567', '-1,234.5678'],
    ['negative dust', -0.000000001, '<0.00000001', '-0.000000001'],
    ['exponent text', '1e-7', '0.0000001', '0.0000001'],
    ['cut, not rounded', '0.9999999999', '0.999999', '0.9999999999'],
    ['no number', 'abc', null, 'abc'],
  ])('%s: %j reads %j, exactly %j', (_case, value, shown, exact) => {
    expect(readableAmount(value)).toBe(shown);
    expect(exactAmount(value)).toBe(exact);
  });

  // The same cut as readableAmount, but without grouping, and dust becomes "0" because a "<" would
  // be no number in an editable field.
  it.each<[unknown, string | null]>([
    ['11567.852345', '11567.85'],
    ['-1234.5678', '-1234.567'],
    ['0.000000000000000001', '0'],
    ['0.000', '0'],
    ['x', null],
  ])('roundedAmountText(%j) = %j, ungrouped for a field', (value, expected) => {
    expect(roundedAmountText(value)).toBe(expected);
  });

  it('never shows more than eight decimals', () => {
    for (const exponent of [-18, -12, -9, -8, -7, -3, 0, 3]) {
      for (const digits of ['1', '123456789', '987654321987654321']) {
        // Subtracting the digit count puts the first digit right after the point before the
        // exponent applies: "123456789" with exponent -3 becomes 123456789e-12, or 0.000123456789.
        // The sweep thus crosses the limits for dust, small and large amounts with short and long
        // digit runs.
        const shown = readableAmount(`${digits}e${exponent - digits.length}`) ?? '';
        expect(shown.split('.')[1]?.length ?? 0, shown).toBeLessThanOrEqual(8);
      }
    }
  });
});

describe('times for reading', () => {
  const NOW = Date.parse('2026-12-14T13:03:00Z');
  // [case, time, time zone, relative, exact]
  it.each<[string, string, string, string, string]>([
    ['seconds ago', '2026-12-14T13:02:31Z', 'UTC', 'Just now', '14 Dec 2026, 13:02:31 UTC'],
    ['a server clock slightly ahead', '2026-12-14T13:03:40Z', 'UTC', 'Just now', '14 Dec 2026, 13:03:40 UTC'],
    ['minutes ago', '2026-12-14T13:01:00Z', 'UTC', '2 min ago', '14 Dec 2026, 13:01:00 UTC'],
    ['today', '2026-12-14T08:15:00Z', 'UTC', 'Today 08:15', '14 Dec 2026, 08:15:00 UTC'],
    ['today in Berlin', '2026-12-14T08:15:00Z', 'Europe/Berlin', 'Today 09:15', '14 Dec 2026, 09:15:00 GMT+1'],
    ['yesterday', '2026-12-13T09:12:00Z', 'UTC', 'Yesterday 09:12', '13 Dec 2026, 09:12:00 UTC'],
    ['earlier this month', '2026-12-12T14:03:00Z', 'UTC', '12 Dec 2026', '12 Dec 2026, 14:03:00 UTC'],
    ['last year', '2025-03-02T10:00:00Z', 'UTC', '2 Mar 2025', '2 Mar 2025, 10:00:00 UTC'],
    ['yesterday in New York is the day before in UTC', '2026-12-14T02:00:00Z', 'America/New_York', 'Yesterday 21:00', '13 Dec 2026, 21:00:00 EST'],
  ])('%s', (_case, at, zone, relative, exact) => {
    expect(formatRelativeTime(Date.parse(at), NOW, zone)).toBe(relative);
    expect(formatExactTime(Date.parse(at), zone)).toBe(exact);
  });

  // Only about ten hours have passed, so the answer must come from the calendar. Day 1 minus 1 is
  // day 0 of December, which Date.UTC turns into 30 November.
  it('yesterday follows the calendar over a month end', () => {
    const now = Date.parse('2026-12-01T10:00:00Z');
    expect(formatRelativeTime(Date.parse('2026-11-30T23:59:00Z'), now, 'UTC')).toBe('Yesterday 23:59');
  });

  // Zero and NaN both stand for no time. They are caught before the date formatter, which would
  // throw on NaN.
  it('no time reads as nothing', () => {
    expect(formatRelativeTime(0, NOW)).toBe('');
    expect(formatExactTime(Number.NaN)).toBe('');
  });
});
