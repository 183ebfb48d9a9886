import type { Db } from '../../store/db.js';
import { createOnrampOrdersRepo } from '../../store/onramp-orders-repo.js';
import type { Clock } from '../clock.js';
import { ORDER_LIFETIME_MS } from './records.js';

/** How often the timed job marks the orders whose payment link ran out. */
export const ORDER_EXPIRY_INTERVAL_MS = 60 * 1000;

export interface OrderExpiry {
  /** Marks the unpaid orders past their link's lifetime as expired; answers how many. */
  run(): Promise<number>;
}

/**
 * An unpaid order reads as expired once its link ran out, and is refused then; the timed job
 * (see server/jobs.ts) also stores it as expired, so the stored status agrees with what is shown.
 */
export function createOrderExpiry(deps: { readonly db: Db; readonly clock: Clock }): OrderExpiry {
  const orders = createOnrampOrdersRepo(deps.db);
  return Object.freeze({
    run() {
      const now = deps.clock.now();
      return orders.expireUnpaid(new Date(now.getTime() - ORDER_LIFETIME_MS).toISOString(), now.toISOString());
    },
  });
}
