import type { Db } from './db.js';
import { prepareQuery, prepareStatement, preparedPer } from './prepared.js';
import { nextSeqOfSet } from './set-records.js';
import { touchUsers } from './user-versions.js';

/** One send of a wallet set, as stored. */
export interface WithdrawalRow {
  readonly id: string;
  readonly walletSetId: string;
  readonly network: string;
  /** "native" or the token contract, as the ledger keys it. */
  readonly asset: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly amountRaw: string;
  readonly fromAddress: string;
  readonly toAddress: string;
  readonly txHash: string;
  readonly status: string;
  readonly createdAt: string;
}

export interface NewWithdrawal extends WithdrawalRow {
  readonly userId: string;
}

const WITHDRAWAL_COLUMNS = [
  'id', 'user_id', 'wallet_set_id', 'seq', 'network', 'asset', 'symbol', 'decimals', 'amount_raw', 'from_address', 'to_address', 'tx_hash', 'status',
  'created_at',
] as const;
// Every send writes one: compiled once.
const insertWithdrawal = prepareStatement(WITHDRAWAL_COLUMNS, (executor, slot) =>
  executor.insertInto('withdrawals').values({ ...slot, seq: slot.seq as unknown as number, decimals: slot.decimals as unknown as number }),
);

export function createWithdrawalsRepo(db: Db) {
  // Every snapshot reads the active set's newest sends: compiled once per limit.
  const recentQuery = preparedPer((limit: number) =>
    prepareQuery(db, ['userId', 'walletSetId'], (slot) =>
      db
        .selectFrom('withdrawals')
        .select(['id', 'wallet_set_id', 'network', 'asset', 'symbol', 'decimals', 'amount_raw', 'from_address', 'to_address', 'tx_hash', 'status', 'created_at'])
        .where('wallet_set_id', '=', slot.walletSetId)
        .where('user_id', '=', slot.userId)
        .orderBy('seq', 'desc')
        // Records of one set made at once may draw the same number on PostgreSQL.
        .orderBy('created_at', 'desc')
        .limit(limit),
    ),
  );

  // Every send's review and every send check the recipient against the sender's history: compiled once.
  const recipientsQuery = prepareQuery(db, ['userId'], (slot) =>
    db.selectFrom('withdrawals').select('to_address').distinct().where('user_id', '=', slot.userId),
  );

  return {
    /** Every address the user has sent to, from any of their sets, on any network. */
    async recipientsOf(userId: string): Promise<string[]> {
      return (await recipientsQuery({ userId })).map((row) => row.to_address);
    },

    /** Adds the send after the set's earlier ones, inside `executor` (the transfer's own transaction). */
    async insert(executor: Db, withdrawal: NewWithdrawal): Promise<void> {
      const seq = await nextSeqOfSet(executor, 'withdrawals', withdrawal.walletSetId);
      await insertWithdrawal(executor, {
        id: withdrawal.id,
        user_id: withdrawal.userId,
        wallet_set_id: withdrawal.walletSetId,
        seq,
        network: withdrawal.network,
        asset: withdrawal.asset,
        symbol: withdrawal.symbol,
        decimals: withdrawal.decimals,
        amount_raw: withdrawal.amountRaw,
        from_address: withdrawal.fromAddress,
        to_address: withdrawal.toAddress,
        tx_hash: withdrawal.txHash,
        status: withdrawal.status,
        created_at: withdrawal.createdAt,
      });
      await touchUsers(executor, [withdrawal.userId]);
    },

    /** Removes the record of a send the network refused, inside `executor`. */
    async removeByHash(executor: Db, network: string, txHash: string): Promise<void> {
      const removed = await executor.deleteFrom('withdrawals').where('network', '=', network).where('tx_hash', '=', txHash).returning('user_id').execute();
      await touchUsers(executor, removed.map((row) => row.user_id));
    },

    /** Gives the record of a send its outcome, inside `executor`. */
    async settleByHash(executor: Db, network: string, txHash: string, status: string): Promise<void> {
      const settled = await executor
        .updateTable('withdrawals')
        .set({ status })
        .where('network', '=', network)
        .where('tx_hash', '=', txHash)
        .returning('user_id')
        .execute();
      await touchUsers(executor, settled.map((row) => row.user_id));
    },

    /** The newest `limit` sends of one of the user's sets, newest first. */
    async recentForSet(userId: string, walletSetId: string, limit: number): Promise<WithdrawalRow[]> {
      const rows = await recentQuery(limit)({ userId, walletSetId });
      return rows.map((row) => ({
        id: row.id,
        walletSetId: row.wallet_set_id,
        network: row.network,
        asset: row.asset,
        symbol: row.symbol,
        decimals: Number(row.decimals),
        amountRaw: row.amount_raw,
        fromAddress: row.from_address,
        toAddress: row.to_address,
        txHash: row.tx_hash,
        status: row.status,
        createdAt: row.created_at,
      }));
    },
  };
}

export type WithdrawalsRepo = ReturnType<typeof createWithdrawalsRepo>;
