import { DomainError, invalid, notFound } from '../errors.js';
import { lookupQuery } from './query.js';
import type { MarketTokenRecord, MarketTokenSource } from './records.js';

export type { MarketSocial, MarketTokenRecord, MarketTokenSource, MarketWebsite } from './records.js';

export const TOKEN_NOT_FOUND = 'Token not found on Dexscreener.';
export const BAD_LOOKUP_QUERY = 'Look up 2 to 180 letters, digits, blanks or the signs : _ . $ # -.';
export const TRENDING_MONAD_ONLY = 'Trending tokens are listed for Monad only.';
export const MARKETS_NOT_CONFIGURED = 'Market data is not configured on this server.';

/** The marks the pages read to draw these records as DEX rows with their own keys. */
export type LookupToken = MarketTokenRecord & { readonly searchSource: 'dexscreener' };
export type TrendingToken = MarketTokenRecord & { readonly source: 'dexscreener' };

export interface MarketsService {
  /** The market record of a contract address, symbol or name. */
  lookup(text: string): Promise<LookupToken>;
  /** The trending tokens of `chain` (only "monad" is listed). */
  trending(chain: string): Promise<readonly TrendingToken[]>;
}

/** Token lookups and trending lists over `source`; null when no market is configured. */
export function createMarketsService(source: MarketTokenSource | null): MarketsService {
  const ready = (): MarketTokenSource => {
    if (!source) throw new DomainError('unavailable', MARKETS_NOT_CONFIGURED);
    return source;
  };
  return Object.freeze({
    async lookup(text: string): Promise<LookupToken> {
      // Checked before the market is asked anything.
      const query = lookupQuery(text);
      if (query === null) throw invalid(BAD_LOOKUP_QUERY);
      const token = await ready().token(query);
      if (!token) throw notFound(TOKEN_NOT_FOUND);
      return { ...token, searchSource: 'dexscreener' };
    },
    async trending(chain: string): Promise<readonly TrendingToken[]> {
      if (chain.trim().toLowerCase() !== 'monad') throw notFound(TRENDING_MONAD_ONLY);
      const tokens = await ready().trendingMonad();
      return tokens.map((token) => ({ ...token, source: 'dexscreener' as const }));
    },
  });
}
