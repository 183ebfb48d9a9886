import { createHash } from 'node:crypto';
import { formatUnits, parseUnits } from 'viem';
import type { Clock } from '../../domain/clock.js';
import type { LabCatalog } from './catalog.js';

/** Market figures of one coin or token, as any market-data service reports them. */
export interface MarketQuote {
  readonly symbol: string;
  /** USD per whole unit, decimal text. */
  readonly priceUsd: string;
  readonly change5mPercent: number;
  readonly change1hPercent: number;
  readonly change6hPercent: number;
  readonly change24hPercent: number;
  readonly change7dPercent: number;
  readonly volume24hUsd: string;
  readonly liquidityUsd: string;
  readonly holders: number;
  readonly marketSource: string;
}

/** Prices and market figures; the lab market and a real data service both sit behind it. */
export interface MarketData {
  /** By symbol ("MON") or catalog asset key ("monad:native"); null when the market does not list it. */
  quote(symbolOrAssetKey: string): MarketQuote | null;
  /** The first moment after `now` (milliseconds since the epoch) at which a quote may read otherwise. */
  changesAt(now: number): number;
}

interface Reference {
  readonly priceUsd: string;
  readonly volume24hUsd: number;
  readonly liquidityUsd: number;
  readonly holders: number;
  /** Pegged coins do not move. */
  readonly stable?: true;
}

/** Reference prices in USD; each day moves them deterministically from these. */
export const LAB_REFERENCE_PRICES: Readonly<Record<string, Reference>> = Object.freeze({
  MON: { priceUsd: '3.25', volume24hUsd: 48_000_000, liquidityUsd: 120_000_000, holders: 412_000 },
  ETH: { priceUsd: '3400', volume24hUsd: 14_000_000_000, liquidityUsd: 2_100_000_000, holders: 128_000_000 },
  POL: { priceUsd: '0.45', volume24hUsd: 180_000_000, liquidityUsd: 90_000_000, holders: 1_300_000 },
  BNB: { priceUsd: '610', volume24hUsd: 1_600_000_000, liquidityUsd: 700_000_000, holders: 4_900_000 },
  AVAX: { priceUsd: '28', volume24hUsd: 320_000_000, liquidityUsd: 150_000_000, holders: 2_200_000 },
  HYPE: { priceUsd: '24', volume24hUsd: 260_000_000, liquidityUsd: 110_000_000, holders: 310_000 },
  WETH: { priceUsd: '3400', volume24hUsd: 90_000_000, liquidityUsd: 60_000_000, holders: 85_000 },
  WBTC: { priceUsd: '95000', volume24hUsd: 40_000_000, liquidityUsd: 35_000_000, holders: 21_000 },
  SOL: { priceUsd: '150', volume24hUsd: 3_200_000_000, liquidityUsd: 1_400_000_000, holders: 9_800_000 },
  ZELK: { priceUsd: '0.012', volume24hUsd: 850_000, liquidityUsd: 2_400_000, holders: 18_500 },
  USDC: { priceUsd: '1', volume24hUsd: 6_500_000_000, liquidityUsd: 3_000_000_000, holders: 2_700_000, stable: true },
  // Listed on the lab DEX on Monad only, outside the wallet's catalog.
  BLOOM: { priceUsd: '0.084', volume24hUsd: 2_600_000, liquidityUsd: 1_100_000, holders: 9_400 },
  FERN: { priceUsd: '0.0031', volume24hUsd: 640_000, liquidityUsd: 380_000, holders: 5_200 },
  QRTZ: { priceUsd: '1.42', volume24hUsd: 3_900_000, liquidityUsd: 2_200_000, holders: 14_200 },
  EMBR: { priceUsd: '0.00047', volume24hUsd: 410_000, liquidityUsd: 190_000, holders: 3_100 },
  TIDE: { priceUsd: '0.27', volume24hUsd: 1_300_000, liquidityUsd: 760_000, holders: 7_800 },
  MOSS: { priceUsd: '0.0125', volume24hUsd: 920_000, liquidityUsd: 510_000, holders: 6_100 },
});

/** Fixed-point scale of lab prices: 8 decimals, so the daily movement stays exact. */
const PRICE_DECIMALS = 8;

const DAY_MS = 24 * 60 * 60 * 1000;

// Widest movement of each window, in basis points.
const SPREAD_BPS = { m5: 50, h1: 150, h6: 400, h24: 800, d7: 2000 } as const;

/**
 * The lab market: each UTC day every price moves from its reference by a change that a hash of the
 * date and symbol fixes, so all servers agree and a test with a fixed clock sees fixed figures.
 */
export function createLabMarket(options: { catalog: LabCatalog; clock: Clock }): MarketData {
  const symbolOfAssetKey = new Map(options.catalog.assets.map((asset) => [asset.key, asset.symbol.toUpperCase()]));
  // The quotes of the UTC day that starts at `dayStart`; the clock is compared as a number, so a
  // request pays no date formatting.
  let dayStart = Number.NaN;
  let day = '';
  let cache = new Map<string, MarketQuote>();

  return Object.freeze({
    quote(symbolOrAssetKey: string): MarketQuote | null {
      const symbol = symbolOfAssetKey.get(symbolOrAssetKey) ?? symbolOrAssetKey.toUpperCase();
      const reference = LAB_REFERENCE_PRICES[symbol];
      if (!reference) return null;
      const now = options.clock.now().getTime();
      if (!(now >= dayStart && now - dayStart < DAY_MS)) {
        dayStart = Math.floor(now / DAY_MS) * DAY_MS;
        day = new Date(dayStart).toISOString().slice(0, 10);
        cache = new Map();
      }
      let quote = cache.get(symbol);
      if (!quote) {
        quote = dailyQuote(day, symbol, reference);
        cache.set(symbol, quote);
      }
      return quote;
    },

    // Quotes are fixed for a whole UTC day.
    changesAt: (now: number) => (Math.floor(now / DAY_MS) + 1) * DAY_MS,
  });
}

function dailyQuote(day: string, symbol: string, reference: Reference): MarketQuote {
  const digest = createHash('sha256').update(`lab-market:${day}:${symbol}`).digest();
  const move = (offset: number, spread: number): number => (reference.stable ? 0 : signedBps(digest.readUInt32BE(offset), spread));
  const h24 = move(0, SPREAD_BPS.h24);
  const referenceScaled = parseUnits(reference.priceUsd, PRICE_DECIMALS);
  // Yesterday's price is the reference; today's is the reference moved by the 24 h change.
  const priceScaled = (referenceScaled * BigInt(10_000 + h24)) / 10_000n;
  const factor = 0.5 + digest.readUInt32BE(20) / 0xffffffff;
  return Object.freeze({
    symbol,
    priceUsd: formatUnits(priceScaled, PRICE_DECIMALS),
    change5mPercent: move(4, SPREAD_BPS.m5) / 100,
    change1hPercent: move(8, SPREAD_BPS.h1) / 100,
    change6hPercent: move(12, SPREAD_BPS.h6) / 100,
    change24hPercent: h24 / 100,
    change7dPercent: move(16, SPREAD_BPS.d7) / 100,
    volume24hUsd: String(Math.round(reference.volume24hUsd * factor)),
    liquidityUsd: String(Math.round(reference.liquidityUsd * (0.9 + factor / 5))),
    holders: Math.round(reference.holders * (1 + (factor - 0.5) / 100)),
    marketSource: 'lab',
  });
}

/** A whole number of basis points from -spread to +spread. */
function signedBps(word: number, spread: number): number {
  return (word % (2 * spread + 1)) - spread;
}
