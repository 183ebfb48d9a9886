/*
 * Pins how the market list is steered: the three cycling controls, the rank score and sort orders,
 * the chain filters, and the change and subline texts of a row. Control tests change a fresh state
 * through cycleMarketControl and read it back through marketControlLabel. The others pass small
 * asset records straight to the functions, often with numbers given as text, since both forms must
 * count alike. Sorting tests that copy the array first do so because sort works in place.
 */
import { describe, expect, it } from 'vitest';
import { createState } from '../core/state.js';
import {
  cycleMarketControl,
  discoverChainMatches,
  marketChainMatches,
  marketControlLabel,
  marketDisplayDelta,
  marketRankScore,
  marketSortCompare,
  marketSubline,
  type MarketControl,
} from './market-order.js';

describe('market controls', () => {
  // Each list begins with the label of a fresh state, so the defaults are pinned along with the
  // order, and repeats it at the end to prove the wrap.
  it.each<[MarketControl, string[]]>([
    ['sort', ['Rank', 'Balance', 'A-Z', 'Rank']],
    ['chain', ['Monad', 'All', 'EVM', 'Solana', 'Sui', 'Ethereum', 'Monad']],
    ['window', ['24h', '7d', 'Holdings', '24h']],
  ])('%s cycles through its labels and wraps around', (control, labels) => {
    const state = createState();
    const seen = [marketControlLabel(state, control)];
    // Starts at 1 because the first label was read before any step: four labels take three steps.
    for (let step = 1; step < labels.length; step += 1) {
      cycleMarketControl(state, control);
      seen.push(marketControlLabel(state, control));
    }
    expect(seen).toEqual(labels);
  });

  it('shows the first label for a value outside the cycle, and starts it over at the first value', () => {
    const state = createState();
    // Neither value is in its cycle, so the lookup gives index -1. The label falls back to the
    // first entry, and the next step selects that same entry instead of skipping to the second.
    state.marketSort = 'volume';
    state.marketChain = 'bitcoin';
    expect([marketControlLabel(state, 'sort'), marketControlLabel(state, 'chain')]).toEqual(['Rank', 'Monad']);
    cycleMarketControl(state, 'sort');
    cycleMarketControl(state, 'chain');
    expect([state.marketSort, state.marketChain]).toEqual(['rank', 'monad']);
  });
});

describe('marketRankScore', () => {
  it('lets a +10 % token worth $5 (score 1,006) outrank a native coin at 0 % worth $900 (905.3)', () => {
    const token = { symbol: 'ABC', change24hPercent: 10, usdValue: '5', balance: '1' };
    const coin = { symbol: 'MON', native: true, change24hPercent: 0, usdValue: 900, balance: '0.3' };
    // 10 × 100 + 5 + 1 = 1006. The coin below gets 0 + 900 + 0.3 + 5 = 905.3, compared with a
    // tolerance because 0.3 has no exact binary form.
    expect(marketRankScore(token, '24h')).toBe(1006);
    expect(marketRankScore(coin, '24h')).toBeCloseTo(905.3, 10);
    expect([coin, token].sort((a, b) => marketSortCompare(a, b, 'rank', '24h'))).toEqual([token, coin]);
  });

  it('adds 10 for the house token in any case, and ranks by the window\'s own change', () => {
    expect(marketRankScore({ symbol: 'zelk' }, '24h')).toBe(10);
    // The value and balance add 7 in each window. The change adds 100 for the day, -200 for the
    // week and, for holdings, the balance times 100: 107, -193 and 407. The balance therefore
    // counts twice under holdings.
    const asset = { change24hPercent: 1, change7dPercent: -2, balance: '4', balanceUsd: '3' };
    expect([marketRankScore(asset, '24h'), marketRankScore(asset, '7d'), marketRankScore(asset, 'holdings')]).toEqual([107, -193, 407]);
  });

  it('ranks assets without 7-day data by value, balance and bonuses alone, each "7d pending"', () => {
    // The scores are 2, 5, 10 and 5. B gets its 5 from the balance and C from the native bonus, so
    // they tie and keep their input order.
    const assets = [{ symbol: 'A', valueUsd: 2 }, { symbol: 'B', balance: '5' }, { symbol: 'ZELK' }, { symbol: 'C', native: true }];
    const sorted = [...assets].sort((a, b) => marketSortCompare(a, b, 'rank', '7d'));
    expect(sorted.map((asset) => asset.symbol)).toEqual(['ZELK', 'B', 'C', 'A']);
    for (const asset of assets) expect(marketDisplayDelta(asset, '7d')).toEqual({ text: '7d pending', className: 'token-delta-muted' });
  });
});

