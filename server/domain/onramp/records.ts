import { formatUnits } from 'viem';
import type { OnrampOrderStatus, PurchaseRow } from '../../store/onramp-orders-repo.js';
import { centsText } from './pricing.js';

/** How many of the active set's purchases the snapshot carries. */
export const RECENT_ONRAMP_ORDERS = 50;
/** How long a payment link can be paid. */
export const ORDER_LIFETIME_MS = 30 * 60 * 1000;

export const ONRAMP_NOT_CONFIGURED = 'Card purchases are not configured on this server.';

/** The wallet record's `onramp`: only the lab sandbox sells coins in this server. */
export interface OnrampReadiness {
  readonly ready: boolean;
  readonly sandbox: boolean;
  readonly warnings: readonly string[];
}

export function onrampReadiness(labOn: boolean): OnrampReadiness {
  return labOn ? { ready: true, sandbox: true, warnings: [] } : { ready: false, sandbox: false, warnings: [ONRAMP_NOT_CONFIGURED] };
}

/** A purchase as the pages read it; amounts are decimal texts (dollars, whole coins). */
export interface OnrampOrderRecord {
  readonly id: string;
  readonly status: OnrampOrderStatus;
  readonly error?: string;
  readonly paymentLinkUrl: string;
  readonly purchaseCurrency: string;
  readonly destinationNetwork: string;
  readonly destinationKey: string;
  readonly destinationAddress: string;
  readonly paymentAmount: string;
  readonly purchaseAmount: string;
  readonly fee: string;
  /** The lab credit once settled; empty before. */
  readonly txHash: string;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** True once an order still waiting for its payment is past the link's lifetime. */
export function orderExpired(row: Pick<PurchaseRow, 'status' | 'createdAt'>, now: Date): boolean {
  return row.status === 'created' && now.getTime() - Date.parse(row.createdAt) > ORDER_LIFETIME_MS;
}

/** The order as it stands at `now`: one never paid within the link's lifetime reads as expired. */
export function onrampOrderRecord(row: PurchaseRow, now: Date): OnrampOrderRecord {
  return {
    id: row.id,
    status: orderExpired(row, now) ? 'expired' : row.status,
    ...(row.error ? { error: row.error } : {}),
    paymentLinkUrl: row.paymentLinkUrl,
    purchaseCurrency: row.symbol,
    destinationNetwork: row.network,
    destinationKey: row.destinationKey,
    destinationAddress: row.destinationAddress,
    paymentAmount: centsText(row.paymentCents),
    purchaseAmount: formatUnits(BigInt(row.purchaseRaw), row.decimals),
    fee: centsText(row.feeCents),
    txHash: row.txHash ?? '',
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}
