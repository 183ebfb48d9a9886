import { formatUnits, parseUnits } from 'viem';

// USD figures are derived for display but computed in fixed point, so a balance of 25 at 3.25
// reads "81.25", not a float's 81.24999.
const USD_DECIMALS = 8;
const PERCENT_DECIMALS = 6;

// A day has one price per coin: parse each once (the live balance poll prices one coin per request).
const scaledPrices = new Map<string, bigint>();
function scaledPrice(priceUsd: string): bigint {
  let scaled = scaledPrices.get(priceUsd);
  if (scaled === undefined) {
    if (scaledPrices.size >= 256) scaledPrices.clear();
    scaled = parseUnits(priceUsd, USD_DECIMALS);
    scaledPrices.set(priceUsd, scaled);
  }
  return scaled;
}

export interface UsdFigures {
  readonly usdValue: string;
  /** Absent when the 24-hour change is unknown or a total loss (the earlier value is undefined). */
  readonly usdChange24h?: string;
}

const HUNDRED_PERCENT = 100n * 10n ** BigInt(PERCENT_DECIMALS);
const PERCENT_SCALE = 10 ** PERCENT_DECIMALS;

// 10^decimals by decimals: assets have a handful of distinct decimals, from 0 to 18 or so.
const unitsOfDecimals: bigint[] = [];
function unitOf(decimals: number): bigint {
  return (unitsOfDecimals[decimals] ??= 10n ** BigInt(decimals));
}

/** The holding's value at `priceUsd` and the value it gained or lost over the `change24hPercent` day. */
export function usdFigures(amountRaw: bigint, decimals: number, priceUsd: string, change24hPercent: number | null): UsdFigures {
  const value = (amountRaw * scaledPrice(priceUsd)) / unitOf(decimals);
  const usdValue = formatUnits(value, USD_DECIMALS);
  if (change24hPercent === null || !Number.isFinite(change24hPercent) || change24hPercent <= -99.999) return { usdValue };
  const change = BigInt(Math.round(change24hPercent * PERCENT_SCALE));
  const earlier = (value * HUNDRED_PERCENT) / (HUNDRED_PERCENT + change);
  return { usdValue, usdChange24h: formatUnits(value - earlier, USD_DECIMALS) };
}
