/*
 * Pins the numbers and markup of the movement chart, from the pure helpers (hash, relative price,
 * easing, padded range) up to the finished HTML. The helper tests use values that can be worked
 * out by hand, while the chart tests compare exact coordinate text. Changing a constant in the
 * seed, the waves or the scale therefore moves the expected points, and with them the drawn line
 * of existing tokens. The last group renders into a detached element and so needs a DOM test
 * environment.
 */
import { describe, expect, it } from 'vitest';
import {
  chartDomain,
  formatPercentValue,
  interpolateMovementAnchor,
  movementVolatility,
  relativePriceFromPercent,
  seededUnit,
  tokenMovementChart,
  tokenMovementRangeHtml,
  tokenSparklineHtml,
} from './chart.js';

/**
 * Splits the polyline text into "x,y" pairs, which chart.ts joins with single spaces.
 */
const pointsOf = (text: string) => text.split(' ');

describe('seededUnit', () => {
  // Exact values, compared with toBe, because the seed shapes the whole line. The empty text skips
  // the loop and gives the starting hash itself, 2166136261 / 4294967295 = 0.5043.
  it.each([
    ['', 0.504342900008043],
    ['a', 0.8908105597111421],
    ['abc', 0.10265976449070958],
    ['wallet:monad:native:mon:MON', 0.8178621443961426],
  ])('of %j is %d', (text, expected) => {
    expect(seededUnit(text)).toBe(expected);
  });

  it('hashes whole UTF-16 code units, so texts differing above the low byte differ', () => {
    // Both characters end in the byte 0x61, so a hash that looked at the low byte alone would make
    // them equal.
    expect(seededUnit('\u0161')).not.toBe(seededUnit('\u0061'));
    // The emoji is two code units, a surrogate pair, and the result must still be an unsigned
    // fraction.
    expect(seededUnit('\u{1F600}')).toBeGreaterThanOrEqual(0);
  });
});

describe('relativePriceFromPercent', () => {
  // A rise of 10 % means the price began at 1 / 1.1 of today's. Falls are clamped at -99 %, so
  // -100 and -250 both give 1 / 0.01 = 100, and rises at 10000 %, so 20000 gives 1 / 101. Input
  // that is no finite number counts as no change.
  it.each([
    [10, 1 / 1.1],
    [0, 1],
    [-50, 2],
    [-100, 100],
    [-250, 100],
    [20000, 1 / 101],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [null, 1],
  ])('of %s is %d', (percent, expected) => {
    expect(relativePriceFromPercent(percent)).toBeCloseTo(expected, 12);
  });
});

describe('interpolateMovementAnchor', () => {
  const anchors = [
    { t: 0, value: 2 },
    { t: 0.5, value: 1 },
    { t: 1, value: 3 },
  ];
  // At t = 0.125 the position within the first segment is 0.25, eased to 0.25² × (3 - 0.5) =
  // 0.15625 of the drop from 2 to 1. Halfway points ease to exactly one half, and t = 1.5 lies
  // past the last anchor, so its value 3 holds.
  it.each([
    [0, 2],
    [0.25, 1.5],
    [0.125, 2 - 0.15625],
    [0.5, 1],
    [0.75, 2],
    [1, 3],
    [1.5, 3],
  ])('at t = %d is %d (smoothstep between neighbours)', (t, expected) => {
    expect(interpolateMovementAnchor(anchors, t)).toBeCloseTo(expected, 12);
  });
});

describe('chartDomain', () => {
  it('pads the range by 16 % of its span on each side, and counts finite values only', () => {
    // The NaN is skipped rather than spreading into both bounds; the span is 2 - 1 = 1, so the
    // padding is 0.16.
    expect(chartDomain([1, 2], [1.5, Number.NaN])).toEqual({ min: 1 - 0.16, max: 2 + 0.16 });
  });
  it('keeps a span of at least 0.025 for a flat line', () => {
    const domain = chartDomain([1, 1, 1]);
    // 16 % of the minimum span 0.025 is 0.004.
    expect(domain.min).toBeCloseTo(1 - 0.004, 12);
    expect(domain.max).toBeCloseTo(1 + 0.004, 12);
  });
});

