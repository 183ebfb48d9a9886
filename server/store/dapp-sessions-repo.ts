/*
 * Stores which dapps a user has connected to, one row per user, origin and source. Connecting
 * writes that row or refreshes it, lookups go by the triple or by id, and either key can end the
 * session. Methods that take an `executor` can join the caller's transaction, while the others run
 * on `db` directly.
 */
import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import type { DappSessionsTable } from './schema.js';

/** A connected dapp as stored. */
export interface DappSessionRow {
  readonly id: string;
  readonly userId: string;
  readonly origin: string;
  readonly source: string;
  readonly address: string;
  readonly createdAt: string;
  readonly lastSeenAt: string;
}

function toRow(row: Selectable<DappSessionsTable>): DappSessionRow {
  return { id: row.id, userId: row.user_id, origin: row.origin, source: row.source, address: row.address, createdAt: row.created_at, lastSeenAt: row.last_seen_at };
}

export function createDappSessionsRepo(db: Db) {
  return {
    // Pass the transaction as `executor` when calling from inside one: it then sees that
    // transaction's own writes, and on SQLite a query through `db` would wait for the connection
    // the transaction holds.
    async find(userId: string, origin: string, source: string, executor: Db = db): Promise<DappSessionRow | null> {
      const row = await executor
        .selectFrom('dapp_sessions')
        .selectAll()
        .where('user_id', '=', userId)
        .where('origin', '=', origin)
        .where('source', '=', source)
        .executeTakeFirst();
      return row ? toRow(row) : null;
    },

    /** The user's session `id`; null for anyone else's. */
    async byId(userId: string, id: string): Promise<DappSessionRow | null> {
      const row = await db.selectFrom('dapp_sessions').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      return row ? toRow(row) : null;
    },

    /** Connects `address` to the dapp, or reconnects it with that address, inside `executor`. */
    async connect(executor: Db, session: { id: string; userId: string; origin: string; source: string; address: string; now: string }): Promise<void> {
      // The conflict target is the triple, so a reconnect updates the existing row: its id and
      // created_at stay those of the first connection, and `session.id` is dropped. A caller that
      // needs the stored id must read it back.
      await executor
        .insertInto('dapp_sessions')
        .values({
          id: session.id,
          user_id: session.userId,
          origin: session.origin,
          source: session.source,
          address: session.address,
          created_at: session.now,
          last_seen_at: session.now,
        })
        .onConflict((oc) => oc.columns(['user_id', 'origin', 'source']).doUpdateSet({ address: session.address, last_seen_at: session.now }))
        .execute();
    },

    /** The user's sessions, the most recently seen first. */
    async listForUser(userId: string): Promise<DappSessionRow[]> {
      // The id breaks ties between equal last_seen_at values, keeping the order stable.
      const rows = await db.selectFrom('dapp_sessions').selectAll().where('user_id', '=', userId).orderBy('last_seen_at', 'desc').orderBy('id').execute();
      return rows.map(toRow);
    },

    // Moves the session up in `listForUser`; an id with no row changes nothing.
    async touch(id: string, now: string): Promise<void> {
      await db.updateTable('dapp_sessions').set({ last_seen_at: now }).where('id', '=', id).execute();
    },

    /** Ends the user's session `id`; false when it is not the user's or already ended. */
    async remove(userId: string, id: string): Promise<boolean> {
      const result = await db.deleteFrom('dapp_sessions').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      // Kysely counts deleted rows as a bigint, hence `0n`.
      return result.numDeletedRows > 0n;
    },

    // Ends the session by its triple, without needing its id; finding none is not an error.
    async removeFor(userId: string, origin: string, source: string, executor: Db = db): Promise<void> {
      await executor.deleteFrom('dapp_sessions').where('user_id', '=', userId).where('origin', '=', origin).where('source', '=', source).execute();
    },
  };
}

export type DappSessionsRepo = ReturnType<typeof createDappSessionsRepo>;
