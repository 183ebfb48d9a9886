import { describe, expect, it, vi } from 'vitest';
import {
  assetBalanceText,
  cssEscape,
  firstNumberLike,
  formatAssetBalance,
  formatMarketCapUsd,
  formatTokenPriceUsd,
  formatTokenRowPriceUsd,
  formatUsd,
  shortAddress,
  shortHash,
  trim,
} from './format.js';

describe('firstNumberLike', () => {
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
    ['0.004', '<0.01'],
    [-0.004, '<0.01'],
    ['abc', 'abc'],
    ['1.500', '1.5'],
    ['', '0'],
    [undefined, '0'],
    [0, '0'],
    [1234.567, '1,234.57'],
    ['1.5', '1.5'],
  ])('formatAssetBalance(%j) = %j', (value, expected) => {
    expect(formatAssetBalance(value)).toBe(expected);
  });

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

  it.each<[unknown, string]>([
    ['x', ''],
    [0.0000001234, '$0.00000012'],
    [0.5, '$0.50'],
    [0, '$0.00'],
  ])('formatTokenPriceUsd(%j) = %j', (value, expected) => {
    expect(formatTokenPriceUsd(value)).toBe(expected);
  });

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

  it('leave texts too short to cut as they are', () => {
    expect(shortAddress('abc')).toBe('abc');
    expect(shortHash('0123456789')).toBe('0123456789');
  });

  it('cssEscape, without the platform escape, puts a backslash before every special character', () => {
    vi.stubGlobal('CSS', undefined);
    try {
      expect(cssEscape('a"] b-_9')).toBe('a\\"\\]\\ b-_9');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
