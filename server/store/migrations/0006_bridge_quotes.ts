/*
 * Creates the table in which a bridge quote and the trade made from it share one row, and widens
 * lab_transactions to describe such trades. A row starts with its amounts and expiry; status,
 * error, tx_hashes and updated_at leave room for what happens later. Deleting the user or the
 * wallet set removes the quotes, but not the lab transactions they name, since tx_hashes is plain
 * text without a foreign key.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Both sides carry their own symbol and decimals, because the same raw number means different
  // amounts on each: "1000000" is 1 at 6 decimals but 0.01 at 8. slippage_bps counts hundredths of
  // a percent, so 50 is 0.5%.
  await db.schema
    .createTable('bridge_quotes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('wallet_set_id', 'text', (col) => col.notNull().references('wallet_sets.id').onDelete('cascade'))
    // Order of the quotes of one set: times repeat within a millisecond.
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('error', 'text')
    .addColumn('source_network', 'text', (col) => col.notNull())
    .addColumn('source_asset', 'text', (col) => col.notNull())
    .addColumn('source_symbol', 'text', (col) => col.notNull())
    .addColumn('source_decimals', 'integer', (col) => col.notNull())
    .addColumn('destination_network', 'text', (col) => col.notNull())
    .addColumn('destination_asset', 'text', (col) => col.notNull())
    .addColumn('destination_symbol', 'text', (col) => col.notNull())
    .addColumn('destination_decimals', 'integer', (col) => col.notNull())
    .addColumn('amount_raw', 'text', (col) => col.notNull())
    .addColumn('destination_amount_raw', 'text', (col) => col.notNull())
    .addColumn('min_destination_amount_raw', 'text', (col) => col.notNull())
    .addColumn('treasury_fee_raw', 'text', (col) => col.notNull())
    .addColumn('slippage_bps', 'integer', (col) => col.notNull())
    .addColumn('mode', 'text', (col) => col.notNull())
    .addColumn('route', 'text', (col) => col.notNull())
    // A JSON list: one lab transaction per network the trade touched.
    .addColumn('tx_hashes', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('bridge_quotes_set_seq').on('bridge_quotes').columns(['wallet_set_id', 'seq']).execute();
  // A trade's leg on one network moves several assets; credits and transfers leave it empty.
  await db.schema.alterTable('lab_transactions').addColumn('movements', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the column discards the recorded movements; the transactions themselves remain.
  await db.schema.alterTable('lab_transactions').dropColumn('movements').execute();
  await db.schema.dropTable('bridge_quotes').execute();
}
