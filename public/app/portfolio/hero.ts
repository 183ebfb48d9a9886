// The hero: the USD worth of the active network's holdings and its 24-hour move.
import type { App } from '../core/app.js';
import { firstNumberLike, formatUsd } from '../core/format.js';
import { MASKED_BALANCE_TEXT, displayBalanceText } from '../core/prefs.js';
import type { PortfolioWalletRecord, WalletRecord } from '../core/records.js';
import type { State } from '../core/state.js';

/** A 24-hour change at or below this percent leaves no earlier value to compare with. */
const LOWEST_READABLE_CHANGE_PERCENT = -99.999;

export interface HeroSummary {
  text: string;
  subline: string;
  direction: 'up' | 'down' | '';
}

function nativeText(state: State, activePortfolio: PortfolioWalletRecord | null, wallet: WalletRecord): string {
  const native = activePortfolio?.native;
  if (native) return displayBalanceText(state, native, native.symbol ? undefined : activePortfolio?.symbol);
  return displayBalanceText(state, { balance: wallet.balanceMon }, wallet.nativeSymbol || 'MON');
}

/** Balance text and subline ("+$12.30 +1.25%", or "Available balance" without market data). */
export function walletHeroSummary(state: State, activePortfolio: PortfolioWalletRecord | null, wallet: WalletRecord): HeroSummary {
  const marketAssets = (activePortfolio?.balances ?? []).filter(
    (asset) => asset.priceUsd || asset.usdValue || asset.valueUsd || asset.balanceUsd,
  );
  if (marketAssets.length === 0) {
    return { text: nativeText(state, activePortfolio, wallet), subline: 'Available balance', direction: '' };
  }
  let total = 0;
  let earlierTotal = 0;
  let hasChange = false;
  for (const asset of marketAssets) {
    const value = firstNumberLike(asset.usdValue, asset.valueUsd, asset.balanceUsd);
    if (value === null) continue;
    total += value;
    const change = firstNumberLike(asset.change24hPercent, asset.priceChange24hPercent, asset.percentChange24h);
    if (change === null) {
      // No known move: it was worth the same a day ago, so it must not count as a gain.
      earlierTotal += value;
    } else if (change > LOWEST_READABLE_CHANGE_PERCENT) {
      earlierTotal += value / (1 + change / 100);
      hasChange = true;
    }
  }
  const delta = hasChange ? total - earlierTotal : 0;
  const percent = hasChange && earlierTotal !== 0 ? (delta / earlierTotal) * 100 : 0;
  const subline = `${delta < 0 ? '-' : '+'}${formatUsd(Math.abs(delta))} ${percent >= 0 ? '+' : ''}${percent.toFixed(2)}%`;
  return { text: formatUsd(total), subline, direction: delta > 0 ? 'up' : delta < 0 ? 'down' : '' };
}

export function renderHero(app: App, activePortfolio: PortfolioWalletRecord | null, wallet: WalletRecord): void {
  const { els, state } = app;
  const summary = walletHeroSummary(state, activePortfolio, wallet);
  const hidden = state.hideBalances;
  if (els.heroBalance) els.heroBalance.textContent = hidden ? MASKED_BALANCE_TEXT : summary.text;
  const hero = els.heroMain;
  if (!hero) return;
  hero.dataset.heroSubline = hidden ? 'Show Balance' : summary.subline;
  hero.classList.toggle('hero-up', !hidden && summary.direction === 'up');
  hero.classList.toggle('hero-down', !hidden && summary.direction === 'down');
}
