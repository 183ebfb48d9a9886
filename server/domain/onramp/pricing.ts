import { parseUnits } from 'viem';
import { ONRAMP_FEE } from './rules.js';

/** Lab prices carry at most this many decimals. */
const PRICE_DECIMALS = 8;

export interface Pricing {
  readonly feeCents: number;
  /** What the spend less the fee buys at `priceUsd`, rounded down to the coin's smallest unit. */
  readonly purchaseRaw: bigint;
}

/** The fee and the coins a spend of `paymentCents` buys; integer arithmetic throughout. */
export function priceOrder(paymentCents: number, priceUsd: string, decimals: number): Pricing {
  const feeCents = ONRAMP_FEE.flatCents + Math.ceil((paymentCents * ONRAMP_FEE.basisPoints) / 10_000);
  const priceScaled = parseUnits(priceUsd, PRICE_DECIMALS);
  if (priceScaled <= 0n) throw new Error(`no usable price: ${priceUsd}`);
  const netCents = BigInt(Math.max(0, paymentCents - feeCents));
  const purchaseRaw = (netCents * 10n ** BigInt(decimals) * 10n ** BigInt(PRICE_DECIMALS)) / (priceScaled * 100n);
  return { feeCents, purchaseRaw };
}

/** Cents as dollars with two decimals: 2599 is "25.99". */
export function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
