/*
 * Prices card purchases and takes each order from creation to one ending. Quotes and orders share
 * `price`, which validates the request and computes the figures; a quote stores nothing, while an
 * order keeps those figures in its row. Settling and cancelling first check ownership and expiry,
 * then rely on `orders.finish` to decide which request ends the order. The checkout view follows
 * the same status and expiry rules but only reads.
 */
import { formatUnits } from 'viem';
import type { LabNetwork } from '../../chains/lab/index.js';
import type { Db } from '../../store/db.js';
import { createOnrampOrdersRepo, type OnrampOrderRow } from '../../store/onramp-orders-repo.js';
import { createActiveSetReader } from '../active-set.js';
import type { Clock } from '../clock.js';
import { conflict, invalid, notFound } from '../errors.js';
import { randomId } from '../ids.js';
import type { Destination, Destinations } from './destinations.js';
import { centsText, priceOrder } from './pricing.js';
import { onrampOrderRecord, orderExpired, type OnrampOrderRecord } from './records.js';
import { ONRAMP_COUNTRY, parseAmountUsd, parsePaymentMethod, parseSubdivision, type PaymentMethod } from './rules.js';
import type { OnrampVerifications } from './verifications.js';

/** How long a quote's figures are promised; an order re-prices anyway. */
export const QUOTE_LIFETIME_MS = 2 * 60 * 1000;

export const CHECKOUT_PATH = '/lab/onramp/checkout/';
export const NO_SUCH_ORDER = 'No such order.';
export const ALREADY_SETTLED = 'This order is already settled.';
export const ORDER_CANCELLED = 'This order was cancelled.';
export const ORDER_EXPIRED = 'This payment link has expired. Create a new one.';

/** The order body of quotes and orders; `amountUsd` may be a number or a text. */
export interface OrderRequest {
  readonly destinationKey: string;
  /**
   * Left `unknown` because it comes straight from the request; `parseAmountUsd` turns it into
   * whole cents.
   */
  readonly amountUsd: unknown;
  readonly subdivision: string;
  readonly paymentMethod: string;
  readonly phoneNumber: string;
}

interface Money {
  readonly amount: string;
  readonly currency: string;
}

export interface QuoteRecord {
  readonly paymentTotal: Money;
  readonly purchaseAmount: Money;
  readonly fee: Money;
  readonly purchaseCurrency: string;
  readonly destinationNetwork: string;
  readonly destinationKey: string;
  readonly priceUsd: string;
  readonly expiresAt: string;
}

/**
 * The validated request with its figures in exact units: cents for money, the coin's smallest unit
 * for the purchase. `create` stores these and not the texts in `quote`, which are for display.
 */
interface Priced {
  readonly destination: Destination;
  readonly subdivision: string;
  readonly paymentMethod: PaymentMethod;
  readonly phoneNumber: string;
  readonly paymentCents: number;
  readonly feeCents: number;
  readonly priceUsd: string;
  readonly purchaseRaw: bigint;
  readonly quote: QuoteRecord;
}

/** What the checkout page shows: an order that can still be paid, or why it cannot. */
export type CheckoutView =
  | {
      readonly payable: true;
      readonly orderId: string;
      readonly symbol: string;
      readonly networkLabel: string;
      readonly purchaseAmount: string;
      readonly paymentAmount: string;
      readonly fee: string;
      readonly destinationAddress: string;
    }
  | { readonly payable: false; readonly known: boolean; readonly message: string };

/**
 * Quotes, orders and their endings. The price and the destination address are fixed when the
 * order is made; paying it credits the lab coin once, however often or concurrently it is asked.
 */
