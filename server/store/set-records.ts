import type { Db } from './db.js';
import { prepareStatement, preparedPer } from './prepared.js';

/** The tables that number each wallet set's records 1, 2, ... in the order they were made. */
export type SetRecordsTable = 'withdrawals' | 'bridge_quotes' | 'onramp_orders' | 'nft_events';

/**
 * The number of the set's last record (0 for none), read inside `executor` (the insert's
 * transaction). One set only, by equality: the (set, seq) index gives the largest at once.
 */
export async function lastSeqOfSet(executor: Db, table: SetRecordsTable, walletSetId: string): Promise<number> {
  const { rows } = await lastSeqQuery(table)(executor, { walletSetId });
  return Number(rows[0]?.seq ?? 0);
}

// Every send and every group of quotes reads one: compiled once per table.
const lastSeqQuery = preparedPer((table: SetRecordsTable) =>
  prepareStatement(['walletSetId'], (executor, slot) =>
    executor
      .selectFrom(table)
      .select((eb) => eb.fn.max('seq').as('seq'))
      .where('wallet_set_id', '=', slot.walletSetId),
  ),
);

/** The number the set's next record takes, read inside `executor` (the insert's transaction). */
export async function nextSeqOfSet(executor: Db, table: SetRecordsTable, walletSetId: string): Promise<number> {
  return (await lastSeqOfSet(executor, table, walletSetId)) + 1;
}
