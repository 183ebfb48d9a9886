/*
 * Checks the bigint arithmetic behind token amounts: reading a decimal text into smallest units,
 * writing it back, finding the balance in an asset record and scaling by a fraction. Results are
 * compared exactly, so a single lost or rounded digit fails. The balance cases pass through the
 * reader too whenever the raw field is not all digits.
 */
import { describe, expect, it } from 'vitest';
import { decimalAmountToRaw, formatRawTokenAmount, normalizedAssetDecimals, scaledAmountText, walletAssetRawBalance } from './amounts.js';

describe('decimalAmountToRaw', () => {
  // The fraction is cut or padded to the given decimals and then joined to the whole part: 0.999
  // at 2 becomes 099, which is 99n.
  it.each<[string, number, bigint]>([
    ['1.5', 18, 1500000000000000000n],
    ['1,000.123456789', 6, 1000123456n],
    ['0.999', 2, 99n],
    ['12.', 2, 1200n],
    ['.5', 2, 50n],
    [' 7 ', 0, 7n],
    ['', 18, 0n],
    ['.', 18, 0n],
    ['-1', 18, 0n],
    ['+1', 18, 0n],
    ['1e5', 18, 0n],
    ['1.2.3', 18, 0n],
    ['abc', 18, 0n],
    ['123456789012345678901234567890.123456789012345678', 18, 123456789012345678901234567890123456789012345678n],
  ])('%j at %i decimals is %s', (text, decimals, raw) => {
    expect(decimalAmountToRaw(text, decimals)).toBe(raw);
  });

  it('reads 18 decimals by default', () => {
    expect(decimalAmountToRaw('2')).toBe(2000000000000000000n);
  });
});

describe('formatRawTokenAmount', () => {
  // A text that already has a point is not shifted by the decimals: 1.500 at 6 just loses its
  // trailing zeros.
  it.each<[string, number, string]>([
    ['1500000000000000000', 18, '1.5'],
    ['5', 18, '0.000000000000000005'],
    ['000', 6, '0'],
    ['0001000000', 6, '1'],
    ['123', 0, '123'],
    ['1234567', 2, '12345.67'],
    ['1.500', 6, '1.5'],
    ['', 6, ''],
  ])('%j at %i decimals is %j', (raw, decimals, text) => {
    expect(formatRawTokenAmount(raw, decimals)).toBe(text);
  });

  it('gives back what decimalAmountToRaw read, without trailing zeros', () => {
    for (const [text, decimals] of [['0.47', 18], ['1000.000001', 6], ['3', 9]] as const) {
      expect(formatRawTokenAmount(decimalAmountToRaw(text, decimals), decimals)).toBe(text);
    }
  });
});

describe('balances of an asset record', () => {
  it.each<[string, Record<string, unknown>, bigint]>([
    ['the raw field when all digits', { balanceRaw: ' 1200 ', balance: '99', decimals: 2 }, 1200n],
    ['the older raw field name', { rawBalance: '42', balance: '99' }, 42n],
    ['the decimal balance when the raw field is no integer', { balanceRaw: '1.5', balance: '1.5', decimals: 6 }, 1500000n],
    ['SOL at 9 decimals when none are named', { symbol: 'SOL', balance: '2' }, 2000000000n],
    ['18 decimals for an out-of-range figure', { balance: '1', decimals: 99 }, 10n ** 18n],
  ])('reads %s', (_name, asset, raw) => {
    expect(walletAssetRawBalance(asset)).toBe(raw);
  });

  it('takes the decimals of the primary record, then the fallback', () => {
    expect(normalizedAssetDecimals({ decimals: 6 }, { decimals: 8 })).toBe(6);
    expect(normalizedAssetDecimals({}, { decimals: 8 })).toBe(8);
    // The symbol counts when neither record names decimals, in any letter case.
    expect(normalizedAssetDecimals({}, { symbol: 'sol' })).toBe(9);
    expect(normalizedAssetDecimals({ decimals: 2.5 })).toBe(18);
  });
});

describe('scaledAmountText', () => {
  // The division works on absolute values and the sign is put back last, so negatives are cut
  // towards zero: -2 × 1 / 3 gives 66666666 units of 10^-8, hence -0.66666666.
  it.each<[string, string, string, string | null]>([
    ['10', '2', '5', '4'],
    ['1', '1', '3', '0.33333333'],
    // Cut, never rounded up: a derived amount never asks for more than was meant.
    ['2', '1', '3', '0.66666666'],
    ['0.94', '1', '2', '0.47'],
    ['7.123456789', '1', '1', '7.12345678'],
    ['-2', '1', '3', '-0.66666666'],
    ['1', '1', '0', null],
    ['x', '1', '1', null],
  ])('%s × %s / %s is %j', (value, top, bottom, text) => {
    expect(scaledAmountText(value, top, bottom)).toBe(text);
  });
});
