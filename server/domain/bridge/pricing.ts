import { parseUnits } from 'viem';
import type { Config } from '../../config.js';
import type { BridgeMode, BridgeRoute } from '../../store/bridge-quotes-repo.js';

/** Lab prices are USD with 8 decimals; every figure here is a bigint at that scale or in raw units. */
export const PRICE_DECIMALS = 8;

/** What each route mode keeps from the market rate, in basis points: "safe" routes are wider. */
export const SPREAD_BPS: Readonly<Record<BridgeMode, number>> = Object.freeze({ safe: 50, best: 25 });
/** Added to the spread when the trade crosses to another network. */
export const BRIDGE_SPREAD_BPS = 10;
/** The slippage the server picks when the person leaves it on auto. */
export const AUTO_SLIPPAGE_BPS: Readonly<Record<BridgeRoute, number>> = Object.freeze({ swap: 50, bridge: 100 });

const BPS = 10_000n;

/** The configured per-trade treasury fee, in MON's smallest unit. */
export function treasuryFeeWei(config: Pick<Config, 'treasuryFeeMon'>): bigint {
  return parseUnits(config.treasuryFeeMon, 18);
}

export interface PricedAsset {
  readonly decimals: number;
  /** USD per whole unit, as decimal text. */
  readonly priceUsd: string;
}

export function spreadBps(mode: BridgeMode, route: BridgeRoute): number {
  return SPREAD_BPS[mode] + (route === 'bridge' ? BRIDGE_SPREAD_BPS : 0);
}

/** USD price as an integer at 8 decimals; a price with more digits is cut, not rounded. */
export function scaledPrice(priceUsd: string): bigint {
  const [whole = '0', fraction = ''] = priceUsd.split('.');
  return parseUnits(`${whole}.${fraction.slice(0, PRICE_DECIMALS) || '0'}`, PRICE_DECIMALS);
}

/**
 * What `amountRaw` of `source` buys of `destination` at market prices, less the spread, in the
 * destination's smallest unit, rounded down. One division at the end keeps it exact.
 */
export function destinationAmount(amountRaw: bigint, source: PricedAsset, destination: PricedAsset, spread: number): bigint {
  const destinationPrice = scaledPrice(destination.priceUsd);
  if (destinationPrice === 0n) return 0n;
  const numerator = amountRaw * scaledPrice(source.priceUsd) * 10n ** BigInt(destination.decimals) * (BPS - BigInt(spread));
  return numerator / (destinationPrice * 10n ** BigInt(source.decimals) * BPS);
}

/** The least the trade may deliver under `slippage` basis points. */
export function minimumAfterSlippage(amountRaw: bigint, slippage: number): bigint {
  return (amountRaw * (BPS - BigInt(slippage))) / BPS;
}

/** USD value of `amountRaw` at 8 decimals, rounded down. */
export function usdValue(amountRaw: bigint, asset: PricedAsset): bigint {
  return (amountRaw * scaledPrice(asset.priceUsd)) / 10n ** BigInt(asset.decimals);
}
