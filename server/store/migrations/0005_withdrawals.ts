/*
 * Creates the record of sends made from a wallet set, deleted along with the set or its user.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // symbol and decimals are copied into the row, so it can be shown without looking the asset up:
  // amount_raw "1500000" with 6 decimals reads as 1.5.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('wallet_set_id', 'text', (col) => col.notNull().references('wallet_sets.id').onDelete('cascade'))
    // Order of the sends of one set: times can repeat within a millisecond.
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('network', 'text', (col) => col.notNull())
    .addColumn('asset', 'text', (col) => col.notNull())
    .addColumn('symbol', 'text', (col) => col.notNull())
    .addColumn('decimals', 'integer', (col) => col.notNull())
    .addColumn('amount_raw', 'text', (col) => col.notNull())
    .addColumn('from_address', 'text', (col) => col.notNull())
    .addColumn('to_address', 'text', (col) => col.notNull())
    .addColumn('tx_hash', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Serves one set's sends in seq order. It is not unique, so the database accepts a repeated seq
  // within a set; numbering is up to the writer.
  await db.schema.createIndex('withdrawals_set_seq').on('withdrawals').columns(['wallet_set_id', 'seq']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('withdrawals').execute();
}
