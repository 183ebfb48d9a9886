// The market list's three cycling controls and the order, filter and texts they steer.
import { firstNumberLike, formatMarketCapUsd, formatUsd, textOf } from '../core/format.js';
import type { AssetRecord } from '../core/records.js';
import type { State } from '../core/state.js';
import { firstText } from '../portfolio/snapshot.js';
import { tokenDisplayDelta, type TokenDisplayDelta } from '../portfolio/token-list.js';
import { change24hPercent, holdingValue, plainNumber, volume24h } from './detail-texts.js';

interface ControlCycle {
  readonly field: 'marketSort' | 'marketChain' | 'marketWindow';
  readonly values: readonly string[];
  readonly labels: readonly string[];
}

const MARKET_CONTROLS = Object.freeze({
  sort: { field: 'marketSort', values: ['rank', 'balance', 'name'], labels: ['Rank', 'Balance', 'A-Z'] },
  chain: {
    field: 'marketChain',
    values: ['monad', 'all', 'evm', 'solana', 'sui', 'ethereum'],
    labels: ['Monad', 'All', 'EVM', 'Solana', 'Sui', 'Ethereum'],
  },
  window: { field: 'marketWindow', values: ['24h', '7d', 'holdings'], labels: ['24h', '7d', 'Holdings'] },
} as const satisfies Record<string, ControlCycle>);

export type MarketControl = keyof typeof MARKET_CONTROLS;

export function isMarketControl(value: string): value is MarketControl {
  return Object.hasOwn(MARKET_CONTROLS, value);
}

/** Moves a control to the next value of its cycle; a value outside the cycle starts it over. */
export function cycleMarketControl(state: State, control: MarketControl): void {
  const cycle: ControlCycle = MARKET_CONTROLS[control];
  const index = cycle.values.indexOf(state[cycle.field]);
  state[cycle.field] = index === -1 ? cycle.values[0]! : cycle.values[(index + 1) % cycle.values.length]!;
}

/** The label of a control's current value; the first label for a value outside its cycle. */
export function marketControlLabel(state: State, control: MarketControl): string {
  const cycle: ControlCycle = MARKET_CONTROLS[control];
  return cycle.labels[Math.max(0, cycle.values.indexOf(state[cycle.field]))]!;
}

const change7dPercent = (asset: AssetRecord): number | null =>
  firstNumberLike(asset.change7dPercent, asset.priceChange7dPercent, asset.percentChange7d);
const balanceOf = (asset: AssetRecord): number => firstNumberLike(asset.balance) ?? 0;

/** The change a window ranks by: the day's or the week's percent, or for "holdings" the balance. */
export function marketWindowChange(asset: AssetRecord, window: string): number | null {
  if (window === '7d') return change7dPercent(asset);
  if (window === 'holdings') return firstNumberLike(asset.balance);
  return change24hPercent(asset);
}

/** Change × 100 + dollar value + balance, with 5 for a native coin and 10 for the house token. */
export function marketRankScore(asset: AssetRecord, window: string): number {
  const change = marketWindowChange(asset, window) ?? 0;
  const native = asset.native === true ? 5 : 0;
  const house = textOf(asset.symbol).toUpperCase() === 'ZELK' ? 10 : 0;
  return change * 100 + (holdingValue(asset) ?? 0) + balanceOf(asset) + native + house;
}

/** The market order: by balance, by symbol (locale order), or by rank score, largest first. */
export function marketSortCompare(a: AssetRecord, b: AssetRecord, sort: string, window: string): number {
  if (sort === 'balance') return balanceOf(b) - balanceOf(a);
  if (sort === 'name') return firstText(a, 'symbol', 'name').localeCompare(firstText(b, 'symbol', 'name'));
  return marketRankScore(b, window) - marketRankScore(a, window);
}

function chainText(asset: AssetRecord): string {
  return [asset.chain, asset.chainLabel, asset.chainName, asset.name].map(textOf).join(' ').toLowerCase();
}

export function marketChainMatches(asset: AssetRecord, chain: string): boolean {
  if (chain === 'all') return true;
  if (chain === 'evm') return textOf(asset.chainFamily) === 'EVM';
  return chainText(asset).includes(chain);
}

export function discoverChainMatches(asset: AssetRecord, chain: string): boolean {
  return chain === 'all' || chainText(asset).includes(chain);
}

/** The right-hand change of a ranked row for the current window. */
export function marketDisplayDelta(asset: AssetRecord, window: string): TokenDisplayDelta {
  if (window === '7d') {
    const percent = change7dPercent(asset);
    if (percent === null) return { text: '7d pending', className: 'token-delta-muted' };
    return { text: `${percent >= 0 ? '+' : ''}${plainNumber(percent)}%`, className: percent >= 0 ? 'token-delta-positive' : 'token-delta-negative' };
  }
  if (window === 'holdings') return { text: firstText(asset, 'chainLabel', 'chainName', 'chain') || 'Holding', className: 'token-delta-muted' };
  return tokenDisplayDelta(asset);
}

/** "{cap} MC", else "{volume} volume", else "Balance {balance}", else the chain or name. */
export function marketSubline(asset: AssetRecord, balanceText: string): string {
  const cap = firstNumberLike(asset.marketCapUsd, asset.marketCap, asset.fdvUsd);
  if (cap !== null) return `${formatMarketCapUsd(cap)} MC`;
  const volume = volume24h(asset);
  if (volume !== null) return `${formatUsd(volume)} volume`;
  if (balanceText) return `Balance ${balanceText}`;
  return firstText(asset, 'chainLabel', 'chainName', 'name') || 'Wallet asset';
}
