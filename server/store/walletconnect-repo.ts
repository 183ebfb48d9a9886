/*
 * Persists WalletConnect state in two separate repositories. One is a plain key-value table
 * holding the client's own storage; the other ties pairings, sessions and relay messages to users
 * and requests. Methods that take an executor can commit together with the caller's other writes,
 * while the rest run directly on the store. Lookups that find nothing answer null or an empty list
 * instead of throwing.
 */
import type { Db } from './db.js';

export interface WalletConnectSessionRow {
  readonly topic: string;
  readonly userId: string;
  readonly origin: string;
  readonly address: string;
  readonly createdAt: string;
}

/** The relay message a held request answers. */
export interface WalletConnectMessageRef {
  readonly topic: string;
  readonly rpcId: string;
}

/** The WalletConnect client's storage rows (values as stored: sealed text). */
export function createWalletConnectStoreRepo(db: Db) {
  return {
    async entries(): Promise<Array<[string, string]>> {
      const rows = await db.selectFrom('walletconnect_store').select(['key', 'value']).execute();
      return rows.map((row) => [row.key, row.value]);
    },

    // Inserts or overwrites in one statement, so writing an existing key replaces its value and
    // time without a read first.
    async put(key: string, value: string, now: string): Promise<void> {
      await db
        .insertInto('walletconnect_store')
        .values({ key, value, updated_at: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now }))
        .execute();
    },

    async remove(key: string): Promise<void> {
      await db.deleteFrom('walletconnect_store').where('key', '=', key).execute();
    },
  };
}

/** Who brought which pairing, which sessions are whose, and which requests answer which messages. */
export function createWalletConnectRepo(db: Db) {
  return {
    /** Records that `userId` brought the pairing `topic`; false when another user already did. */
    async claimPairing(userId: string, topic: string, now: string, expiresAt: string): Promise<boolean> {
      // The first claim wins: a conflict on the topic leaves the stored row as it was, including
      // its expiry. Reading the row back then tells both cases apart. If A holds the topic, B's
      // insert does nothing, the row still names A, and B gets false; A claiming again gets true.
      await db.insertInto('walletconnect_pairings').values({ topic, user_id: userId, created_at: now, expires_at: expiresAt }).onConflict((oc) => oc.column('topic').doNothing()).execute();
      const row = await db.selectFrom('walletconnect_pairings').select('user_id').where('topic', '=', topic).executeTakeFirst();
      return row?.user_id === userId;
    },

    async pairingOwner(topic: string): Promise<string | null> {
      const row = await db.selectFrom('walletconnect_pairings').select('user_id').where('topic', '=', topic).executeTakeFirst();
      return row?.user_id ?? null;
    },

    // The executor is required here, so the session row can stand or fall with the caller's other
    // writes.
    async insertSession(executor: Db, session: WalletConnectSessionRow): Promise<void> {
      await executor
        .insertInto('walletconnect_sessions')
        .values({ topic: session.topic, user_id: session.userId, origin: session.origin, address: session.address, created_at: session.createdAt })
        .execute();
    },

    async session(topic: string): Promise<WalletConnectSessionRow | null> {
      const row = await db.selectFrom('walletconnect_sessions').selectAll().where('topic', '=', topic).executeTakeFirst();
      return row ? { topic: row.topic, userId: row.user_id, origin: row.origin, address: row.address, createdAt: row.created_at } : null;
    },

    /** The topics of the user's sessions with the dapp of `origin`. */
    async sessionTopics(userId: string, origin: string, executor: Db = db): Promise<string[]> {
      // Passing the open transaction as `executor` makes the list include session rows that
      // transaction has written but not yet committed.
      const rows = await executor.selectFrom('walletconnect_sessions').select('topic').where('user_id', '=', userId).where('origin', '=', origin).execute();
      return rows.map((row) => row.topic);
    },

    // Only the session row goes; pairings and linked requests stay. A topic without a session
    // deletes nothing and raises no error.
    async removeSession(executor: Db, topic: string): Promise<void> {
      await executor.deleteFrom('walletconnect_sessions').where('topic', '=', topic).execute();
    },

    // Written through the caller's transaction, so a rollback also drops the link and requestOf
    // will not report a request that was never kept.
    async linkRequest(executor: Db, requestId: string, message: WalletConnectMessageRef): Promise<void> {
      await executor.insertInto('walletconnect_requests').values({ request_id: requestId, topic: message.topic, rpc_id: message.rpcId }).execute();
    },

    /** The request a relay message already became, if any. */
    async requestOf(message: WalletConnectMessageRef): Promise<string | null> {
      // Both parts must match, since the same rpc id can occur under different topics.
      const row = await db
        .selectFrom('walletconnect_requests')
        .select('request_id')
        .where('topic', '=', message.topic)
        .where('rpc_id', '=', message.rpcId)
        .executeTakeFirst();
      return row?.request_id ?? null;
    },

    // The reverse of requestOf: from a request back to the topic and rpc id its answer belongs to.
    // Null means the request has no linked relay message.
    async messageOf(requestId: string): Promise<WalletConnectMessageRef | null> {
      const row = await db.selectFrom('walletconnect_requests').select(['topic', 'rpc_id']).where('request_id', '=', requestId).executeTakeFirst();
      return row ? { topic: row.topic, rpcId: row.rpc_id } : null;
    },
  };
}

export type WalletConnectStoreRepo = ReturnType<typeof createWalletConnectStoreRepo>;
export type WalletConnectRepo = ReturnType<typeof createWalletConnectRepo>;
