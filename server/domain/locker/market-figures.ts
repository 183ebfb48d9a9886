import { parseUnits } from 'viem';
import type { AssetInfo, MarketData } from '../../chains/lab/index.js';
import { centsOf } from './inputs.js';

/**
 * Tokens in circulation that the lab market's capitalisations are figured on, in whole units.
 * Lab references, as the prices are.
 */
export const LAB_CIRCULATING_SUPPLY: Readonly<Record<string, bigint>> = Object.freeze({
  ZELK: 1_000_000_000n,
  USDC: 2_500_000_000n,
  WETH: 3_000_000n,
  WBTC: 150_000n,
});

/** What the directory and the unlock rules read of a token's market. */
export interface TokenMarket {
  /** USD per whole token, decimal text; null when the market does not list it. */
  readonly priceUsd: string | null;
  /** Whole cents; null when the market does not list the token or its supply is not known. */
  readonly marketCapCents: bigint | null;
  /**
   * The token trades on the lab market with liquidity, as a token does once its launch curve is
   * bonded into a pool.
   */
  readonly bonded: boolean;
}

export function tokenMarket(market: MarketData | null, asset: AssetInfo): TokenMarket {
  const quote = market?.quote(asset.key) ?? null;
  if (!quote) return { priceUsd: null, marketCapCents: null, bonded: false };
  const supply = LAB_CIRCULATING_SUPPLY[asset.symbol.toUpperCase()];
  const marketCapCents = supply === undefined ? null : valueCents(quote.priceUsd, supply, 0);
  return { priceUsd: quote.priceUsd, marketCapCents, bonded: Number(quote.liquidityUsd) > 0 };
}

const PRICE_DECIMALS = 8;
const PRICE_SCALE = 10n ** BigInt(PRICE_DECIMALS);

/** The dollar value of `amountRaw` of the token at `priceUsd`, in whole cents (rounded down). */
export function valueCents(priceUsd: string, amountRaw: bigint, decimals: number): bigint {
  return (parseUnits(priceUsd, PRICE_DECIMALS) * 100n * amountRaw) / (PRICE_SCALE * 10n ** BigInt(decimals));
}

/** True when the market cap has reached the target (both in dollars' decimal text or cents). */
export function targetMet(marketCapCents: bigint | null, targetUsd: string): boolean {
  const target = centsOf(targetUsd);
  return marketCapCents !== null && target > 0n && marketCapCents >= target;
}