describe('tokenMovementChart', () => {
  it('draws a flat market of MON through the example points, with the reference and end dot at 72.34', () => {
    // With no figures all anchors are 1, so the start and the end share one height and the points
    // between them show the wiggle alone.
    const chart = tokenMovementChart({ key: 'wallet:monad:native:mon', symbol: 'MON' });
    expect(chart.change).toBe(0);
    expect([chart.referenceY, chart.lastY]).toEqual(['72.34', '72.34']);
    const points = pointsOf(chart.points);
    // 34 points make 33 steps of 280 / 33 = 8.48 units.
    expect(points).toHaveLength(34);
    expect(points.slice(0, 4)).toEqual(['0,72.34', '8.48,71.81', '16.97,68.31', '25.45,59.03']);
    expect(points.slice(-2)).toEqual(['271.52,72.46', '280,72.34']);
  });

  it('starts a +10 % day at the 24-hour anchor and ends at now', () => {
    const chart = tokenMovementChart({ key: 'x', symbol: 'X', change24hPercent: 10 });
    // SVG y grows downwards, so the lower starting price has the larger y. The end is the highest
    // value of the range, and 146 - 130 × 1.16 / 1.32 = 31.76.
    expect([chart.change, chart.referenceY, chart.lastY]).toEqual([10, '123.04', '31.76']);
    const points = pointsOf(chart.points);
    expect(points[0]).toBe('0,123.04');
    expect(points[33]).toBe('280,31.76');
  });

  it('reads change figures under any of their names, and numbers sent as text', () => {
    // Key and symbol are the same in both assets, so the seed is too and the whole charts can be
    // compared.
    const named = tokenMovementChart({ key: 'x', symbol: 'X', change24hPercent: 10, change6hPercent: 4 });
    const renamed = tokenMovementChart({ key: 'x', symbol: 'X', percentChange24h: '10%', priceChange6hPercent: '4' });
    expect(renamed).toEqual(named);
  });

  it('takes the total change from the longest window there is', () => {
    expect(tokenMovementChart({ key: 'x', change1hPercent: -3, change5mPercent: 1 }).change).toBe(-3);
    expect(tokenMovementChart({ key: 'x', change5mPercent: 1 }).change).toBe(1);
  });

  it('draws the same line for the same token and another for another token with equal figures', () => {
    // Volume and trades are set as well, so the second comparison differs in nothing but the key,
    // which feeds the seed.
    const asset = { key: 'monad:0xabc', symbol: 'ABC', change24hPercent: -4.2, volume24hUsd: '125000', txns24h: 900 };
    expect(tokenMovementChart(asset)).toEqual(tokenMovementChart({ ...asset }));
    expect(tokenMovementChart({ ...asset, key: 'monad:0xdef' }).points).not.toBe(tokenMovementChart(asset).points);
  });

  // The lift for 10^5 volume and 10^3 trades is 5 × 0.004 + 3 × 0.003 = 0.029. For 10^6 and 10^4
  // it would be 0.036, hence the cap. The rows also use different field names for volume and
  // trades.
  it.each([
    ['a quiet token', {}, 0, 0.012],
    ['a +10 % day', {}, 10, 0.012 + 10 / 450],
    ['10^5 volume and 10^3 trades', { volume24hUsd: '100000', txns24h: 1000 }, 0, 0.012 + 0.029],
    ['10^6 volume and 10^4 trades (lift capped at 0.035)', { volume24hUsd: 1e6, transactions24h: 1e4 }, 0, 0.012 + 0.035],
    ['a busy token doubling (capped at 0.12)', { volumeUsd24h: 1e12, buys24h: 1e9 }, 100, 0.12],
  ])('gives %s a volatility of %d', (_case, asset, change, expected) => {
    expect(movementVolatility(asset, change)).toBeCloseTo(expected as number, 12);
  });

  it('clamps a fall of 100 % or more to 99 %, so nothing is infinite', () => {
    const chart = tokenMovementChart({ key: 'x', change24hPercent: -100 });
    expect(chart.points).not.toMatch(/NaN|Infinity/);
    expect(pointsOf(chart.points)[0]).toBe(`0,${chart.referenceY}`);
    // Just the start is compared. The missing 6-hour figure is derived from the unclamped change,
    // -56 against -78.4, so the middle of the two lines can differ.
    const steeper = tokenMovementChart({ key: 'x', change24hPercent: -140 });
    expect([steeper.referenceY, pointsOf(steeper.points)[0]]).toEqual([chart.referenceY, pointsOf(chart.points)[0]]);
  });
});

