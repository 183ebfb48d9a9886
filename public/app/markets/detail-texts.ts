// The texts of the token detail: the change line, position, information rows, about text and links.
import { exactAmount, firstNumberLike, formatAssetBalance, formatMarketCapUsd, formatTokenPriceUsd, formatUsd, textOf, trim } from '../core/format.js';
import { MASKED_BALANCE_TEXT } from '../core/prefs.js';
import type { AssetRecord } from '../core/records.js';
import { isZelkAsset } from '../portfolio/logos.js';
import { firstText, tokenDetailAddress } from '../portfolio/snapshot.js';
import { tokenDisplayValue } from '../portfolio/token-list.js';

export type DeltaClass = 'token-delta-positive' | 'token-delta-negative';

/**
 * Carries one already signed text together with the class that colours it, so a view never has to
 * work out the direction again from the formatted string.
 */
export interface DeltaText {
  readonly text: string;
  readonly className: DeltaClass;
}

/** A change of this percent or less leaves no price to derive a day's return from. */
const LOWEST_DERIVABLE_PERCENT = -99.999;

/**
 * Zero counts as positive, so an unchanged or unknown day is styled as a gain rather than left
 * without a class.
 */
const deltaClass = (value: number): DeltaClass => (value >= 0 ? 'token-delta-positive' : 'token-delta-negative');
/**
 * Puts the sign in front of finished text. Callers format the absolute value first, so -5 becomes
 * "-" plus the text for 5 and the minus stands before the currency sign. Zero gets "+".
 */
const signed = (value: number, text: string) => `${value < 0 ? '-' : '+'}${text}`;

/**
 * Null means that no field held a number, and callers test for null rather than falsiness, so a
 * real change of 0 stays a value.
 */
export const change24hPercent = (asset: AssetRecord): number | null =>
  firstNumberLike(asset.change24hPercent, asset.priceChange24hPercent, asset.percentChange24h);
export const priceOf = (asset: AssetRecord): number | null => firstNumberLike(asset.priceUsd, asset.usdPrice);
export const dollarChange24h = (asset: AssetRecord): number | null => firstNumberLike(asset.usdChange24h, asset.changeUsd24h, asset.valueChange24h);
/**
 * The worth of the whole holding, unlike priceOf, which is the price of one unit.
 * tokenDetailPosition derives its return from this, tokenDetailChange from the price.
 */
export const holdingValue = (asset: AssetRecord): number | null =>
  firstNumberLike(asset.usdValue, asset.valueUsd, asset.balanceUsd, asset.fiatValue, asset.value);
export const volume24h = (asset: AssetRecord): number | null => firstNumberLike(asset.volume24hUsd, asset.volumeUsd24h, asset.volume24h);
export const chainLabelOf = (asset: AssetRecord): string => firstText(asset, 'chainLabel', 'chainName', 'chain');

