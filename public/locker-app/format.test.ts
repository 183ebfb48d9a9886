/*
 * Pins down the text that the Locker's figure and date helpers give for numbers, numeric text and
 * missing input. Dollar and date expectations are built with toLocaleString, so they follow the
 * locale and time zone of the machine running them. Grouped amounts are compared literally,
 * because those helpers insert their commas themselves.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatUsd, formatWhole, short, toLocalDateTime, trimNumber } from './format.js';

describe('Locker figures', () => {
  // 0.000001 keeps only zeros after the cut to five digits, so the point goes too; 1e-7 must first
  // lose its exponent.
  it.each<[unknown, string]>([
    [1234567.1234567, '1,234,567.12345'],
    ['1234567.1234567', '1,234,567.12345'],
    [0.000001, '0'],
    [1000, '1,000'],
    ['100', '100'],
    ['0.129999', '0.12999'],
    ['12.50000', '12.5'],
    [1e-7, '0'],
    [undefined, '0'],
    ['', '0'],
  ])('trimNumber(%j) is %s', (value, text) => {
    expect(trimNumber(value)).toBe(text);
  });

  it.each<[unknown, string]>([
    [1000000, '1,000,000'],
    ['2500000.75', '2,500,000'],
    [999, '999'],
    [undefined, '0'],
  ])('formatWhole(%j) is %s', (value, text) => {
    expect(formatWhole(value)).toBe(text);
  });

  it('formats dollars with no cents from 1 up, six fraction digits below, and nothing for nothing', () => {
    expect(formatUsd(1234.56)).toBe(`$${(1235).toLocaleString()}`);
    // Dollars round at the sixth digit, where trimNumber would cut.
    expect(formatUsd('0.0123456789')).toBe(`$${(0.012346).toLocaleString(undefined, { maximumFractionDigits: 6 })}`);
    expect(formatUsd(0)).toBe('');
    expect(formatUsd(-3)).toBe('');
    expect(formatUsd('abc')).toBe('');
    expect(formatUsd(undefined)).toBe('');
  });

  it('shortens texts past 12 characters to 6, "..." and 4', () => {
    expect(short('0123456789ab')).toBe('0123456789ab');
    const address = '0x7E1A0000000000000000000000000000000A2e1c';
    expect(short(address)).toBe('0x7E1A...2e1c');
    expect(short(address)).toHaveLength(13);
  });

  it('writes dates in the reader\'s locale, and "No date" for none', () => {
    expect(formatDate(0)).toBe('No date');
    expect(formatDate('soon')).toBe('No date');
    expect(formatDate(1_900_000_000)).toBe(
      new Date(1_900_000_000_000).toLocaleString(undefined, { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' }),
    );
  });

  it('writes local date-and-time field values to the minute', () => {
    // Date counts months from 0, so 0 becomes "01"; the 59 seconds are dropped, not rounded up.
    expect(toLocalDateTime(new Date(2031, 0, 2, 3, 4, 59))).toBe('2031-01-02T03:04');
  });
});
