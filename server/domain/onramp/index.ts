/*
 * Wires the parts of card purchases into one service: destinations, verifications and orders. The
 * only logic of its own is in `options`, which combines the place, the active wallet set and the
 * user's verifications into what the buy screen needs. The other methods are handed on unchanged,
 * so their rules live in the modules that define them.
 */
import type { LabNetwork } from '../../chains/lab/index.js';
import type { Db } from '../../store/db.js';
import type { Clock } from '../clock.js';
import { createDestinations, type DestinationRecord } from './destinations.js';
import { createOnrampOrders } from './orders.js';
import { ONRAMP_COUNTRY, parseCountry, parseSubdivision, PREFERRED_DESTINATION_KEY } from './rules.js';
import { createOnrampVerifications, type OnrampMessaging, type VerifiedChannels } from './verifications.js';

export type { DestinationRecord } from './destinations.js';
export type { CheckoutView, OrderRequest, QuoteRecord } from './orders.js';
export { ALREADY_SETTLED, CHECKOUT_PATH, NO_SUCH_ORDER } from './orders.js';
export type { OnrampOrderRecord } from './records.js';
export { ONRAMP_NOT_CONFIGURED } from './records.js';
export type { InitiateRequest, OnrampMessaging, SubmitRequest, Verification, VerifiedChannels } from './verifications.js';
export { VERIFY_FIRST } from './verifications.js';

export interface OnrampOptions {
  readonly destinations: readonly DestinationRecord[];
  readonly preferredDestinationKey: string;
  /** The verifications an order would find now. */
  readonly verified: VerifiedChannels;
}

/** Card purchases over the lab network: what can be bought, verification, quotes, orders, settlement. */
export function createOnrampService(deps: OnrampMessaging & { readonly db: Db; readonly lab: LabNetwork; readonly clock: Clock }) {
  const destinations = createDestinations(deps.lab.catalog, deps.lab.market);
  const verifications = createOnrampVerifications({ db: deps.db, clock: deps.clock, mailer: deps.mailer, texts: deps.texts });
  // Built last because it takes the two objects above. Sharing them means an order is checked
  // against the same coin list and verifications that `options` reports.
  const orders = createOnrampOrders({ db: deps.db, lab: deps.lab, clock: deps.clock, destinations, verifications });

  return Object.freeze({
    /** The buyable coins for a place, each with the active set's address that would receive it. */
    async options(userId: string, place: { readonly country: string; readonly subdivision: string }): Promise<OnrampOptions> {
      const country = parseCountry(place.country);
      // A subdivision is parsed only for the served country. Elsewhere it is dropped unread, since
      // `refusal` turns down each coin on the country alone.
      const subdivision = country === ONRAMP_COUNTRY ? parseSubdivision(place.subdivision) : '';
      const set = await orders.activeSet(userId);
      // `addressOf` is passed without its set, so it must not depend on `this`. Refused coins stay
      // in the list, marked unavailable and carrying their reason.
      return {
        destinations: destinations.list.map((destination) => destinations.record(destination, country, subdivision, set.addressOf)),
        preferredDestinationKey: PREFERRED_DESTINATION_KEY,
        verified: await verifications.verifiedChannels(userId),
      };
    },
    initiateVerification: verifications.initiate,
    submitVerification: verifications.submit,
    quote: orders.quote,
    createOrder: orders.create,
    settle: orders.settle,
    cancel: orders.cancel,
    checkout: orders.checkout,
  });
}

export type OnrampService = ReturnType<typeof createOnrampService>;
