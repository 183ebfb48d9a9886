import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import type { DappRequestsTable } from './schema.js';

export type DappRequestStatus = 'pending' | 'approved' | 'rejected' | 'expired' | 'failed';

/** A dapp request as stored, its JSON fields read. */
export interface DappRequestRow {
  readonly id: string;
  readonly userId: string;
  readonly origin: string;
  readonly source: string;
  readonly url: string;
  readonly method: string;
  readonly params: readonly unknown[];
  readonly metadata: Readonly<Record<string, unknown>>;
  readonly status: DappRequestStatus;
  /** The answer the dapp receives; undefined until approved. */
  readonly result: unknown;
  readonly error: string | null;
  readonly errorCode: number | null;
  readonly txHash: string | null;
  readonly createdAt: string;
  readonly expiresAt: string;
  readonly decidedAt: string | null;
}

export type NewDappRequest = Omit<DappRequestRow, 'status' | 'result' | 'error' | 'errorCode' | 'txHash' | 'decidedAt'>;

/** How a pending request ends. */
export interface DappDecision {
  readonly status: Exclude<DappRequestStatus, 'pending'>;
  readonly result?: unknown;
  readonly error?: string;
  readonly errorCode?: number;
  readonly txHash?: string;
  readonly decidedAt: string;
}

const STATUSES: readonly DappRequestStatus[] = ['pending', 'approved', 'rejected', 'expired', 'failed'];

function toRow(row: Selectable<DappRequestsTable>): DappRequestRow {
  return {
    id: row.id,
    userId: row.user_id,
    origin: row.origin,
    source: row.source,
    url: row.url,
    method: row.method,
    params: JSON.parse(row.params) as unknown[],
    metadata: JSON.parse(row.metadata) as Record<string, unknown>,
    status: STATUSES.find((status) => status === row.status) ?? 'failed',
    result: row.result === null ? undefined : (JSON.parse(row.result) as unknown),
    error: row.error,
    errorCode: row.error_code === null ? null : Number(row.error_code),
    txHash: row.tx_hash,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    decidedAt: row.decided_at,
  };
}

export function createDappRequestsRepo(db: Db) {
  return {
    async insert(request: NewDappRequest, executor: Db = db): Promise<void> {
      await executor
        .insertInto('dapp_requests')
        .values({
          id: request.id,
          user_id: request.userId,
          origin: request.origin,
          source: request.source,
          url: request.url,
          method: request.method,
          params: JSON.stringify(request.params),
          metadata: JSON.stringify(request.metadata),
          status: 'pending',
          created_at: request.createdAt,
          expires_at: request.expiresAt,
        })
        .execute();
    },

    /** The user's request `id`; null for anyone else's. */
    async find(userId: string, id: string, executor: Db = db): Promise<DappRequestRow | null> {
      const row = await executor.selectFrom('dapp_requests').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      return row ? toRow(row) : null;
    },

    /** The user's pending requests, oldest first. */
    async pending(userId: string): Promise<DappRequestRow[]> {
      const rows = await db
        .selectFrom('dapp_requests')
        .selectAll()
        .where('user_id', '=', userId)
        .where('status', '=', 'pending')
        .orderBy('created_at', 'asc')
        .orderBy('id', 'asc')
        .execute();
      return rows.map(toRow);
    },

    /** The `limit` most recently decided requests of the user, the latest decision first. */
    async recent(userId: string, limit: number): Promise<DappRequestRow[]> {
      const rows = await db
        .selectFrom('dapp_requests')
        .selectAll()
        .where('user_id', '=', userId)
        .where('status', '!=', 'pending')
        .orderBy('decided_at', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toRow);
    },

    /** A pending request of this method from one origin and source, the oldest; null when none waits. */
    async pendingOf(userId: string, origin: string, source: string, method: string): Promise<DappRequestRow | null> {
      const row = await db
        .selectFrom('dapp_requests')
        .selectAll()
        .where('user_id', '=', userId)
        .where('status', '=', 'pending')
        .where('origin', '=', origin)
        .where('source', '=', source)
        .where('method', '=', method)
        .orderBy('created_at', 'asc')
        .executeTakeFirst();
      return row ? toRow(row) : null;
    },

    /** Marks the user's pending requests whose time ran out at `now` (only `id` when given) as expired. */
    async expireDue(userId: string, now: string, decision: DappDecision, id?: string): Promise<void> {
      let query = db
        .updateTable('dapp_requests')
        .set(decisionColumns(decision))
        .where('user_id', '=', userId)
        .where('status', '=', 'pending')
        .where('expires_at', '<=', now);
      if (id !== undefined) query = query.where('id', '=', id);
      await query.execute();
    },

    /**
     * Ends request `id` with `decision` when it is still pending and not past its time at `now`;
     * false when another decision came first. Inside a transaction the row stays locked until it
     * ends, so concurrent deciders queue here and all but the first find it decided.
     */
    async decide(executor: Db, userId: string, id: string, now: string, decision: DappDecision): Promise<boolean> {
      const result = await executor
        .updateTable('dapp_requests')
        .set(decisionColumns(decision))
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('status', '=', 'pending')
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /**
     * Opens again a request approved inside `executor` for the transaction `txHash` that the network
     * then refused: it never went out, and its failure is told as its own decision.
     */
    async reopen(executor: Db, id: string, txHash: string): Promise<void> {
      await executor
        .updateTable('dapp_requests')
        .set({ status: 'pending', result: null, error: null, error_code: null, tx_hash: null, decided_at: null })
        .where('id', '=', id)
        .where('status', '=', 'approved')
        .where('tx_hash', '=', txHash)
        .execute();
    },

    /** Sets the answer of a request decided inside the same transaction `executor`. */
    async setResult(executor: Db, id: string, result: unknown): Promise<void> {
      await executor.updateTable('dapp_requests').set({ result: JSON.stringify(result) }).where('id', '=', id).execute();
    },
  };
}

function decisionColumns(decision: DappDecision) {
  return {
    status: decision.status,
    result: decision.result === undefined ? null : JSON.stringify(decision.result),
    error: decision.error ?? null,
    error_code: decision.errorCode ?? null,
    tx_hash: decision.txHash ?? null,
    decided_at: decision.decidedAt,
  };
}

export type DappRequestsRepo = ReturnType<typeof createDappRequestsRepo>;
