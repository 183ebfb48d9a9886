import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import type { OnrampOrdersTable } from './schema.js';
import { prepareQuery, preparedPer } from './prepared.js';
import { nextSeqOfSet } from './set-records.js';
import { touchUsers } from './user-versions.js';
import { inTransaction } from './write-groups.js';

/** "expired": the payment link's time ran out unpaid (an unpaid order also reads as expired once past it). */
export type OnrampOrderStatus = 'created' | 'completed' | 'cancelled' | 'failed' | 'expired';

/** A card purchase as stored. Money is integer cents and raw smallest units. */
export interface OnrampOrderRow {
  readonly id: string;
  readonly userId: string;
  readonly walletSetId: string;
  readonly status: OnrampOrderStatus;
  readonly error: string | null;
  readonly destinationKey: string;
  readonly network: string;
  /** "native" or the token contract, as the ledger keys it. */
  readonly asset: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly destinationAddress: string;
  readonly subdivision: string;
  readonly phoneNumber: string;
  readonly paymentMethod: string;
  readonly paymentCents: number;
  readonly feeCents: number;
  readonly priceUsd: string;
  readonly purchaseRaw: string;
  readonly paymentLinkUrl: string;
  readonly txHash: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export type NewOnrampOrder = Omit<OnrampOrderRow, 'status' | 'error' | 'txHash' | 'updatedAt'>;

/** A purchase as the activity feed shows it: the columns its record reads. */
export type PurchaseRow = Pick<
  OnrampOrderRow,
  | 'id' | 'status' | 'error' | 'destinationKey' | 'network' | 'symbol' | 'decimals' | 'destinationAddress' | 'subdivision' | 'paymentCents'
  | 'feeCents' | 'purchaseRaw' | 'paymentLinkUrl' | 'txHash' | 'createdAt' | 'updatedAt'
>;

const PURCHASE_COLUMNS = [
  'id', 'status', 'error', 'destination_key', 'network', 'symbol', 'decimals', 'destination_address', 'subdivision', 'payment_cents',
  'fee_cents', 'purchase_raw', 'payment_link_url', 'tx_hash', 'created_at', 'updated_at',
] as const;

function toPurchaseRow(row: Pick<Selectable<OnrampOrdersTable>, (typeof PURCHASE_COLUMNS)[number]>): PurchaseRow {
  return {
    id: row.id,
    status: STATUSES.find((status) => status === row.status) ?? 'failed',
    error: row.error,
    destinationKey: row.destination_key,
    network: row.network,
    symbol: row.symbol,
    decimals: Number(row.decimals),
    destinationAddress: row.destination_address,
    subdivision: row.subdivision,
    paymentCents: Number(row.payment_cents),
    feeCents: Number(row.fee_cents),
    purchaseRaw: row.purchase_raw,
    paymentLinkUrl: row.payment_link_url,
    txHash: row.tx_hash,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const STATUSES: readonly OnrampOrderStatus[] = ['created', 'completed', 'cancelled', 'failed', 'expired'];
/** Orders one statement of the expiry job marks at most, so no update holds the store for long. */
const EXPIRY_CHUNK = 1000;

function toRow(row: Selectable<OnrampOrdersTable>): OnrampOrderRow {
  return {
    ...toPurchaseRow(row),
    userId: row.user_id,
    walletSetId: row.wallet_set_id,
    asset: row.asset,
    phoneNumber: row.phone_number,
    paymentMethod: row.payment_method,
    priceUsd: row.price_usd,
  };
}

export function createOnrampOrdersRepo(db: Db) {
  // Every snapshot reads the active set's newest purchases: compiled once per limit.
  const recentQuery = preparedPer((limit: number) =>
    prepareQuery(db, ['userId', 'walletSetId'], (slot) =>
      db
        .selectFrom('onramp_orders')
        .select(PURCHASE_COLUMNS)
        .where('wallet_set_id', '=', slot.walletSetId)
        .where('user_id', '=', slot.userId)
        .orderBy('seq', 'desc')
        // Records of one set made at once may draw the same number on PostgreSQL.
        .orderBy('created_at', 'desc')
        .limit(limit),
    ),
  );

  return {
    /** Adds the order after the set's earlier ones. */
    async insert(order: NewOnrampOrder): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const seq = await nextSeqOfSet(trx, 'onramp_orders', order.walletSetId);
        await trx
          .insertInto('onramp_orders')
          .values({
            id: order.id,
            user_id: order.userId,
            wallet_set_id: order.walletSetId,
            seq,
            status: 'created',
            error: null,
            destination_key: order.destinationKey,
            network: order.network,
            asset: order.asset,
            symbol: order.symbol,
            decimals: order.decimals,
            destination_address: order.destinationAddress,
            subdivision: order.subdivision,
            phone_number: order.phoneNumber,
            payment_method: order.paymentMethod,
            payment_cents: order.paymentCents,
            fee_cents: order.feeCents,
            price_usd: order.priceUsd,
            purchase_raw: order.purchaseRaw,
            payment_link_url: order.paymentLinkUrl,
            tx_hash: null,
            created_at: order.createdAt,
            updated_at: order.createdAt,
          })
          .execute();
        await touchUsers(trx, [order.userId]);
      });
    },

    async findById(id: string, executor: Db = db): Promise<OnrampOrderRow | null> {
      const row = await executor.selectFrom('onramp_orders').selectAll().where('id', '=', id).executeTakeFirst();
      return row ? toRow(row) : null;
    },

    /**
     * Moves the user's order from "created" to `status` if it still is "created"; false when it is
     * not theirs or another request moved it first. The condition makes every ending happen once.
     */
    async finish(
      executor: Db,
      change: { readonly id: string; readonly userId: string; readonly status: Exclude<OnrampOrderStatus, 'created'>; readonly error?: string; readonly now: string },
    ): Promise<boolean> {
      return inTransaction(executor, async (trx) => {
        const result = await trx
          .updateTable('onramp_orders')
          .set({ status: change.status, error: change.error ?? null, updated_at: change.now })
          .where('id', '=', change.id)
          .where('user_id', '=', change.userId)
          .where('status', '=', 'created')
          .executeTakeFirst();
        if (result.numUpdatedRows !== 1n) return false;
        await touchUsers(trx, [change.userId]);
        return true;
      });
    },

    async setTxHash(executor: Db, order: { readonly id: string; readonly userId: string }, txHash: string): Promise<void> {
      await inTransaction(executor, async (trx) => {
        await trx.updateTable('onramp_orders').set({ tx_hash: txHash }).where('id', '=', order.id).execute();
        await touchUsers(trx, [order.userId]);
      });
    },

    /**
     * Marks the orders still waiting for their payment that were made before `createdBefore` as
     * expired, a chunk per transaction; answers how many. The condition picks them, so a second
     * run at once, or one after a run cut short, changes nothing twice.
     */
    async expireUnpaid(createdBefore: string, now: string): Promise<number> {
      let expired = 0;
      for (;;) {
        const count = await db.transaction().execute(async (trx) => {
          const rows = await trx
            .updateTable('onramp_orders')
            .set({ status: 'expired', updated_at: now })
            .where('id', 'in', (eb) =>
              eb.selectFrom('onramp_orders').select('id').where('status', '=', 'created').where('created_at', '<', createdBefore).limit(EXPIRY_CHUNK),
            )
            .where('status', '=', 'created')
            .returning('user_id')
            .execute();
          await touchUsers(trx, rows.map((row) => row.user_id));
          return rows.length;
        });
        expired += count;
        if (count < EXPIRY_CHUNK) return expired;
      }
    },

    /** The newest `limit` orders of one of the user's sets, newest first. */
    async recentForSet(userId: string, walletSetId: string, limit: number): Promise<PurchaseRow[]> {
      return (await recentQuery(limit)({ userId, walletSetId })).map(toPurchaseRow);
    },
  };
}

export type OnrampOrdersRepo = ReturnType<typeof createOnrampOrdersRepo>;
