import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Bumped by every write to the user's data, in the write's transaction: what the account
  // snapshot cache of each server keys by (see user-versions.ts).
  await db.schema.alterTable('users').addColumn('data_version', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  // A ledger write finds the owners of the addresses it touched.
  await db.schema.createIndex('wallet_accounts_address').on('wallet_accounts').column('address').execute();
  // The daily clean-up finds quotes that expired without a trade.
  await db.schema.createIndex('bridge_quotes_status_expiry').on('bridge_quotes').columns(['status', 'expires_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bridge_quotes_status_expiry').execute();
  await db.schema.dropIndex('wallet_accounts_address').execute();
  await db.schema.alterTable('users').dropColumn('data_version').execute();
}
