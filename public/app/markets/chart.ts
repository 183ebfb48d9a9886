// The token movement chart: 24 hours synthesised from four change percentages (no price history
// is loaded), eased between the anchors they pin down, with a wiggle seeded by the token's identity
// and sized by how busy it is. The same token always draws the same line.
import { firstNumberLike, trim } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import type { AssetRecord } from '../core/records.js';
import { tokenDetailKey } from '../portfolio/snapshot.js';

/**
 * One look-back period ending now; value is the change in percent, or null when the asset carries
 * no usable figure.
 */
export interface MovementWindow {
  readonly label: '5M' | '1H' | '6H' | '24H';
  readonly minutes: number;
  readonly value: number | null;
}

/**
 * A fixed point of the line: t runs from 0 (24 hours ago) to 1 (now), and value is the price as a
 * multiple of the current one.
 */
export interface MovementAnchor {
  readonly t: number;
  readonly value: number;
}

export interface MovementChart {
  /** The total change, which sets the tone. */
  readonly change: number;
  /**
   * Ready for the polyline's points attribute, like the two y values below for theirs, all in
   * viewBox units.
   */
  readonly points: string;
  readonly referenceY: string;
  readonly lastY: string;
}

/**
 * Each row holds the label, the minutes and then the field names in order of preference. The order
 * of the rows matters too, because tokenMovementChart takes the values apart by position.
 */
const WINDOW_FIELDS = [
  ['5M', 5, 'change5mPercent', 'priceChange5mPercent', 'percentChange5m'],
  ['1H', 60, 'change1hPercent', 'priceChange1hPercent', 'percentChange1h'],
  ['6H', 360, 'change6hPercent', 'priceChange6hPercent', 'percentChange6h'],
  ['24H', 1440, 'change24hPercent', 'priceChange24hPercent', 'percentChange24h'],
] as const;

const CHART_WIDTH = 280;
const CHART_HEIGHT = 160;
const POINT_COUNT = 34;
const LAST_INDEX = POINT_COUNT - 1;
/**
 * Y_RANGE is Y_BOTTOM - Y_TOP, 146 - 16 = 130, so these three have to be changed together.
 */
const Y_BOTTOM = 146;
const Y_TOP = 16;
const Y_RANGE = 130;

export function tokenMovementWindows(asset: AssetRecord): MovementWindow[] {
  return WINDOW_FIELDS.map(([label, minutes, ...fields]) => ({
    label,
    minutes,
    value: firstNumberLike(...fields.map((field) => asset[field])),
  }));
}

/** Where the price stood at a window's start, relative to now, for a change of `percent` over it. */
export function relativePriceFromPercent(percent: number | null | undefined): number {
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return 1;
  // The price at the start is 1 / (1 + change), so +10 % gives 0.909. Stopping at -99 % keeps the
  // divisor away from zero, where a total loss would give infinity.
  const clamped = Math.min(10000, Math.max(-99, percent));
  return 1 / Math.max(0.01, 1 + clamped / 100);
}

/** Smoothstep between the anchors around `t`; past the last anchor, its value. */
export function interpolateMovementAnchor(anchors: readonly MovementAnchor[], t: number): number {
  // Anchors must be sorted by t, and t must not lie before the first one. The first anchor at or
  // after t ends the segment used, so a t that falls exactly on an anchor eases to that anchor's
  // value.
  for (let index = 1; index < anchors.length; index += 1) {
    const next = anchors[index]!;
    if (next.t < t) continue;
    const previous = anchors[index - 1]!;
    // The lower limit avoids dividing by zero if two anchors share one t.
    const local = (t - previous.t) / Math.max(0.000001, next.t - previous.t);
    const eased = local * local * (3 - 2 * local);
    return previous.value + (next.value - previous.value) * eased;
  }
  // Also reached with a single anchor, which gives its value, and with none, which gives 1.
  return anchors[anchors.length - 1]?.value ?? 1;
}

/** The padded range of every finite number of the sets. */
export function chartDomain(...sets: ReadonlyArray<readonly number[]>): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const set of sets) {
    for (const value of set) {
      if (!Number.isFinite(value)) continue;
      if (value < min) min = value;
      if (value > max) max = value;
    }
  }
  // No finite number was seen, so the range collapses to the neutral price 1 and is widened below.
  if (min === Infinity) {
    min = 1;
    max = 1;
  }
  // The minimum span keeps the result from having zero width, which the scaling in
  // tokenMovementChart divides by. A flat line at 1 gets 0.996 to 1.004.
  const span = Math.max(0.025, max - min);
  return { min: min - 0.16 * span, max: max + 0.16 * span };
}

/** 32-bit FNV-1a over the text's UTF-16 code units, scaled to 0..1. */
export function seededUnit(text: string): number {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could pass the range of
    // exact integers; the shift makes the result unsigned again.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash / 4294967295;
}

/** A coordinate with two decimals, trailing zeros dropped. */
function coordinate(value: number): string {
  const text = trim(value.toFixed(2));
  // A tiny negative such as -0.001 rounds to "-0.00" and would otherwise be written as "-0".
  return text === '-0' ? '0' : text;
}

/** How far the line wiggles: more for a bigger move and for a busier token, within fixed caps. */
export function movementVolatility(asset: AssetRecord, change: number): number {
  const volume = firstNumberLike(asset.volume24hUsd, asset.volumeUsd24h, asset.volume24h) ?? 0;
  const transactions = firstNumberLike(asset.txns24h, asset.transactions24h, asset.buys24h) ?? 0;
  // Missing figures and those below 1 count as 1, whose logarithm is 0, so they add nothing. A
  // volume of 100000 with 1000 trades adds 0.020 + 0.009 = 0.029.
  const activityLift = Math.min(0.035, Math.log10(Math.max(volume, 1)) * 0.004 + Math.log10(Math.max(transactions, 1)) * 0.003);
  return Math.min(0.12, 0.012 + Math.abs(change) / 450 + activityLift);
}