describe('formatPercentValue', () => {
  // The number of decimals is chosen before rounding: 9.999 is below 10, becomes "10.00" with two
  // decimals and is then trimmed to "10". Zero carries a plus sign.
  it.each([
    [5.678, '+5.68%'],
    [-12.34, '-12.3%'],
    [9.999, '+10%'],
    [0, '+0%'],
    [10, '+10%'],
    [-0.5, '-0.5%'],
    [null, '--'],
    [Number.NaN, '--'],
  ])('of %s is %s', (value, expected) => {
    expect(formatPercentValue(value)).toBe(expected);
  });
});

describe('the chart block and the strip', () => {
  // Shared by the tests below; each one replaces its content before reading it.
  const host = document.createElement('div');

  it('draw a positive chart with its line, reference and dot, hidden from assistive technology', () => {
    host.innerHTML = tokenSparklineHtml({ key: 'x', symbol: 'X', change24hPercent: 10 }).value;
    const chart = host.querySelector('.token-detail-chart')!;
    expect(chart.className).toBe('token-detail-chart is-positive');
    expect(chart.getAttribute('aria-hidden')).toBe('true');
    const svg = chart.querySelector('svg')!;
    expect([svg.getAttribute('viewBox'), svg.getAttribute('preserveAspectRatio')]).toEqual(['0 0 280 160', 'none']);
    // Later SVG children are painted on top, so the dot must stay last to cover the line.
    expect([...svg.children].map((child) => child.tagName.toLowerCase())).toEqual(['line', 'polyline', 'circle']);
    expect(svg.querySelector('line')?.getAttribute('y1')).toBe('123.04');
    expect(svg.querySelector('circle')?.getAttribute('cy')).toBe('31.76');
  });

  it('tone a falling token negative and show each window with its tone, "--" without a figure', () => {
    // There is no 6-hour figure here: its cell must show "--" and carry no tone class, while the
    // zero for 5M counts as positive.
    const asset = { key: 'x', change5mPercent: 0, change1hPercent: -2.5, change24hPercent: -12.34 };
    host.innerHTML = tokenSparklineHtml(asset).value + tokenMovementRangeHtml(asset).value;
    expect(host.querySelector('.token-detail-chart')?.classList.contains('is-negative')).toBe(true);
    const strip = host.querySelector('.token-range-row.token-range-metrics')!;
    expect(strip.getAttribute('aria-label')).toBe('Dexscreener movement');
    expect([...strip.children].map((cell) => [cell.querySelector('strong')?.textContent, cell.lastElementChild?.textContent, cell.className])).toEqual([
      ['5M', '+0%', 'token-range-cell token-delta-positive'],
      ['1H', '-2.5%', 'token-range-cell token-delta-negative'],
      ['6H', '--', 'token-range-cell'],
      ['24H', '-12.3%', 'token-range-cell token-delta-negative'],
    ]);
  });
});