/** A number as plain decimal text, unrounded and without exponent ("12.8", "0.0000001"). */
export function plainNumber(value: number): string {
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** What `current` was worth a day ago, before a change of `percent`, subtracted from it. */
function dayDelta(current: number, percent: number): number {
  return current - current / (1 + percent / 100);
}

/** The price (else the display value, else "$0.00"). */
export function tokenDetailPrice(asset: AssetRecord): string {
  const price = formatTokenPriceUsd(priceOf(asset));
  if (price) return price;
  const display = tokenDisplayValue(asset);
  return display.kind === 'value' && display.text ? display.text : '$0.00';
}

/** "{return} {percent}" of the day: "+$0.10 +10%"; the percent twice when nothing gives a return. */
export function tokenDetailChange(asset: AssetRecord): DeltaText {
  const percent = change24hPercent(asset);
  const price = priceOf(asset);
  const dollars = dollarChange24h(asset);
  // Only the plus is added here, because plainNumber already writes the minus of a negative
  // percent.
  const percentText = percent === null ? '+0.00%' : `${percent >= 0 ? '+' : ''}${plainNumber(percent)}%`;
  let returnText = percentText;
  if (dollars !== null) returnText = signed(dollars, formatUsd(Math.abs(dollars)));
  else if (price !== null && percent !== null && percent > LOWEST_DERIVABLE_PERCENT) {
    const delta = dayDelta(price, percent);
    // The derived change is formatted like a price, not like a dollar total, since it is the
    // movement of a single unit.
    returnText = signed(delta, formatTokenPriceUsd(Math.abs(delta)));
  }
  // The percent decides the colour when it is known; the dollar change only stands in for a
  // missing percent.
  return { text: `${returnText} ${percentText}`, className: deltaClass(percent ?? dollars ?? 0) };
}

export interface PositionTexts {
  readonly value: string;
  readonly balance: string;
  /** The balance with every decimal, for its tooltip; empty while balances are hidden. */
  readonly exactBalance: string;
  readonly dayReturn: DeltaText;
}

/**
 * Same order of sources as tokenDetailChange, but the derivation starts from the holding's value:
 * 220 after +10 percent gives 220 - 220 / 1.1 = 20. When nothing yields a return, delta stays 0
 * and the card shows a positive zero.
 */
export function tokenDetailPosition(asset: AssetRecord, hideBalances: boolean): PositionTexts {
  const value = holdingValue(asset);
  const display = tokenDisplayValue(asset);
  const valueText = value !== null ? formatUsd(value) : display.kind === 'value' && display.text ? display.text : '$0.00';
  // The amount stays text instead of being parsed, because a JavaScript number would lose digits
  // of a long balance before exactAmount could show them.
  const amount = textOf(asset.walletBalance) || textOf(asset.balance) || '0';
  const symbol = textOf(asset.symbol);
  // The trim removes the space left behind when the asset has no symbol.
  const balance = hideBalances ? MASKED_BALANCE_TEXT : `${formatAssetBalance(amount)} ${symbol}`.trim();
  const exactBalance = hideBalances ? '' : `${exactAmount(amount)} ${symbol}`.trim();
  const dollars = dollarChange24h(asset);
  const percent = change24hPercent(asset);
  let delta = 0;
  if (dollars !== null) delta = dollars;
  else if (value !== null && percent !== null && percent > LOWEST_DERIVABLE_PERCENT) delta = dayDelta(value, percent);
  return { value: valueText, balance, exactBalance, dayReturn: { text: signed(delta, formatUsd(Math.abs(delta))), className: deltaClass(delta) } };
}

/** 1234567 → "1.23M", 1500 → "1.5K", 0.123456 → "0.1235"; "--" for what is no number. */
export function formatCompactNumber(value: unknown): string {
  const number = typeof value === 'number' ? value : firstNumberLike(value);
  // NaN and both infinities end here too, so no suffix is ever attached to them.
  if (number === null || !Number.isFinite(number)) return '--';
  // The unit is chosen by magnitude while the signed number is divided, so -1500 becomes "-1.5K".
  // Billions are the largest unit: 2.5e12 reads "2500B".
  const magnitude = Math.abs(number);
  if (magnitude >= 1e9) return `${trim((number / 1e9).toFixed(2))}B`;
  if (magnitude >= 1e6) return `${trim((number / 1e6).toFixed(2))}M`;
  if (magnitude >= 1e3) return `${trim((number / 1e3).toFixed(2))}K`;
  // Fractions below one get four decimals because two would turn 0.0012 into zero. Zero itself
  // takes the two-decimal branch.
  return trim(number.toFixed(magnitude > 0 && magnitude < 1 ? 4 : 2));
}

export interface InfoRow {
  readonly label: string;
  readonly value: string;
  /** The full contract, for the contract row's copy button. */
  readonly copy?: string;
}

export function tokenDetailInfoRows(asset: AssetRecord, shortAddress: (value: string) => string): InfoRow[] {
  const price = priceOf(asset);
  const marketCap = firstNumberLike(asset.marketCapUsd, asset.marketCap);
  const fdv = firstNumberLike(asset.fdvUsd, asset.fdv);
  // Supply is valuation divided by price: 5,000,000 at a price of 0.5 gives 10,000,000, shown as
  // "10M". A zero price would divide to infinity and a zero valuation would claim a supply of
  // none, so both give null and the row shows "--".
  const inferred = (over: number | null) => (price !== null && price !== 0 && over !== null && over !== 0 ? over / price : null);
  // A supply on the asset is preferred. Total supply is inferred from the fully diluted value and
  // circulating supply from the market cap, so the two must not be swapped.
  const total = firstNumberLike(asset.totalSupply) ?? inferred(fdv);
  const circulating = firstNumberLike(asset.circulatingSupply) ?? inferred(marketCap);
  // An empty address makes the row read "Native" and leaves out copy, which in turn leaves out the
  // copy button.
  const contract = tokenDetailAddress(asset);
  // A count is grouped for reading; a holder text the market sends is shown as it is.
  const holderCount = firstNumberLike(asset.holders, asset.holderCount);
  // The null check keeps a count of 0 visible as "0"; only a missing count and an empty text lead
  // to "Not tracked".
  const holders = holderCount !== null ? holderCount.toLocaleString() : firstText(asset, 'holders', 'holderCount');
  return [
    { label: 'Name', value: firstText(asset, 'name', 'symbol') || 'Token' },
    { label: 'Symbol', value: textOf(asset.symbol) || '--' },
    { label: 'Network', value: chainLabelOf(asset) || '--' },
    contract ? { label: 'Contract', value: shortAddress(contract), copy: contract } : { label: 'Contract', value: 'Native' },
    { label: 'Market Cap', value: formatMarketCapUsd(marketCap) || '--' },
    { label: 'Total Supply', value: total === null ? '--' : formatCompactNumber(total) },
    { label: 'Circulating Supply', value: circulating === null ? '--' : formatCompactNumber(circulating) },
    { label: 'Holders', value: holders || 'Not tracked' },
  ];
}

export const HOUSE_TOKEN_ABOUT =
  'ZELK is a community-focused project in the Monad ecosystem that centers around token activity, trading tools, and ecosystem access.';

/**
 * The asset's own description comes first, even for the house token. The generated sentence is the
 * last resort and has a fallback for both name and chain, so it never has a gap.
 */
export function tokenDetailAbout(asset: AssetRecord, houseAddress: string): string {
  const own = firstText(asset, 'description', 'about', 'summary');
  if (own) return own;
  if (isZelkAsset(asset, houseAddress)) return HOUSE_TOKEN_ABOUT;
  const name = firstText(asset, 'name', 'symbol') || 'This token';
  const chain = chainLabelOf(asset) || 'this network';
  return `${name} is tracked from wallet balances and Dexscreener market data on ${chain}.`;
}

export interface TokenLink {
  readonly label: string;
  readonly url: string;
}

const MAX_LINKS = 4;

/**
 * "discord_server" becomes "Discord Server". A leading separator leaves an empty word after the
 * split, and the check on word keeps word[0] from failing on it.
 */
function socialLabel(type: string): string {
  if (type.toLowerCase() === 'twitter') return 'X';
  return type
    .replace(/[-_]+/g, ' ')
    .split(' ')
    .map((word) => (word ? word[0]!.toUpperCase() + word.slice(1) : word))
    .join(' ');
}

/**
 * URL throws on relative or malformed text, so the catch turns that into false. Other schemes such
 * as mailto: parse well but fail the protocol test; accepted values end up as href in the detail
 * view.
 */
function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null) : [];

