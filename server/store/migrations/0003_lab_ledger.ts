/*
 * Creates the lab's ledger: current balances, the transactions, and one block height per network.
 * No table references another or a user, so ledger rows stay when an account is deleted.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The three-part key allows one balance per asset of an address on a network. Amounts are text
  // because they outgrow a 64-bit integer: 10 units of an 18-decimal coin is 10^19, above about
  // 9.22 × 10^18. Compare them as numbers in code, since as text "9" sorts after "10".
  await db.schema
    .createTable('lab_balances')
    .addColumn('network', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('asset', 'text', (col) => col.notNull())
    .addColumn('amount_raw', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('lab_balances_pk', ['network', 'address', 'asset'])
    .execute();
  await db.schema
    .createTable('lab_transactions')
    .addColumn('hash', 'text', (col) => col.primaryKey())
    .addColumn('network', 'text', (col) => col.notNull())
    .addColumn('block_number', 'integer', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('from_address', 'text', (col) => col.notNull())
    .addColumn('to_address', 'text', (col) => col.notNull())
    .addColumn('asset', 'text', (col) => col.notNull())
    .addColumn('amount_raw', 'text', (col) => col.notNull())
    .addColumn('fee_asset', 'text', (col) => col.notNull())
    .addColumn('fee_raw', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Two indexes, because a search by sender cannot use one that leads to the recipient.
  await db.schema.createIndex('lab_transactions_from').on('lab_transactions').columns(['network', 'from_address']).execute();
  await db.schema.createIndex('lab_transactions_to').on('lab_transactions').columns(['network', 'to_address']).execute();
  await db.schema
    .createTable('lab_blocks')
    .addColumn('network', 'text', (col) => col.primaryKey())
    .addColumn('height', 'integer', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['lab_blocks', 'lab_transactions', 'lab_balances']) await db.schema.dropTable(table).execute();
}
