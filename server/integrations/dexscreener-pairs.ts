// Reading the DEX data service's pair and boost answers into market token records. Every field is
// outside input: each is checked for its type, texts are cut short, and only http(s) addresses pass.
import type { MarketSocial, MarketTokenRecord, MarketWebsite } from '../domain/markets/index.js';

type Json = Record<string, unknown>;

const CHAIN_LABELS: Readonly<Record<string, string>> = Object.freeze({
  monad: 'Monad',
  ethereum: 'Ethereum',
  base: 'Base',
  arbitrum: 'Arbitrum',
  optimism: 'Optimism',
  polygon: 'Polygon',
  bsc: 'BNB Chain',
  avalanche: 'Avalanche',
  hyperevm: 'HyperEVM',
  abstract: 'Abstract',
  solana: 'Solana',
  sui: 'Sui',
});

const MAX_TEXT = 200;
const MAX_DESCRIPTION = 1_000;
const MAX_LINKS = 8;

const record = (value: unknown): Json | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A short single-line text, or empty. */
function text(value: unknown, limit = MAX_TEXT): string {
  if (typeof value !== 'string') return '';
  // Control characters have no place in a name or a label.
  return value.replace(/[\u0000-\u001f\u007f]/g, ' ').trim().slice(0, limit);
}

/** An absolute http(s) address, or empty. */
function webAddress(value: unknown): string {
  const candidate = text(value, 2_000);
  if (candidate === '') return '';
  try {
    const url = new URL(candidate);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : '';
  } catch {
    return '';
  }
}

function finite(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

/** A non-negative amount as plain decimal text (never exponent notation), or null. */
function amountText(value: unknown): string | null {
  if (typeof value === 'string') return PLAIN_DECIMAL.test(value.trim()) ? value.trim() : null;
  const number = finite(value);
  if (number === null || number < 0) return null;
  return number.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 2 });
}

/** a ÷ b for plain decimal texts, with 12 fraction digits, trailing zeros dropped; null when b is zero. */
function divideDecimal(a: string, b: string): string | null {
  const scale = (value: string): [bigint, number] => {
    const [whole = '0', fraction = ''] = value.split('.');
    return [BigInt(whole + fraction), fraction.length];
  };
  const [numerator, numeratorDigits] = scale(a);
  const [denominator, denominatorDigits] = scale(b);
  if (denominator === 0n) return null;
  const digits = 12;
  const quotient = (numerator * 10n ** BigInt(digits + denominatorDigits)) / (denominator * 10n ** BigInt(numeratorDigits));
  const padded = quotient.toString().padStart(digits + 1, '0');
  const result = `${padded.slice(0, -digits)}.${padded.slice(-digits)}`.replace(/\.?0+$/, '');
  return result;
}

function chainLabel(chain: string): string {
  return CHAIN_LABELS[chain] ?? chain.replace(/[-_]+/g, ' ').replace(/\b\w/g, (letter) => letter.toUpperCase());
}

/** The pairs of an answer: `{ pairs: [...] }` from the search and token paths, a bare list from the v1 token path. */
export function pairsOf(body: unknown): Json[] {
  const pairs = Array.isArray(body) ? body : list(record(body)?.pairs);
  return pairs.map(record).filter((pair): pair is Json => pair !== null);
}

/** EVM contracts compare in any letter case; other addresses (Solana mints) as written. */
export function sameTokenAddress(a: string, b: string): boolean {
  return a.startsWith('0x') && b.startsWith('0x') ? a.toLowerCase() === b.toLowerCase() : a === b;
}

function liquidityOf(pair: Json): number {
  return finite(record(pair.liquidity)?.usd) ?? 0;
}

type Side = 'baseToken' | 'quoteToken';

/** The deepest pair trading `address` (as its base token if any pair does, else as its quote token). */
export function bestPairFor(pairs: readonly Json[], address: string): { pair: Json; side: Side } | null {
  for (const side of ['baseToken', 'quoteToken'] as const) {
    const matching = pairs.filter((pair) => sameTokenAddress(text(record(pair[side])?.address), address));
    const pair = deepest(matching);
    if (pair) return { pair, side };
  }
  return null;
}

/** The pair a search names first: Monad's deepest, else the deepest anywhere. */
export function bestSearchPair(pairs: readonly Json[]): { pair: Json; side: Side } | null {
  const pair = deepest(pairs.filter((entry) => text(entry.chainId) === 'monad')) ?? deepest(pairs);
  return pair && text(record(pair.baseToken)?.address) !== '' ? { pair, side: 'baseToken' } : null;
}

function deepest(pairs: readonly Json[]): Json | null {
  let best: Json | null = null;
  for (const pair of pairs) if (!best || liquidityOf(pair) > liquidityOf(best)) best = pair;
  return best;
}

function websitesOf(value: unknown): MarketWebsite[] {
  return list(value)
    .map(record)
    .map((entry) => ({ label: text(entry?.label) || 'Website', url: webAddress(entry?.url) }))
    .filter((entry) => entry.url !== '')
    .slice(0, MAX_LINKS);
}

