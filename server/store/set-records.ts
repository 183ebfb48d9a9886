import type { Db } from './db.js';

/** The tables that number each wallet set's records 1, 2, ... in the order they were made. */
export type SetRecordsTable = 'withdrawals' | 'bridge_quotes' | 'onramp_orders';

/**
 * The number of the set's last record (0 for none), read inside `executor` (the insert's
 * transaction). One set only, by equality: the (set, seq) index gives the largest at once.
 */
export async function lastSeqOfSet(executor: Db, table: SetRecordsTable, walletSetId: string): Promise<number> {
  const last = await executor
    .selectFrom(table)
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('wallet_set_id', '=', walletSetId)
    .executeTakeFirst();
  return Number(last?.seq ?? 0);
}

/** The number the set's next record takes, read inside `executor` (the insert's transaction). */
export async function nextSeqOfSet(executor: Db, table: SetRecordsTable, walletSetId: string): Promise<number> {
  return (await lastSeqOfSet(executor, table, walletSetId)) + 1;
}