export function tokenMovementChart(asset: AssetRecord): MovementChart {
  const [m5, h1, h6, h24] = tokenMovementWindows(asset).map((window) => window.value);
  // The longest window with a figure stands for the whole day; ?? lets a real 0 count as a figure.
  const change = h24 ?? h6 ?? h1 ?? m5 ?? 0;
  // The t values are 24 hours, 6 hours, 1 hour and 5 minutes ago, then now: 18 / 24 = 0.75 and 23
  // / 24 = 0.958. A missing window takes a fixed share of the total, so +10 % alone gives +5.6 %,
  // +2.2 % and +0.5 %.
  const anchors: MovementAnchor[] = [
    { t: 0, value: relativePriceFromPercent(h24 ?? change) },
    { t: 0.75, value: relativePriceFromPercent(h6 ?? change * 0.56) },
    { t: 0.958, value: relativePriceFromPercent(h1 ?? change * 0.22) },
    { t: 0.9965, value: relativePriceFromPercent(m5 ?? change * 0.05) },
    { t: 1, value: 1 },
  ];
  const seed = seededUnit(`${tokenDetailKey(asset)}:${typeof asset.symbol === 'string' ? asset.symbol : ''}`);
  const volatility = movementVolatility(asset, change);

  const values: number[] = [];
  for (let index = 0; index < POINT_COUNT; index += 1) {
    const t = index / LAST_INDEX;
    const base = interpolateMovementAnchor(anchors, t);
    // The ends skip the wiggle, so the line starts exactly on the reference and ends exactly at
    // the current price.
    if (index === 0 || index === LAST_INDEX) {
      values.push(base);
      continue;
    }
    // Zero at both ends and 1 in the middle, so the wiggle grows from and dies back into the fixed
    // ends without a jump.
    const fade = Math.sin(Math.PI * t);
    // The seed changes both the frequency and the starting phase of a slow and a fast wave, so two
    // tokens with equal figures still differ in shape.
    const wave =
      Math.sin(2 * Math.PI * (t * (4.3 + 2 * seed) + seed)) * volatility * 0.62 +
      Math.sin(2 * Math.PI * (t * (10.5 + 4 * seed) + 3.7 * seed)) * volatility * 0.28;
    // Zero until t = 0.72, then growing, which adds a third ripple to the latest part of the day.
    const late = Math.max(0, t - 0.72);
    const pulse = Math.sin(Math.PI * 11 * late) * volatility * 0.36 * late;
    // The floor keeps the synthetic price above zero.
    values.push(Math.max(0.000001, base + (wave + pulse) * fade));
  }

  // The anchors are included because the samples can miss them: 0.9965 lies between the last two,
  // at 0.9697 and 1.
  const domain = chartDomain(values, anchors.map((anchor) => anchor.value));
  // Turned upside down, as SVG y grows downwards: the lowest price lands at 146 and the highest at
  // 16.
  const y = (value: number) => Y_BOTTOM - ((value - domain.min) / (domain.max - domain.min)) * Y_RANGE;
  const clampY = (value: number) => Math.min(Y_BOTTOM, Math.max(Y_TOP, value));
  const points = values.map((value, index) => `${coordinate((index / LAST_INDEX) * CHART_WIDTH)},${coordinate(y(value))}`).join(' ');
  return {
    change,
    points,
    referenceY: coordinate(clampY(y(anchors[0]!.value))),
    lastY: coordinate(clampY(y(1))),
  };
}

/** The strip's text of one window: "+5.68%", "-12.3%", or "--" without a figure. */
export function formatPercentValue(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '--';
  const digits = Math.abs(value) < 10 ? 2 : 1;
  // A minus sign comes with the number itself, so a sign is added for zero and above alone.
  return `${value >= 0 ? '+' : ''}${trim(value.toFixed(digits))}%`;
}

export function tokenSparklineHtml(asset: AssetRecord): SafeHtml {
  const chart = tokenMovementChart(asset);
  const tone = chart.change >= 0 ? 'is-positive' : 'is-negative';
  // The viewBox is stretched to fill its box because of preserveAspectRatio "none". The reference
  // line marks the price at the start of the day, and the dot sits at the right edge, at the price
  // now.
  return html`<div class="token-detail-chart ${tone}" aria-hidden="true"><svg class="token-chart-svg" viewBox="0 0 ${CHART_WIDTH} ${CHART_HEIGHT}" preserveAspectRatio="none" focusable="false"><line class="token-chart-reference" x1="0" y1="${chart.referenceY}" x2="${CHART_WIDTH}" y2="${chart.referenceY}"></line><polyline class="token-chart-line" points="${chart.points}"></polyline><circle class="token-chart-dot" cx="${CHART_WIDTH}" cy="${chart.lastY}" r="4"></circle></svg></div>`;
}

export function tokenMovementRangeHtml(asset: AssetRecord): SafeHtml {
  const cells = tokenMovementWindows(asset).map((window) => {
    // Null gets no tone, so an unknown change does not look like a gain, whereas a real zero is
    // toned positive.
    const tone = window.value === null ? '' : window.value >= 0 ? 'token-delta-positive' : 'token-delta-negative';
    return html`<span class="${['token-range-cell', tone].filter(Boolean).join(' ')}"><strong>${window.label}</strong><span>${formatPercentValue(window.value)}</span></span>`;
  });
  return html`<div class="token-range-row token-range-metrics" role="group" aria-label="Dexscreener movement">${cells}</div>`;
}
