/*
 * Checks the text, subline and direction the hero gives for small made-up portfolios, with no page
 * or app needed. The asset values come under several field names, as numbers and as text, and the
 * expected moves are worked back from today's value and its percent change.
 */
import { describe, expect, it } from 'vitest';
import type { AssetRecord, PortfolioWalletRecord, WalletRecord } from '../core/records.js';
import { createState } from '../core/state.js';
import { walletHeroSummary } from './hero.js';

const wallet: WalletRecord = { balanceMon: '1.5', nativeSymbol: 'MON' };

function summary(balances: AssetRecord[], native?: AssetRecord) {
  const portfolio: PortfolioWalletRecord = { chain: 'monad', balances, ...(native ? { native } : {}) };
  return walletHeroSummary(createState(), portfolio, wallet);
}

describe('walletHeroSummary', () => {
  it('without market data shows the native balance and "Available balance"', () => {
    expect(walletHeroSummary(createState(), null, wallet)).toMatchObject({ text: '1.5 MON', subline: 'Available balance' });
    // A price of 0 is not market data, so the asset is passed over and the portfolio's own native
    // balance wins over the wallet's 1.5 MON.
    expect(summary([{ symbol: 'X', balance: '3', priceUsd: 0 }], { balance: '2', symbol: 'SOL' })).toMatchObject({
      text: '2 SOL',
      subline: 'Available balance',
    });
  });

  // Yesterday's value is today's divided by 1 + change / 100: 100 up 25 % was 80, so the gain is
  // 20. In the wipe-out row, -100 would divide by zero, so that asset adds its 5 to today's total
  // only: 55 - 50 / 1.1 is 9.55, or 21 %. The limit itself, -99.999, is left out of yesterday in
  // the same way.
  it.each<[string, AssetRecord[], string, string]>([
    ['one asset of 100 USD up 25 %', [{ usdValue: '100', change24hPercent: '25' }], '$100.00', '+$20.00 +25.00%'],
    ['a fall', [{ valueUsd: 90, priceChange24hPercent: -10 }], '$90.00', '-$10.00 -10.00%'],
    ['a total wipe-out counts only today', [{ usdValue: 50, change24hPercent: 10 }, { usdValue: 5, change24hPercent: -100 }], '$55.00', '+$9.55 +21.00%'],
    ['the -99.999 % limit counts only today', [{ usdValue: 10, change24hPercent: 0 }, { usdValue: 1, change24hPercent: -99.999 }], '$11.00', '+$1.00 +10.00%'],
    ['no change anywhere', [{ usdValue: 10 }], '$10.00', '+$0.00 +0.00%'],
    ['a priced asset without a value adds nothing', [{ priceUsd: 3, balance: 2, change24hPercent: 50 }, { balanceUsd: '$1,000', change24hPercent: '0%' }], '$1,000.00', '+$0.00 +0.00%'],
  ])('%s', (_case, balances, text, subline) => {
    expect(summary(balances)).toMatchObject({ text, subline });
  });

  it('an asset with a value but no known change counts as unchanged, not as a gain', () => {
    const result = summary([
      { usdValue: 100, change24hPercent: 25 },
      { usdValue: 1000 },
    ]);
    // Yesterday is 80 + 1000 = 1080, so the gain is 20, or 1.85 %. Leaving the 1000 out of
    // yesterday would show a gain of 1020.
    expect(result.text).toBe('$1,100.00');
    expect(result.subline).toBe('+$20.00 +1.85%');
    expect(result.direction).toBe('up');
  });

  it('reports the direction by the sign of the move', () => {
    expect(summary([{ usdValue: 90, change24hPercent: -10 }]).direction).toBe('down');
    // No move gives neither direction, although the subline still starts with "+".
    expect(summary([{ usdValue: 90, change24hPercent: 0 }]).direction).toBe('');
  });
});