describe('marketSortCompare', () => {
  it('puts the symbols arb, ETH and sol in that order by name (locale order, not code units)', () => {
    // By code units the capitals of ETH would come first. The arb record has no symbol, so its
    // name takes part instead.
    const assets = [{ symbol: 'sol' }, { symbol: 'ETH' }, { name: 'arb' }];
    expect([...assets].sort((a, b) => marketSortCompare(a, b, 'name', '24h'))).toEqual([{ name: 'arb' }, { symbol: 'ETH' }, { symbol: 'sol' }]);
  });

  it('orders by balance, largest first, keeping ties in the pool\'s order', () => {
    // A missing balance and an unreadable one both count as 0, so B and D tie and stay in input
    // order.
    const assets = [{ symbol: 'A', balance: '1' }, { symbol: 'B' }, { symbol: 'C', balance: '3' }, { symbol: 'D', balance: 'abc' }];
    expect([...assets].sort((a, b) => marketSortCompare(a, b, 'balance', '24h')).map((asset) => asset.symbol)).toEqual(['C', 'A', 'B', 'D']);
  });
});

describe('chain filters', () => {
  const sol = { chain: 'solana', chainLabel: 'Solana', chainFamily: 'SOLANA', name: 'Solana' };
  const usdcBase = { chain: 'base', chainLabel: 'Base', chainFamily: 'EVM', name: 'USD Coin' };
  // Each pair gives the result for Solana, then for USDC on Base. "evm" compares the chain family,
  // while the other names are searched for in the chain texts and the asset's name.
  it.each([
    ['all', [true, true]],
    ['evm', [false, true]],
    ['solana', [true, false]],
    ['base', [false, true]],
    ['sui', [false, false]],
  ])('the market filter %s', (chain, expected) => {
    expect([marketChainMatches(sol, chain as string), marketChainMatches(usdcBase, chain as string)]).toEqual(expected);
  });

  it('the discover filter has no family rule: "evm" must be in the text', () => {
    // The family is EVM here, but this filter does not read it, and neither the chain texts nor
    // the name contains "evm".
    expect(discoverChainMatches(usdcBase, 'evm')).toBe(false);
    expect(discoverChainMatches(usdcBase, 'all')).toBe(true);
    expect(discoverChainMatches({ chain: 'monad', name: 'Monad' }, 'monad')).toBe(true);
  });
});

describe('marketDisplayDelta', () => {
  // A zero change would count as positive. The dollar case shows that the day's window also
  // accepts an amount where no percentage is given.
  it.each([
    ['7d', { change7dPercent: 12.50 }, '+12.5%', 'token-delta-positive'],
    ['7d', { percentChange7d: '-3' }, '-3%', 'token-delta-negative'],
    ['holdings', { chainName: 'Base' }, 'Base', 'token-delta-muted'],
    ['holdings', {}, 'Holding', 'token-delta-muted'],
    ['24h', { usdChange24h: '1.5' }, '+$1.50', 'token-delta-positive'],
    ['24h', { change24hPercent: -2.5 }, '-2.5%', 'token-delta-negative'],
  ])('for %s of %j is %s', (window, asset, text, className) => {
    expect(marketDisplayDelta(asset, window)).toEqual({ text, className });
  });
});

describe('marketSubline', () => {
  // The cases follow the order of preference: a market cap beats a volume, fully diluted value
  // stands in for a missing cap, and the balance is used only when neither figure exists. An empty
  // balance text is passed over.
  it.each([
    [{ marketCapUsd: '1234567.891', volume24hUsd: 5 }, '1 ZELK', '$1,234,567.89 MC'],
    [{ fdvUsd: 0.001 }, '', '<$0.01 MC'],
    [{ volume24hUsd: '850000' }, '1 ZELK', '$850,000.00 volume'],
    [{ chainLabel: 'Monad' }, '25 MON', 'Balance 25 MON'],
    [{ chainName: 'Solana', name: 'SOL' }, '', 'Solana'],
    [{}, '', 'Wallet asset'],
  ])('of %j with %j is %s', (asset, balanceText, expected) => {
    expect(marketSubline(asset, balanceText)).toBe(expected);
  });
});
