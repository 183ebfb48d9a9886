import { createHash } from 'node:crypto';
import { base58 } from '@scure/base';
import { formatUnits, getAddress, parseUnits } from 'viem';
import type { LabCatalog, MarketData, MarketQuote } from '../../chains/lab/index.js';
import type { Clock } from '../clock.js';
import type { MarketTokenRecord, MarketTokenSource } from './records.js';

/**
 * The lab DEX's wrapped MON on Monad: its market stands for the native coin, which has no contract.
 * The pages' configured metadata token address is this one while the lab serves the market.
 */
export const LAB_MON_METADATA_TOKEN_ADDRESS = '0x760a000000000000000000000000000000000143';

interface Listing {
  readonly network: string;
  readonly contract: string;
  readonly symbol: string;
  readonly name: string;
  /** The lab market symbol whose figures the listing trades at. */
  readonly quoteSymbol: string;
  readonly logoUrl: string | null;
}

interface Profile {
  /** Whole tokens in existence, and the share of them that circulates, in basis points. */
  readonly totalSupply: bigint;
  readonly circulatingBps: bigint;
  readonly description?: string;
}

// The house token's own description is the pages' to give.
const PROFILES: Readonly<Record<string, Profile>> = Object.freeze({
  ZELK: { totalSupply: 1_000_000_000n, circulatingBps: 6_200n },
  USDC: { totalSupply: 2_400_000_000n, circulatingBps: 10_000n, description: 'USD Coin on the lab network: a dollar-pegged token redeemable one for one.' },
  WETH: { totalSupply: 42_000n, circulatingBps: 10_000n, description: 'Wrapped Ether bridged to Monad, backed one for one by ETH.' },
  WBTC: { totalSupply: 1_900n, circulatingBps: 10_000n, description: 'Wrapped Bitcoin bridged to Monad, backed one for one by BTC.' },
  WMON: { totalSupply: 100_000_000_000n, circulatingBps: 1_100n, description: 'Wrapped MON: the native coin of Monad as a token, one for one.' },
  BLOOM: { totalSupply: 500_000_000n, circulatingBps: 7_400n, description: 'Bloom rewards liquidity providers of the lab DEX on Monad.' },
  FERN: { totalSupply: 10_000_000_000n, circulatingBps: 8_800n, description: 'Fern is a community token of the lab network with a fixed supply.' },
  QRTZ: { totalSupply: 80_000_000n, circulatingBps: 5_500n, description: 'Quartz pays for data feeds of lab network applications.' },
  EMBR: { totalSupply: 69_000_000_000n, circulatingBps: 9_600n, description: 'Ember is a meme token of the lab network.' },
  TIDE: { totalSupply: 250_000_000n, circulatingBps: 6_000n, description: 'Tide governs the lab DEX fee switch on Monad.' },
  MOSS: { totalSupply: 4_000_000_000n, circulatingBps: 7_100n, description: 'Moss funds public goods of the lab network ecosystem.' },
});

// Tokens traded on the lab DEX beside the catalog's own.
const EXTRA_LISTINGS: readonly Listing[] = [
  { network: 'monad', contract: LAB_MON_METADATA_TOKEN_ADDRESS, symbol: 'WMON', name: 'Wrapped MON', quoteSymbol: 'MON', logoUrl: '/assets/logos/tokens/mon.svg' },
  { network: 'monad', contract: '0x1ab0000000000000000000000000000000000001', symbol: 'BLOOM', name: 'Bloom', quoteSymbol: 'BLOOM', logoUrl: null },
  { network: 'monad', contract: '0x1ab0000000000000000000000000000000000002', symbol: 'FERN', name: 'Fern', quoteSymbol: 'FERN', logoUrl: null },
  { network: 'monad', contract: '0x1ab0000000000000000000000000000000000003', symbol: 'QRTZ', name: 'Quartz', quoteSymbol: 'QRTZ', logoUrl: null },
  { network: 'monad', contract: '0x1ab0000000000000000000000000000000000004', symbol: 'EMBR', name: 'Ember', quoteSymbol: 'EMBR', logoUrl: null },
  { network: 'monad', contract: '0x1ab0000000000000000000000000000000000005', symbol: 'TIDE', name: 'Tide', quoteSymbol: 'TIDE', logoUrl: null },
  { network: 'monad', contract: '0x1ab0000000000000000000000000000000000006', symbol: 'MOSS', name: 'Moss', quoteSymbol: 'MOSS', logoUrl: null },
];

