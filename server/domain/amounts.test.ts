/*
 * Checks that parseDecimalAmount turns typed text into an exact bigint count of smallest units,
 * using assets with different decimals from the lab catalog, up to the 256-bit limit.
 */
import { describe, expect, it } from 'vitest';
import { createLabCatalog } from '../chains/lab/catalog.js';
import { parseDecimalAmount } from './amounts.js';

const catalog = createLabCatalog('0x7e1a0000000000000000000000000000000a2e1c');
const MON = catalog.nativeOf('monad');
const SOL = catalog.nativeOf('solana');
const USDC = catalog.assetsOf('monad').find((info) => info.symbol === 'USDC')!;

describe('reading a typed amount', () => {
  // Each row gives a case name, the text, its asset and the expected raw amount; "1.50000000"
  // passes for USDC because the trailing zeros are stripped before its decimals are counted.
  it.each([
    ['a whole number', '2', MON, 2n * 10n ** 18n],
    ['a fraction', '1.5', MON, 15n * 10n ** 17n],
    ['the smallest unit of MON', '0.000000000000000001', MON, 1n],
    ['all six USDC decimals', '0.000001', USDC, 1n],
    ['no digit before the point', '.25', USDC, 250_000n],
    ['a point with nothing after it', '3.', USDC, 3_000_000n],
    ['blanks around it', '  7.5\n', SOL, 7_500_000_000n],
    ['zeros past the decimals, which change nothing', '1.50000000', USDC, 1_500_000n],
    ['leading zeros', '007', USDC, 7_000_000n],
  ])('takes %s', (_case, text, asset, raw) => {
    expect(parseDecimalAmount(text, asset)).toBe(raw);
  });

  it('takes the largest amount a balance can hold and refuses one more unit', () => {
    // Puts the point 18 digits from the end, so 1500000000000000000n becomes
    // "1.500000000000000000"; a raw value under 18 digits would come out wrong, as nothing pads
    // it.
    const asMon = (raw: bigint) => `${raw.toString().slice(0, -18)}.${raw.toString().slice(-18)}`;
    expect(parseDecimalAmount(asMon(2n ** 256n - 1n), MON)).toBe(2n ** 256n - 1n);
    expect(() => parseDecimalAmount(asMon(2n ** 256n), MON)).toThrow('That is more MON than any balance can hold.');
  });
});