/** Websites, socials and the chart page: web addresses only, each once, four at most. */
export function tokenLinks(asset: AssetRecord): TokenLink[] {
  // This order decides who survives the limit: websites, then socials, then the chart page. Four
  // valid websites and socials leave no place for the chart link.
  const candidates: TokenLink[] = [
    ...records(asset.websites)
      .filter((site) => textOf(site.url))
      .map((site) => ({ label: textOf(site.label) || 'Website', url: textOf(site.url) })),
    ...records(asset.socials)
      .filter((social) => textOf(social.url))
      .map((social) => ({ label: socialLabel(textOf(social.type).trim() || 'Social'), url: textOf(social.url) })),
    ...(textOf(asset.dexScreenerUrl) ? [{ label: 'Dexscreener', url: textOf(asset.dexScreenerUrl) }] : []),
  ];
  const seen = new Set<string>();
  const links: TokenLink[] = [];
  for (const link of candidates) {
    // Addresses differing only in letter case count as one, and the first keeps its label and
    // spelling. Rejected entries are skipped before the push, so they use up none of the four
    // places.
    const key = link.url.toLowerCase();
    if (!isWebAddress(link.url) || seen.has(key)) continue;
    seen.add(key);
    links.push(link);
    if (links.length === MAX_LINKS) break;
  }
  return links;
}

export interface ActivityRow {
  readonly title: string;
  readonly detail: string;
  readonly amount: string;
  readonly className: DeltaClass | '';
}

/**
 * The market update is pushed in every case, so the list is never empty; the holding and volume
 * rows need a number.
 */
export function tokenDetailActivityRows(asset: AssetRecord, hideBalances: boolean): ActivityRow[] {
  const rows: ActivityRow[] = [];
  const balance = firstNumberLike(asset.balance);
  if (balance !== null) {
    const text = hideBalances ? MASKED_BALANCE_TEXT : `${formatAssetBalance(asset.balance)} ${textOf(asset.symbol)}`.trim();
    // A balance of zero is titled "Tracked" and its amount is a bare "0", without the symbol that
    // the detail text carries.
    rows.push({ title: balance > 0 ? 'Holding' : 'Tracked', detail: text, amount: balance > 0 ? text : '0', className: 'token-delta-positive' });
  }
  const volume = volume24h(asset);
  if (volume !== null) rows.push({ title: '24h Volume', detail: textOf(asset.marketSource) || 'Dexscreener', amount: formatUsd(volume), className: '' });
  const change = tokenDetailChange(asset);
  rows.push({ title: 'Market Update', detail: chainLabelOf(asset) || 'Token', amount: change.text, className: change.className });
  // The pushes above make three rows at most, so this limit cuts something only once another row
  // is added.
  return rows.slice(0, 3);
}
