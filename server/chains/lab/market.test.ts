/*
 * Checks that simulated market figures depend only on the UTC calendar day, stay within fixed
 * percentage bounds and can be looked up by symbol or asset key. Each test builds its markets from
 * one shared catalog and a hand-made clock, so results never hang on the real time. Separate
 * market instances stand in for separate servers: equal quotes show that nothing is kept per
 * instance.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../domain/clock.js';
import { createLabCatalog } from './catalog.js';
import { createLabMarket, LAB_REFERENCE_PRICES } from './market.js';

/**
 * The asset key lookup for ZELK below repeats this address, so change both together.
 */
const catalog = createLabCatalog('0x7e1a0000000000000000000000000000000a2e1c');
const at = (iso: string): Clock => ({ now: () => new Date(iso) });
const SYMBOLS = Object.keys(LAB_REFERENCE_PRICES);

describe('lab market', () => {
  it('gives the same figures all day and on every server, and new ones the next day', () => {
    const morning = createLabMarket({ catalog, clock: at('2025-03-14T00:00:01Z') });
    const evening = createLabMarket({ catalog, clock: at('2025-03-14T23:59:59Z') });
    const nextDay = createLabMarket({ catalog, clock: at('2025-03-15T00:00:00Z') });
    for (const symbol of SYMBOLS) expect(evening.quote(symbol)).toEqual(morning.quote(symbol));
    // Prices are compared as strings, so any change in the digits counts as a move.
    const moved = SYMBOLS.filter((symbol) => nextDay.quote(symbol)!.priceUsd !== morning.quote(symbol)!.priceUsd);
    // USDC never moves, which uses one of the two exceptions; the other leaves room for a single
    // chance repeat.
    expect(moved.length).toBeGreaterThanOrEqual(SYMBOLS.length - 2);
  });

  it('follows the clock it was given as the day changes', () => {
    let now = new Date('2025-03-14T23:59:00Z');
    // The closure reads `now` on every call, so reassigning the variable moves this market past
    // midnight without rebuilding it.
    const market = createLabMarket({ catalog, clock: { now: () => now } });
    const today = market.quote('ETH');
    now = new Date('2025-03-15T00:01:00Z');
    expect(market.quote('ETH')).toEqual(createLabMarket({ catalog, clock: at('2025-03-15T12:00:00Z') }).quote('ETH'));
    expect(market.quote('ETH')).not.toEqual(today);
  });

  it('moves each price from its reference by its 24-hour change, within the daily bounds', () => {
    for (let day = 0; day < 60; day += 1) {
      // Date.UTC rolls extra days into later months: day 31 gives 1 February and day 59 gives 1
      // March.
      const date = new Date(Date.UTC(2025, 0, 1 + day)).toISOString();
      const market = createLabMarket({ catalog, clock: at(date) });
      for (const symbol of SYMBOLS.filter((name) => name !== 'USDC')) {
        const quote = market.quote(symbol)!;
        const reference = Number(LAB_REFERENCE_PRICES[symbol]!.priceUsd);
        expect(Math.abs(quote.change24hPercent)).toBeLessThanOrEqual(8);
        expect(Math.abs(quote.change5mPercent)).toBeLessThanOrEqual(0.5);
        expect(Math.abs(quote.change1hPercent)).toBeLessThanOrEqual(1.5);
        expect(Math.abs(quote.change6hPercent)).toBeLessThanOrEqual(4);
        expect(Math.abs(quote.change7dPercent)).toBeLessThanOrEqual(20);
        // A reference of 2000 with a change of -3 must give 1940, to within 0.0000005.
        expect(Number(quote.priceUsd)).toBeCloseTo(reference * (1 + quote.change24hPercent / 100), 6);
        expect(Number(quote.volume24hUsd)).toBeGreaterThan(0);
        expect(Number(quote.liquidityUsd)).toBeGreaterThan(0);
        expect(quote.holders).toBeGreaterThan(0);
      }
    }
  });

  it('keeps USDC at one dollar', () => {
    // The lower-case symbol also checks that lookup ignores case.
    const quote = createLabMarket({ catalog, clock: at('2025-06-01T08:00:00Z') }).quote('usdc')!;
    expect(quote).toMatchObject({ priceUsd: '1', change24hPercent: 0, change7dPercent: 0 });
  });

  it('answers by asset key as by symbol, and null for what it does not list', () => {
    const market = createLabMarket({ catalog, clock: at('2025-03-14T12:00:00Z') });
    expect(market.quote('monad:native')).toEqual(market.quote('MON'));
    expect(market.quote('base:native')).toEqual(market.quote('ETH'));
    expect(market.quote('monad:0x7e1a0000000000000000000000000000000a2e1c')).toEqual(market.quote('ZELK'));
    expect(market.quote('DOGE')).toBeNull();
  });
});
