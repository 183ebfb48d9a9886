/*
 * Checks the fixed-point USD arithmetic of a holding against values worked out by hand.
 */
import { parseUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import { usdFigures } from './usd.js';

describe('USD figures of a holding', () => {
  // Up 25 % to 100 means the earlier value was 100 / 1.25 = 80, hence a gain of 20, not 25.
  it.each([
    ['25 MON at 3.25', parseUnits('25', 18), 18, '3.25', null, { usdValue: '81.25' }],
    ['100 USDC up 25 % on the day', parseUnits('100', 6), 6, '1', 25, { usdValue: '100', usdChange24h: '20' }],
    ['80 USD down 20 %', parseUnits('0.5', 9), 9, '160', -20, { usdValue: '80', usdChange24h: '-20' }],
    ['one smallest unit of USDC', 1n, 6, '1', 0, { usdValue: '0.000001', usdChange24h: '0' }],
    ['nothing held', 0n, 18, '3400', 5, { usdValue: '0', usdChange24h: '0' }],
    ['a total loss', parseUnits('3', 18), 18, '2', -100, { usdValue: '6' }],
    ['a change below -99.999 %', parseUnits('3', 18), 18, '2', -99.9995, { usdValue: '6' }],
  ])('%s', (_case, raw, decimals, price, change, expected) => {
    // `toEqual` fails on an unexpected `usdChange24h`, so cases without it prove its absence.
    expect(usdFigures(raw, decimals, price, change)).toEqual(expected);
  });
});
