import { parseUnits } from 'viem';
import type { AssetInfo } from '../../chains/lab/index.js';
import type { MarketSocial, MarketsService, MarketWebsite } from '../markets/index.js';
import { centsOf } from './inputs.js';

/** What the directory and the unlock rules read of a token's market. */
export interface TokenMarket {
  /** USD per whole token, decimal text; null when the market does not list it. */
  readonly priceUsd: string | null;
  /** Whole cents; null when the market gives none. */
  readonly marketCapCents: bigint | null;
  /**
   * The token trades in a pool with liquidity, as a token does once its launch curve is bonded
   * into one.
   */
  readonly bonded: boolean;
  readonly chartUrl: string;
  readonly websites: readonly MarketWebsite[];
  readonly socials: readonly MarketSocial[];
}

const UNLISTED: TokenMarket = Object.freeze({ priceUsd: null, marketCapCents: null, bonded: false, chartUrl: '', websites: [], socials: [] });

/** The token's market as the wallet's market data reports it; unlisted when it knows none or cannot answer. */
export async function readTokenMarket(markets: MarketsService, asset: AssetInfo): Promise<TokenMarket> {
  if (!asset.contract) return UNLISTED;
  let record;
  try {
    record = await markets.lookup(asset.contract);
  } catch {
    return UNLISTED;
  }
  return {
    priceUsd: record.priceUsd ?? null,
    marketCapCents: record.marketCapUsd === undefined ? null : centsOf(record.marketCapUsd),
    bonded: Number(record.liquidityUsd ?? 0) > 0,
    chartUrl: record.dexScreenerUrl ?? '',
    websites: record.websites,
    socials: record.socials,
  };
}

/** Reads each token's market once however many locks name it. */
export function tokenMarketsOnce(markets: MarketsService): (asset: AssetInfo) => Promise<TokenMarket> {
  const read = new Map<string, Promise<TokenMarket>>();
  return (asset) => {
    let market = read.get(asset.key);
    if (!market) {
      market = readTokenMarket(markets, asset);
      read.set(asset.key, market);
    }
    return market;
  };
}

const PRICE_DECIMALS = 8;
const PRICE_SCALE = 10n ** BigInt(PRICE_DECIMALS);

/** The dollar value of `amountRaw` of the token at `priceUsd`, in whole cents (rounded down). */
export function valueCents(priceUsd: string, amountRaw: bigint, decimals: number): bigint {
  return (parseUnits(priceUsd, PRICE_DECIMALS) * 100n * amountRaw) / (PRICE_SCALE * 10n ** BigInt(decimals));
}

/** True when the market cap has reached the target (dollars as decimal text). */
export function targetMet(marketCapCents: bigint | null, targetUsd: string): boolean {
  const target = centsOf(targetUsd);
  return marketCapCents !== null && target > 0n && marketCapCents >= target;
}
