import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import type { Database } from './schema.js';

/** The tables that number each wallet set's records 1, 2, ... in the order they were made. */
export type SetRecordsTable = 'withdrawals' | 'bridge_quotes' | 'onramp_orders' | 'nft_events';

/** The number the set's next record takes, read inside `executor` (the insert's transaction). */
export async function nextSeqOfSet(executor: Db, table: SetRecordsTable, walletSetId: string): Promise<number> {
  const last = await executor
    .selectFrom(table)
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('wallet_set_id', '=', walletSetId)
    .executeTakeFirst();
  return Number(last?.seq ?? 0) + 1;
}

/** The newest `limit` records of one of the user's sets, newest first, as stored. */
export async function newestOfSet<T extends SetRecordsTable>(
  db: Db,
  table: T,
  userId: string,
  walletSetId: string,
  limit: number,
): Promise<Selectable<Database[T]>[]> {
  const rows = await db
    .selectFrom(table as SetRecordsTable)
    .selectAll()
    .where('wallet_set_id', '=', walletSetId)
    .where('user_id', '=', userId)
    .orderBy('seq', 'desc')
    // Records of one set made at once may draw the same number on PostgreSQL.
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
  // All of the one table's columns: the type parameter names which table that is.
  return rows as Selectable<Database[T]>[];
}