export function createOnrampOrders(deps: {
  readonly db: Db;
  readonly lab: LabNetwork;
  readonly clock: Clock;
  readonly destinations: Destinations;
  readonly verifications: OnrampVerifications;
}) {
  const { db, lab, clock, destinations, verifications } = deps;
  const orders = createOnrampOrdersRepo(db);
  const activeSet = createActiveSetReader(db);

  async function price(userId: string, request: OrderRequest): Promise<Priced> {
    // Comes first, so an unverified user is refused before anything else in the request is judged.
    // The number this returns, not the one sent, is stored with the order.
    const phoneNumber = await verifications.requireVerified(userId, request.phoneNumber);
    const destination = destinations.find(request.destinationKey);
    if (!destination) throw invalid('Choose one of the offered coins to buy.');
    const paymentCents = parseAmountUsd(request.amountUsd);
    const subdivision = parseSubdivision(request.subdivision);
    const paymentMethod = parsePaymentMethod(request.paymentMethod);
    // The country is a constant here, so only the subdivision's rules can refuse. The request
    // names no country of its own.
    const refusal = destinations.refusal(destination, ONRAMP_COUNTRY, subdivision);
    if (refusal) throw invalid(refusal);
    const { asset, network } = destination;
    const priceUsd = destinations.priceOf(destination);
    const { feeCents, purchaseRaw } = priceOrder(paymentCents, priceUsd, asset.decimals);
    // A small payment for a coin with few decimals can come down to zero units. Without this check
    // an order could be paid and credit nothing.
    if (purchaseRaw === 0n) throw invalid('This amount buys nothing once the fee is paid: spend more.');
    // A quote made at 12:00:00 is promised until 12:02:00. The time is informative: `create` takes
    // no quote and calls `price` again, so its figures may differ from those shown before.
    const expiresAt = new Date(clock.now().getTime() + QUOTE_LIFETIME_MS).toISOString();
    // Amounts become text only here: 1500000 raw units of a coin with 6 decimals read "1.5".
    const quote: QuoteRecord = {
      paymentTotal: { amount: centsText(paymentCents), currency: 'USD' },
      purchaseAmount: { amount: formatUnits(purchaseRaw, asset.decimals), currency: asset.symbol },
      fee: { amount: centsText(feeCents), currency: 'USD' },
      purchaseCurrency: asset.symbol,
      destinationNetwork: network.key,
      destinationKey: asset.key,
      priceUsd,
      expiresAt,
    };
    return { destination, subdivision, paymentMethod, phoneNumber, paymentCents, feeCents, priceUsd, purchaseRaw, quote };
  }

  /** Why an order that is no longer "created" cannot be paid or cancelled. */
  function endedMessage(order: OnrampOrderRow): string {
    if (order.status === 'completed') return ALREADY_SETTLED;
    if (order.status === 'cancelled') return ORDER_CANCELLED;
    if (order.status === 'expired') return ORDER_EXPIRED;
    // Reached by any other status, including a row that still reads "created"; the stored error is
    // preferred to the general text.
    return order.error ?? 'This order failed.';
  }

  /**
   * Refuses an ending of an order whose link ran out, and records that it expired: an order can
   * no longer be paid or cancelled then, whatever the clock does later.
   */
  async function refuseIfExpired(order: OnrampOrderRow): Promise<void> {
    // An order still within its lifetime passes through silently, so callers go on to their own
    // ending after this returns.
    if (!orderExpired(order, clock.now())) return;
    // Written through `db` and outside any transaction, so the stored expiry survives the conflict
    // thrown next.
    await orders.finish(db, { id: order.id, userId: order.userId, status: 'expired', now: clock.now().toISOString() });
    throw conflict(ORDER_EXPIRED);
  }

  async function ownOrder(userId: string, orderId: string): Promise<OnrampOrderRow> {
    const order = await orders.findById(orderId);
    // Another user's order gets the same answer as an unknown id, so the reply does not reveal
    // that the order exists.
    if (!order || order.userId !== userId) throw notFound(NO_SUCH_ORDER);
    return order;
  }

  // Reads the row again after a write, so the answer carries the stored status and transaction
  // hash and not the values loaded earlier. It does not check the owner: callers must have done
  // so.
  async function fresh(orderId: string): Promise<OnrampOrderRecord> {
    const row = await orders.findById(orderId);
    if (!row) throw notFound(NO_SUCH_ORDER);
    return onrampOrderRecord(row, clock.now());
  }

  return Object.freeze({
    activeSet,

    async quote(userId: string, request: OrderRequest): Promise<QuoteRecord> {
      return (await price(userId, request)).quote;
    },

    /** A new order with its payment link under `origin`, the address people reach this server at. */
    async create(userId: string, request: OrderRequest, origin: string): Promise<{ order: OnrampOrderRecord; quote: QuoteRecord }> {
      const priced = await price(userId, request);
      const set = await activeSet(userId);
      const { asset, network } = priced.destination;
      const destinationAddress = set.addressOf(network.family);
      // Checked before the insert, so no order is stored without an address to credit.
      if (!destinationAddress) throw notFound(`This wallet set has no ${network.label} address.`);
      // Made here and not on insert, because the payment link stored in the same row contains it.
      const id = randomId();
      await orders.insert({
        id,
        userId,
        walletSetId: set.walletSetId,
        destinationKey: asset.key,
        network: network.key,
        asset: asset.asset,
        symbol: asset.symbol,
        decimals: asset.decimals,
        destinationAddress,
        subdivision: priced.subdivision,
        phoneNumber: priced.phoneNumber,
        paymentMethod: priced.paymentMethod,
        paymentCents: priced.paymentCents,
        feeCents: priced.feeCents,
        priceUsd: priced.priceUsd,
        purchaseRaw: priced.purchaseRaw.toString(),
        paymentLinkUrl: `${origin}${CHECKOUT_PATH}${encodeURIComponent(id)}`,
        createdAt: clock.now().toISOString(),
      });
      return { order: await fresh(id), quote: priced.quote };
    },

    /**
     * Pays the order: in one transaction the order moves from "created" to "completed" (only one
     * request can make that move) and the coin is credited to the address fixed at order time.
     */
    async settle(userId: string, orderId: string): Promise<OnrampOrderRecord> {
      const order = await ownOrder(userId, orderId);
      // A quick refusal for orders already ended. It does not settle races, since another request
      // may end the order after this read; the conditional `finish` below does that.
      if (order.status !== 'created') throw conflict(endedMessage(order));
      await refuseIfExpired(order);
      const now = clock.now().toISOString();
      const settled = await db.transaction().execute(async (trx) => {
        // Must come before the credit and use the same transaction. Of two concurrent payments one
        // makes the move; the other gets a false result and leaves without crediting.
        if (!(await orders.finish(trx, { id: order.id, userId, status: 'completed', now }))) return false;
        // Takes the amount and address from the stored order, so later price or wallet changes
        // have no effect. If this throws, the move to "completed" rolls back with it and the order
        // can be paid again.
        const tx = await lab.credit({ network: order.network, asset: order.asset, to: order.destinationAddress, amountRaw: order.purchaseRaw }, trx);
        await orders.setTxHash(trx, order, tx.hash);
        return true;
      });
      // The row loaded at the start still says "created", so it is read again to name the ending
      // that won, such as a cancellation made meanwhile.
      if (!settled) throw conflict(endedMessage((await orders.findById(order.id)) ?? order));
      return fresh(order.id);
    },

    async cancel(userId: string, orderId: string): Promise<OnrampOrderRecord> {
      const order = await ownOrder(userId, orderId);
      await refuseIfExpired(order);
      const now = clock.now().toISOString();
      // There is no status check beforehand: `finish` reports whether the order could still be
      // cancelled. A second cancel fails here and, after the new read, answers that the order was
      // cancelled.
      if (!(await orders.finish(db, { id: order.id, userId, status: 'cancelled', now }))) {
        throw conflict(endedMessage((await orders.findById(order.id)) ?? order));
      }
      return fresh(order.id);
    },

    /** The checkout page's view of an order; the link itself is what opens it. */
    async checkout(orderId: string): Promise<CheckoutView> {
      const order = await orders.findById(orderId);
      if (!order) return { payable: false, known: false, message: 'This checkout link does not name an order.' };
      // `known` tells the page a real order that has ended from a link that names none.
      if (order.status !== 'created') return { payable: false, known: true, message: endedMessage(order) };
      // Covers the time between the link running out and the stored status changing. Nothing is
      // written here; the timed job or a refused payment stores the expiry.
      if (orderExpired(order, clock.now())) return { payable: false, known: true, message: ORDER_EXPIRED };
      const record = onrampOrderRecord(order, clock.now());
      const network = lab.catalog.network(order.network);
      // Carries only what the payer needs to see; the user id and phone number stay out, because
      // no user is checked here.
      return {
        payable: true,
        orderId: order.id,
        symbol: order.symbol,
        networkLabel: network?.label ?? order.network,
        purchaseAmount: record.purchaseAmount,
        paymentAmount: record.paymentAmount,
        fee: record.fee,
        destinationAddress: order.destinationAddress,
      };
    },
  });
}

export type OnrampOrders = ReturnType<typeof createOnrampOrders>;