function socialsOf(value: unknown): MarketSocial[] {
  return list(value)
    .map(record)
    .map((entry) => ({ type: text(entry?.type) || 'social', url: webAddress(entry?.url) }))
    .filter((entry) => entry.url !== '')
    .slice(0, MAX_LINKS);
}

/** Extra facts a boost listing gives about its token: a description and links. */
export interface TokenProfile {
  readonly description?: string;
  readonly websites: readonly MarketWebsite[];
  readonly socials: readonly MarketSocial[];
  readonly logoUrl?: string;
}

/**
 * The market record of the token on `side` of `pair`. As the quote token its price is the base's
 * USD price over the pair's native price, and the pair's movement (the base's) is not its own.
 */
export function pairRecord(pair: Json, side: Side, profile?: TokenProfile): MarketTokenRecord | null {
  const token = record(pair[side]);
  const address = text(token?.address);
  const chain = text(pair.chainId).toLowerCase();
  if (!token || address === '' || chain === '') return null;
  const info = record(pair.info);
  const volume = record(pair.volume);
  const change = record(pair.priceChange);
  const txns = record(pair.txns);
  const trades = (window: string): number | undefined => {
    const counts = record(txns?.[window]);
    const buys = finite(counts?.buys);
    const sells = finite(counts?.sells);
    return buys === null && sells === null ? undefined : Math.max(0, Math.round((buys ?? 0) + (sells ?? 0)));
  };
  const base = side === 'baseToken';
  const basePrice = amountText(pair.priceUsd);
  const nativePrice = amountText(pair.priceNative);
  const priceUsd = base ? basePrice : basePrice && nativePrice ? divideDecimal(basePrice, nativePrice) : null;
  const websites = websitesOf(info?.websites);
  const socials = socialsOf(info?.socials);
  const logoUrl = webAddress(info?.imageUrl) || (profile?.logoUrl ?? '');
  const fields: Record<string, unknown> = {
    address,
    pairAddress: text(pair.pairAddress) || undefined,
    symbol: text(token.symbol),
    name: text(token.name),
    chain,
    chainLabel: chainLabel(chain),
    logoUrl: logoUrl || undefined,
    priceUsd: priceUsd ?? undefined,
    // The pair's market cap and FDV are the base token's.
    marketCapUsd: base ? amountText(pair.marketCap) ?? undefined : undefined,
    fdvUsd: base ? amountText(pair.fdv) ?? undefined : undefined,
    liquidityUsd: amountText(record(pair.liquidity)?.usd) ?? undefined,
    volume5mUsd: amountText(volume?.m5) ?? undefined,
    volume1hUsd: amountText(volume?.h1) ?? undefined,
    volume6hUsd: amountText(volume?.h6) ?? undefined,
    volume24hUsd: amountText(volume?.h24) ?? undefined,
    change5mPercent: base ? finite(change?.m5) ?? undefined : undefined,
    change1hPercent: base ? finite(change?.h1) ?? undefined : undefined,
    change6hPercent: base ? finite(change?.h6) ?? undefined : undefined,
    change24hPercent: base ? finite(change?.h24) ?? undefined : undefined,
    txns5m: trades('m5'),
    txns1h: trades('h1'),
    txns6h: trades('h6'),
    txns24h: trades('h24'),
    dexScreenerUrl: webAddress(pair.url) || undefined,
    websites: websites.length > 0 ? websites : [...(profile?.websites ?? [])],
    socials: socials.length > 0 ? socials : [...(profile?.socials ?? [])],
    description: profile?.description || undefined,
    marketSource: 'Dexscreener',
  };
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  return Object.freeze(fields) as unknown as MarketTokenRecord;
}

/** The Monad tokens of a boost listing, in its order, each once, with what the listing says of them. */
export function boostedMonadTokens(body: unknown, limit: number): Array<{ address: string; profile: TokenProfile }> {
  const seen = new Set<string>();
  const tokens: Array<{ address: string; profile: TokenProfile }> = [];
  for (const entry of list(body).map(record)) {
    if (!entry || text(entry.chainId).toLowerCase() !== 'monad') continue;
    const address = text(entry.tokenAddress);
    // The addresses go into a request path: only EVM contracts are taken.
    if (!/^0x[0-9a-fA-F]{40}$/.test(address) || seen.has(address.toLowerCase())) continue;
    seen.add(address.toLowerCase());
    const links = list(entry.links).map(record).filter((link): link is Json => link !== null);
    const description = text(entry.description, MAX_DESCRIPTION);
    const logoUrl = webAddress(entry.icon);
    tokens.push({
      address,
      profile: {
        ...(description ? { description } : {}),
        ...(logoUrl ? { logoUrl } : {}),
        websites: websitesOf(links.filter((link) => text(link.type) === '')),
        socials: socialsOf(links.filter((link) => text(link.type) !== '')),
      },
    });
    if (tokens.length === limit) break;
  }
  return tokens;
}
