import type { Db } from './db.js';

export type OnrampChannel = 'email' | 'sms';

/** A verification code as stored: the code itself is never kept, only its hash. */
export interface OnrampVerificationRow {
  readonly id: string;
  readonly userId: string;
  readonly channel: OnrampChannel;
  /** E.164; empty for e-mail. */
  readonly phoneNumber: string;
  readonly codeHash: string;
  readonly attempts: number;
  readonly createdAt: string;
  readonly expiresAt: string;
  readonly verifiedAt: string | null;
}

export type NewOnrampVerification = Omit<OnrampVerificationRow, 'attempts' | 'verifiedAt'>;

export function createOnrampVerificationsRepo(db: Db) {
  const toRow = (row: {
    id: string; user_id: string; channel: OnrampChannel; phone_number: string | null; code_hash: string;
    attempts: number; created_at: string; expires_at: string; verified_at: string | null;
  }): OnrampVerificationRow => ({
    id: row.id,
    userId: row.user_id,
    channel: row.channel,
    phoneNumber: row.phone_number ?? '',
    codeHash: row.code_hash,
    attempts: Number(row.attempts),
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    verifiedAt: row.verified_at,
  });

  return {
    async insert(verification: NewOnrampVerification): Promise<void> {
      await db
        .insertInto('onramp_verifications')
        .values({
          id: verification.id,
          user_id: verification.userId,
          channel: verification.channel,
          phone_number: verification.channel === 'sms' ? verification.phoneNumber : null,
          code_hash: verification.codeHash,
          attempts: 0,
          created_at: verification.createdAt,
          expires_at: verification.expiresAt,
          verified_at: null,
        })
        .execute();
    },

    /** The user's own verification on `channel`; null for anyone else's. */
    async findForUser(userId: string, id: string, channel: OnrampChannel): Promise<OnrampVerificationRow | null> {
      const row = await db
        .selectFrom('onramp_verifications')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('channel', '=', channel)
        .executeTakeFirst();
      return row ? toRow(row) : null;
    },

    /**
     * Uses up one try, before the code is compared: false when none is left, the code expired or
     * it was already used. The condition in the update keeps concurrent guesses within the limit.
     */
    async takeAttempt(id: string, maxAttempts: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('onramp_verifications')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .where('attempts', '<', maxAttempts)
        .where('verified_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async markVerified(id: string, now: string): Promise<void> {
      await db.updateTable('onramp_verifications').set({ verified_at: now }).where('id', '=', id).where('verified_at', 'is', null).execute();
    },

    /** The user's verifications confirmed at or after `since`, newest first. */
    async verifiedSince(userId: string, since: string): Promise<OnrampVerificationRow[]> {
      const rows = await db
        .selectFrom('onramp_verifications')
        .selectAll()
        .where('user_id', '=', userId)
        .where('verified_at', '>=', since)
        .orderBy('verified_at', 'desc')
        .execute();
      return rows.map(toRow);
    },
  };
}

export type OnrampVerificationsRepo = ReturnType<typeof createOnrampVerificationsRepo>;