/** Lab links point at reserved example hosts (RFC 2606): they name where a real token's links go, and reach nobody. */
const LAB_LINK_HOST = 'lab.example';

const PRICE_DECIMALS = 8;

/**
 * The lab DEX: every token of the lab catalog on its network, wrapped MON and a few Monad-only
 * listings, at the lab market's prices and movements. Volumes per window, trade counts, supplies
 * and links are fixed by a hash of the day and the token, so every server agrees all day.
 */
export function createLabMarketTokens(options: { catalog: LabCatalog; market: MarketData; clock: Clock }): MarketTokenSource {
  const { catalog, market, clock } = options;
  const listings: Listing[] = [
    ...catalog.assets
      .filter((info) => info.contract !== null)
      .map((info) => ({
        network: info.network,
        contract: info.contract!,
        symbol: info.symbol,
        name: info.name,
        quoteSymbol: info.symbol,
        logoUrl: info.logoUrl,
      })),
    ...EXTRA_LISTINGS.map((listing) => ({ ...listing, contract: getAddress(listing.contract) })),
  ];
  const familyOf = (network: string) => catalog.network(network)?.family ?? 'evm';
  // EVM contracts match in any letter case; Solana mints are case-sensitive base58.
  const sameContract = (listing: Listing, text: string) =>
    familyOf(listing.network) === 'evm' ? listing.contract.toLowerCase() === text.toLowerCase() : listing.contract === text;

  function record(listing: Listing): MarketTokenRecord | null {
    const quote = market.quote(listing.quoteSymbol);
    if (!quote) return null;
    const day = clock.now().toISOString().slice(0, 10);
    return listingRecord(listing, quote, day, catalog.network(listing.network)?.label ?? listing.network, familyOf(listing.network));
  }

  function find(query: string): Listing | undefined {
    const byContract = listings.find((listing) => sameContract(listing, query));
    if (byContract || /^0x[0-9a-f]{40}$/i.test(query)) return byContract;
    const text = query.toLowerCase();
    // Exact symbol, then a symbol that begins with the text, then a name or symbol holding it; Monad first.
    const ranks = [
      (listing: Listing) => listing.symbol.toLowerCase() === text,
      (listing: Listing) => listing.symbol.toLowerCase().startsWith(text),
      (listing: Listing) => listing.name.toLowerCase().includes(text) || listing.symbol.toLowerCase().includes(text),
    ];
    const monadFirst = [...listings].sort((a, b) => Number(b.network === 'monad') - Number(a.network === 'monad'));
    for (const rank of ranks) {
      const found = monadFirst.find(rank);
      if (found) return found;
    }
    return undefined;
  }

  return Object.freeze({
    async token(query: string): Promise<MarketTokenRecord | null> {
      const listing = find(query.trim());
      return listing ? record(listing) : null;
    },
    async trendingMonad(): Promise<readonly MarketTokenRecord[]> {
      const records = listings
        .filter((listing) => listing.network === 'monad')
        .map(record)
        .filter((entry): entry is MarketTokenRecord => entry !== null);
      // Busiest first: the day's trade count ranks the list.
      return records.sort((a, b) => (b.txns24h ?? 0) - (a.txns24h ?? 0));
    },
  });
}

