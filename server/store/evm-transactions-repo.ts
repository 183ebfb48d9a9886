import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import type { EvmTransactionsTable } from './schema.js';

export type EvmTransactionStatus = 'signed' | 'pending' | 'confirmed' | 'failed';

/** Signed but not yet included: its nonce is taken. */
const IN_FLIGHT: readonly EvmTransactionStatus[] = ['signed', 'pending'];

export interface EvmTransactionRow {
  readonly network: string;
  readonly hash: string;
  readonly from: string;
  readonly nonce: number;
  readonly to: string;
  readonly asset: string;
  readonly amountRaw: string;
  readonly rawTx: string;
  readonly status: EvmTransactionStatus;
  readonly feeRaw: string | null;
  readonly blockNumber: number | null;
  readonly error: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface Settlement {
  readonly status: 'confirmed' | 'failed';
  readonly feeRaw: string | null;
  readonly blockNumber: number | null;
  readonly error: string | null;
}

function toRow(row: Selectable<EvmTransactionsTable>): EvmTransactionRow {
  return {
    network: row.network,
    hash: row.hash,
    from: row.from_address,
    nonce: Number(row.nonce),
    to: row.to_address,
    asset: row.asset,
    amountRaw: row.amount_raw,
    rawTx: row.raw_tx,
    status: row.status as EvmTransactionStatus,
    feeRaw: row.fee_raw,
    blockNumber: row.block_number === null ? null : Number(row.block_number),
    error: row.error,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function createEvmTransactionsRepo(db: Db) {
  return {
    /**
     * The nonce for the next transaction of `from`, inside `trx`, which must also insert that
     * transaction: the sender's row is locked until it commits, so a concurrent send waits and then
     * sees this one in flight. The nonce is the lowest from the node's pending count that no
     * transaction of ours in flight holds: one whose broadcast was refused leaves its nonce free
     * for the next send, and a node that forgot everything (a fresh test chain) starts again at its count.
     */
    async allocateNonce(trx: Db, network: string, from: string, pendingCount: number): Promise<number> {
      // The upsert locks the sender's row (on PostgreSQL; SQLite has one writer at a time anyway).
      const lock = await trx
        .insertInto('evm_nonces')
        .values({ network, address: from, next_nonce: 0 })
        .onConflict((oc) => oc.columns(['network', 'address']).doUpdateSet((eb) => ({ next_nonce: eb.ref('evm_nonces.next_nonce') })))
        .returning('next_nonce')
        .executeTakeFirstOrThrow();
      const held = await trx
        .selectFrom('evm_transactions')
        .select('nonce')
        .where('network', '=', network)
        .where('from_address', '=', from)
        .where('status', 'in', IN_FLIGHT)
        .where('nonce', '>=', pendingCount)
        .execute();
      const taken = new Set(held.map((row) => Number(row.nonce)));
      let nonce = pendingCount;
      while (taken.has(nonce)) nonce += 1;
      const next = Math.max(Number(lock.next_nonce), nonce + 1);
      await trx.updateTable('evm_nonces').set({ next_nonce: next }).where('network', '=', network).where('address', '=', from).execute();
      return nonce;
    },

    async insert(trx: Db, row: Omit<EvmTransactionRow, 'feeRaw' | 'blockNumber' | 'error'>): Promise<void> {
      await trx
        .insertInto('evm_transactions')
        .values({
          network: row.network,
          hash: row.hash,
          from_address: row.from,
          nonce: row.nonce,
          to_address: row.to,
          asset: row.asset,
          amount_raw: row.amountRaw,
          raw_tx: row.rawTx,
          status: row.status,
          fee_raw: null,
          block_number: null,
          error: null,
          created_at: row.createdAt,
          updated_at: row.updatedAt,
        })
        .execute();
    },

    /** The broadcast is over (the node has it, or its answer was lost): from "signed" to "pending", followed by the watcher. */
    async markPending(network: string, hash: string, at: string): Promise<void> {
      await db.updateTable('evm_transactions').set({ status: 'pending', updated_at: at }).where('network', '=', network).where('hash', '=', hash).where('status', '=', 'signed').execute();
    },

    /** Forgets a transaction the node refused, inside `trx`; its nonce is free again. */
    async remove(trx: Db, network: string, hash: string): Promise<void> {
      await trx.deleteFrom('evm_transactions').where('network', '=', network).where('hash', '=', hash).where('status', 'in', IN_FLIGHT).execute();
    },

    /** Records the outcome once, inside `trx`; false when another watcher got there first. */
    async settle(trx: Db, network: string, hash: string, settlement: Settlement, at: string): Promise<boolean> {
      const result = await trx
        .updateTable('evm_transactions')
        .set({ status: settlement.status, fee_raw: settlement.feeRaw, block_number: settlement.blockNumber, error: settlement.error, updated_at: at })
        .where('network', '=', network)
        .where('hash', '=', hash)
        .where('status', 'in', IN_FLIGHT)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Transactions of `network` still in flight, oldest first. */
    async inFlight(network: string, limit: number): Promise<EvmTransactionRow[]> {
      const rows = await db
        .selectFrom('evm_transactions')
        .selectAll()
        .where('status', 'in', IN_FLIGHT)
        .where('network', '=', network)
        .orderBy('created_at')
        .orderBy('nonce')
        .limit(limit)
        .execute();
      return rows.map(toRow);
    },

    async byHash(network: string, hash: string): Promise<EvmTransactionRow | null> {
      const row = await db.selectFrom('evm_transactions').selectAll().where('network', '=', network).where('hash', '=', hash).executeTakeFirst();
      return row ? toRow(row) : null;
    },

    /** The newest `limit` transactions sent from `from`, newest first. */
    async ofSender(network: string, from: string, limit: number): Promise<EvmTransactionRow[]> {
      const rows = await db
        .selectFrom('evm_transactions')
        .selectAll()
        .where('network', '=', network)
        .where('from_address', '=', from)
        .orderBy('nonce', 'desc')
        .orderBy('created_at', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toRow);
    },
  };
}

export type EvmTransactionsRepo = ReturnType<typeof createEvmTransactionsRepo>;
