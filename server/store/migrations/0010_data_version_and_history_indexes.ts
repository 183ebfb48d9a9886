import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Bumped by every write to the user's data, in the write's transaction: what the account
  // snapshot cache of each server keys by (see user-versions.ts).
  await db.schema.alterTable('users').addColumn('data_version', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  // A ledger write finds the owners of the addresses it touched.
  await db.schema.createIndex('wallet_accounts_address').on('wallet_accounts').column('address').execute();
  // The daily clean-up finds quotes that expired without a trade.
  await db.schema.createIndex('bridge_quotes_status_expiry').on('bridge_quotes').columns(['status', 'expires_at']).execute();
  // The snapshot's lists, each read newest first up to its limit: indexes in that very order let
  // the read stop after the rows it returns, however long the history behind them is.
  await db.schema.createIndex('lab_transactions_to_time').on('lab_transactions').columns(['to_address', 'created_at', 'block_number']).execute();
  for (const table of ['withdrawals', 'onramp_orders']) {
    await db.schema.createIndex(`${table}_set_seq_time`).on(table).columns(['wallet_set_id', 'seq', 'created_at']).execute();
    await db.schema.dropIndex(`${table}_set_seq`).execute();
  }
  await db.schema.createIndex('bridge_quotes_set_status_time').on('bridge_quotes').columns(['wallet_set_id', 'status', 'updated_at', 'seq']).execute();
  await db.schema.dropIndex('bridge_quotes_set_status').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('bridge_quotes_set_status').on('bridge_quotes').columns(['wallet_set_id', 'status', 'updated_at']).execute();
  await db.schema.dropIndex('bridge_quotes_set_status_time').execute();
  for (const table of ['withdrawals', 'onramp_orders']) {
    await db.schema.createIndex(`${table}_set_seq`).on(table).columns(['wallet_set_id', 'seq']).execute();
    await db.schema.dropIndex(`${table}_set_seq_time`).execute();
  }
  await db.schema.dropIndex('lab_transactions_to_time').execute();
  await db.schema.dropIndex('bridge_quotes_status_expiry').execute();
  await db.schema.dropIndex('wallet_accounts_address').execute();
  await db.schema.alterTable('users').dropColumn('data_version').execute();
}
