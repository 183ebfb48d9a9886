import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres, type Db } from './db.js';

/** The events of one key counted in its current window. */
export interface CountedWindow {
  readonly count: number;
  /** ISO time at which the window ends and its count starts over. */
  readonly windowEndsAt: string;
}

/** A paced key's window: also when the latest attempt was let through (ISO), null before any. */
export interface PacedWindow extends CountedWindow {
  readonly lastStartAt: string | null;
}

/** Deletes at most this many ended windows per statement, so no clean-up holds the store for long. */
const PRUNE_CHUNK = 5000;

/** SHA-256 of a key: a client address or an e-mail address is not kept as typed. */
function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

/**
 * The shared store of rate limits: counts of events per (bucket, key) over a fixed window, in the
 * database every server uses, so that a limit of 10 is 10 whichever servers the attempts reach.
 * Each change is one statement (or one short transaction) that every dialect runs atomically.
 * A new limit needs only a bucket name of its own: see RateLimiter in http/rate-limit.ts.
 */
export function createRateCountsRepo(db: Db) {
  return {
    /**
     * Counts one event of `key` unless its window already holds `max`: answers the window
     * counted into, or null when refused. A window that has ended starts over at one.
     */
    async take(bucket: string, key: string, max: number, windowMs: number, now: Date): Promise<CountedWindow | null> {
      const at = now.toISOString();
      const ended = sql<boolean>`rate_counts.window_ends_at <= ${at}`;
      const row = await db
        .insertInto('rate_counts')
        .values({ bucket, key_hash: hashKey(key), count: 1, window_ends_at: new Date(now.getTime() + windowMs).toISOString(), last_start_at: null })
        .onConflict((conflict) =>
          conflict
            .columns(['bucket', 'key_hash'])
            .doUpdateSet({
              count: sql<number>`case when ${ended} then 1 else rate_counts.count + 1 end`,
              window_ends_at: sql<string>`case when ${ended} then excluded.window_ends_at else rate_counts.window_ends_at end`,
            })
            .where((eb) => eb.or([eb('rate_counts.window_ends_at', '<=', at), eb('rate_counts.count', '<', max)])),
        )
        .returning(['count', 'window_ends_at'])
        .executeTakeFirst();
      return row ? { count: Number(row.count), windowEndsAt: row.window_ends_at } : null;
    },

    /** Uncounts one event of `key`, if its window is still the one it was counted in. */
    async giveBack(bucket: string, key: string, windowEndsAt: string): Promise<void> {
      await db
        .updateTable('rate_counts')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('bucket', '=', bucket)
        .where('key_hash', '=', hashKey(key))
        .where('window_ends_at', '=', windowEndsAt)
        .where('count', '>', 0)
        .execute();
    },

    /** When the current window of `key` ends (ISO); null when none is kept. */
    async windowEnd(bucket: string, key: string): Promise<string | null> {
      const row = await db
        .selectFrom('rate_counts')
        .select('window_ends_at')
        .where('bucket', '=', bucket)
        .where('key_hash', '=', hashKey(key))
        .executeTakeFirst();
      return row?.window_ends_at ?? null;
    },

    /**
     * Reads the window of a paced key and stores what `decide` makes of it, in one transaction
     * that holds the key's row: attempts of one key reaching several servers at once are decided
     * one after the other. A key never seen reads as a window that has ended with nothing in it.
     * `decide` answers the new window, or null to leave it as it is; `pace` answers that.
     */
    async pace(bucket: string, key: string, decide: (window: PacedWindow) => PacedWindow | null): Promise<PacedWindow | null> {
      const keyHash = hashKey(key);
      return db.transaction().execute(async (trx) => {
        // A row to lock, written first: on SQLite the write also takes the store's write lock at
        // once, so no other writer slips in between the read and the update.
        await trx
          .insertInto('rate_counts')
          .values({ bucket, key_hash: keyHash, count: 0, window_ends_at: '', last_start_at: null })
          .onConflict((conflict) => conflict.columns(['bucket', 'key_hash']).doNothing())
          .execute();
        const row = await trx
          .selectFrom('rate_counts')
          .select(['count', 'window_ends_at', 'last_start_at'])
          .where('bucket', '=', bucket)
          .where('key_hash', '=', keyHash)
          .$if(isPostgres(trx), (query) => query.forUpdate())
          .executeTakeFirstOrThrow();
        const next = decide({ count: Number(row.count), windowEndsAt: row.window_ends_at, lastStartAt: row.last_start_at });
        if (next) {
          await trx
            .updateTable('rate_counts')
            .set({ count: next.count, window_ends_at: next.windowEndsAt, last_start_at: next.lastStartAt })
            .where('bucket', '=', bucket)
            .where('key_hash', '=', keyHash)
            .execute();
        }
        return next;
      });
    },

    /** Deletes the windows that ended before `now`, a chunk per statement; answers how many went. */
    async pruneEnded(now: Date): Promise<number> {
      const at = now.toISOString();
      let deleted = 0;
      for (;;) {
        // The end of the chunk's last window: windows ending together go in one chunk.
        const last = await db
          .selectFrom('rate_counts')
          .select('window_ends_at')
          .where('window_ends_at', '<', at)
          .orderBy('window_ends_at')
          .offset(PRUNE_CHUNK - 1)
          .limit(1)
          .executeTakeFirst();
        const result = await db
          .deleteFrom('rate_counts')
          .where('window_ends_at', '<', at)
          .$if(last !== undefined, (query) => query.where('window_ends_at', '<=', last!.window_ends_at))
          .executeTakeFirst();
        deleted += Number(result.numDeletedRows);
        if (last === undefined) return deleted;
      }
    },
  };
}

export type RateCountsRepo = ReturnType<typeof createRateCountsRepo>;