function listingRecord(listing: Listing, quote: MarketQuote, day: string, chainLabel: string, family: 'evm' | 'solana'): MarketTokenRecord {
  const digest = createHash('sha256').update(`lab-dex:${day}:${listing.network}:${listing.contract}`).digest();
  const word = (offset: number) => BigInt(digest.readUInt32BE(offset));
  const profile = PROFILES[listing.symbol] ?? { totalSupply: 1_000_000_000n, circulatingBps: 5_000n };
  const priceScaled = parseUnits(quote.priceUsd, PRICE_DECIMALS);
  const circulating = (profile.totalSupply * profile.circulatingBps) / 10_000n;

  // Each shorter window holds a hashed share of the longer one's volume, and trades average a
  // hashed size, so the counts follow the volumes.
  const volume24h = BigInt(quote.volume24hUsd);
  const volume6h = (volume24h * (2_000n + (word(0) % 1_500n))) / 10_000n;
  const volume1h = (volume6h * (1_400n + (word(4) % 1_000n))) / 10_000n;
  const volume5m = (volume1h * (600n + (word(8) % 400n))) / 10_000n;
  const averageTradeUsd = 120n + (word(12) % 880n);
  const trades = (volume: bigint) => Number(volume / averageTradeUsd > 0n ? volume / averageTradeUsd : 1n);

  const slug = listing.symbol.toLowerCase();
  const pairAddress = labPairAddress(listing, family);
  const record: MarketTokenRecord = {
    address: listing.contract,
    pairAddress,
    symbol: listing.symbol,
    name: listing.name,
    chain: listing.network,
    chainLabel,
    ...(listing.logoUrl ? { logoUrl: listing.logoUrl } : {}),
    priceUsd: quote.priceUsd,
    marketCapUsd: usdText(priceScaled * circulating),
    fdvUsd: usdText(priceScaled * profile.totalSupply),
    totalSupply: profile.totalSupply.toString(),
    circulatingSupply: circulating.toString(),
    liquidityUsd: quote.liquidityUsd,
    volume5mUsd: volume5m.toString(),
    volume1hUsd: volume1h.toString(),
    volume6hUsd: volume6h.toString(),
    volume24hUsd: volume24h.toString(),
    change5mPercent: quote.change5mPercent,
    change1hPercent: quote.change1hPercent,
    change6hPercent: quote.change6hPercent,
    change24hPercent: quote.change24hPercent,
    change7dPercent: quote.change7dPercent,
    txns5m: trades(volume5m),
    txns1h: trades(volume1h),
    txns6h: trades(volume6h),
    txns24h: trades(volume24h),
    holders: quote.holders,
    dexScreenerUrl: `https://dex.${LAB_LINK_HOST}/${listing.network}/${pairAddress}`,
    websites: [{ label: 'Website', url: `https://${slug}.${LAB_LINK_HOST}/` }],
    socials: [
      { type: 'twitter', url: `https://x.${LAB_LINK_HOST}/${slug}` },
      { type: 'telegram', url: `https://t.${LAB_LINK_HOST}/${slug}` },
    ],
    ...(PROFILES[listing.symbol]?.description ? { description: PROFILES[listing.symbol]!.description! } : {}),
    marketSource: 'Lab market',
  };
  return Object.freeze(record);
}

/** A USD amount held at the lab's price scale, cut to cents. */
function usdText(scaled: bigint): string {
  const cents = scaled / 10n ** BigInt(PRICE_DECIMALS - 2);
  return formatUnits(cents, 2);
}

/** The lab pool of a listing, the same every day: an EVM address, or a Solana account. */
function labPairAddress(listing: Listing, family: 'evm' | 'solana'): string {
  const pool = createHash('sha256').update(`lab-dex-pool:${listing.network}:${listing.contract}`).digest();
  return family === 'evm' ? getAddress(`0x${pool.subarray(0, 20).toString('hex')}`) : base58.encode(pool);
}
