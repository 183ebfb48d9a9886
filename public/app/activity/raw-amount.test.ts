import { describe, expect, it } from 'vitest';
import { formatActivityRawAmount } from './raw-amount.js';

describe('formatActivityRawAmount, exactly', () => {
  it.each<[raw: unknown, symbol: string, decimals: unknown, shown: string]>([
    ['1500000000', 'SOL', undefined, '1.5'],
    ['1500000000', 'sol', undefined, '1.5'],
    ['1500000000', 'ETH', undefined, '0.0000000015'],
    // Every digit: the row cuts it for reading and shows this as its tooltip.
    ['123456789123456789123', 'ETH', 18, '123.456789123456789123'],
    ['1999999999999999999', 'ETH', 18, '1.999999999999999999'],
    ['1', 'ETH', 18, '0.000000000000000001'],
    ['0', 'ETH', 18, '0'],
    ['2500000', 'USDC', 6, '2.5'],
    ['2500000', 'USDC', '6', '2.5'],
    ['3000000', 'USDC', 6, '3'],
    ['1000000100', 'USDC', 6, '1000.0001'],
    ['1000000001', 'SOL', 9, '1.000000001'],
    ['1200000000', 'SOL', 9, '1.2'],
    ['42', 'NFT', 0, '42'],
    ['0001500000', 'USDC', 6, '1.5'],
    // Decimals that are no whole number, or no plausible one, fall back to the symbol's.
    ['1500000000', 'SOL', 1.5, '1.5'],
    ['1500000000', 'SOL', 1e9, '1.5'],
    ['1500000000', 'ETH', -2, '0.0000000015'],
    ['1500000000', 'ETH', ' ', '0.0000000015'],
    // Text that is not all digits is shown as sent, less trailing fraction zeros.
    [' 1.500 ', 'ETH', 18, '1.5'],
    ['3.000', 'ETH', 18, '3'],
    ['-5', 'ETH', 18, '-5'],
    ['about 2', 'ETH', 18, 'about 2'],
    [12, 'ETH', 0, '12'],
    ['', 'ETH', 18, ''],
    ['   ', 'ETH', 18, ''],
    [undefined, 'ETH', 18, ''],
  ])('%j %s with decimals %j shows %j', (raw, symbol, decimals, shown) => {
    expect(formatActivityRawAmount(raw, symbol, decimals)).toBe(shown);
  });
});
