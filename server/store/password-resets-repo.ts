import type { Db } from './db.js';

export interface NewPasswordReset {
  readonly tokenHash: string;
  readonly userId: string;
  readonly createdAt: string;
  readonly expiresAt: string;
}

export function createPasswordResetsRepo(db: Db) {
  return {
    async insert(reset: NewPasswordReset): Promise<void> {
      await db
        .insertInto('password_resets')
        .values({
          token_hash: reset.tokenHash,
          user_id: reset.userId,
          created_at: reset.createdAt,
          expires_at: reset.expiresAt,
          used_at: null,
        })
        .execute();
    },

    /** The user of an unused reset that has not expired at `now`; null otherwise. */
    async findUsable(tokenHash: string, now: string): Promise<{ userId: string } | null> {
      const row = await db
        .selectFrom('password_resets')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row ? { userId: row.user_id } : null;
    },

    /**
     * Marks the reset used if it still is usable; false when another request used it first or it
     * expired meanwhile. The condition in the update makes the token single-use under concurrency.
     */
    async claim(executor: Db, tokenHash: string, now: string): Promise<boolean> {
      const result = await executor
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Voids the user's other outstanding reset links once the password has changed. */
    async useAllOfUser(executor: Db, userId: string, now: string): Promise<void> {
      await executor
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .execute();
    },
  };
}

export type PasswordResetsRepo = ReturnType<typeof createPasswordResetsRepo>;
