import type { Db } from './db.js';
import { prepareRowQuery, thenMaybe, type MaybePromise } from './prepared.js';
import { SHARED, sharedVersionColumn, userVersionOf } from './user-versions.js';

export interface SessionRow {
  readonly userId: string;
  /** The user's data version with the shared one (see user-versions.ts), read in the same statement. */
  readonly dataVersion: number;
  /** The user's own data version, without the shared one: what reads that show nothing shared are keyed by. */
  readonly ownDataVersion: number;
  readonly lastSeenAt: string;
  /** The absolute end of the session, whatever its use. */
  readonly expiresAt: string;
}

export interface NewSession {
  readonly tokenHash: string;
  readonly userId: string;
  readonly createdAt: string;
  readonly expiresAt: string;
}

export function createSessionsRepo(db: Db) {
  const findQuery = prepareRowQuery(db, ['tokenHash', 'shared'], (slot) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select((eb) => ['sessions.user_id', 'sessions.last_seen_at', 'sessions.expires_at', 'users.data_version', sharedVersionColumn(eb, slot.shared)])
      .where('sessions.token_hash', '=', slot.tokenHash),
  );
  return {
    async insert(session: NewSession): Promise<void> {
      await db
        .insertInto('sessions')
        .values({
          token_hash: session.tokenHash,
          user_id: session.userId,
          created_at: session.createdAt,
          last_seen_at: session.createdAt,
          expires_at: session.expiresAt,
        })
        .execute();
    },

    /**
     * Two primary-key lookups in one statement: every signed-in request runs it, so on SQLite it
     * answers at once.
     */
    find(tokenHash: string): MaybePromise<SessionRow | null> {
      return thenMaybe(findQuery({ tokenHash, shared: SHARED }), (row) =>
        row ? { userId: row.user_id, dataVersion: userVersionOf(row), ownDataVersion: Number(row.data_version), lastSeenAt: row.last_seen_at, expiresAt: row.expires_at } : null,
      );
    },

    async touch(tokenHash: string, at: string): Promise<void> {
      await db.updateTable('sessions').set({ last_seen_at: at }).where('token_hash', '=', tokenHash).execute();
    },

    async delete(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    /** Ends every session of the user, through `executor` when inside a transaction. */
    async deleteAllOfUser(executor: Db, userId: string): Promise<void> {
      await executor.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },

    /** Drops the user's sessions that ended by age or by idleness; keeps the table from growing. */
    async deleteEndedOfUser(userId: string, now: string, idleCutoff: string): Promise<void> {
      await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', idleCutoff)]))
        .execute();
    },
  };
}

export type SessionsRepo = ReturnType<typeof createSessionsRepo>;
