/** A web address a token publishes, as the DEX data lists it. */
export interface MarketWebsite {
  readonly label: string;
  readonly url: string;
}

/** A social profile of a token: its kind ("twitter", "telegram", ...) and address. */
export interface MarketSocial {
  readonly type: string;
  readonly url: string;
}

/**
 * One token as a DEX market reports it: identity, price, supply, liquidity, the movement and the
 * trading of four windows, holders and links. USD figures and supplies are decimal text (never a
 * float that rounds); percentages and counts are numbers. Fields the market does not know are absent.
 */
export interface MarketTokenRecord {
  readonly address: string;
  readonly pairAddress?: string;
  readonly symbol: string;
  readonly name: string;
  /** The network key ("monad", "solana", "base", ...). */
  readonly chain: string;
  readonly chainLabel: string;
  readonly logoUrl?: string;
  readonly priceUsd?: string;
  readonly marketCapUsd?: string;
  readonly fdvUsd?: string;
  readonly totalSupply?: string;
  readonly circulatingSupply?: string;
  readonly liquidityUsd?: string;
  readonly volume5mUsd?: string;
  readonly volume1hUsd?: string;
  readonly volume6hUsd?: string;
  readonly volume24hUsd?: string;
  readonly change5mPercent?: number;
  readonly change1hPercent?: number;
  readonly change6hPercent?: number;
  readonly change24hPercent?: number;
  readonly change7dPercent?: number;
  readonly txns5m?: number;
  readonly txns1h?: number;
  readonly txns6h?: number;
  readonly txns24h?: number;
  readonly holders?: number;
  readonly dexScreenerUrl?: string;
  readonly websites: readonly MarketWebsite[];
  readonly socials: readonly MarketSocial[];
  readonly description?: string;
  /** Who reported the figures, in words ("Dexscreener", "Lab market"). */
  readonly marketSource: string;
}

/** Where market token records come from: the lab market, or the DEX data service. */
export interface MarketTokenSource {
  /** The token an address, symbol or name stands for; null when the market knows none. */
  token(query: string): Promise<MarketTokenRecord | null>;
  /** The tokens trending on Monad, most trending first. */
  trendingMonad(): Promise<readonly MarketTokenRecord[]>;
}
