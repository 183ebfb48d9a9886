/*
 * Adds the wallet sets of a user and the accounts inside each set. Deleting a user clears both
 * tables, and deleting a set clears its accounts.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // pinned and imported are flags held as integers, 0 unless the insert says otherwise.
  await db.schema
    .createTable('wallet_sets')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('pinned', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('imported', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('seed_secret', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('wallet_sets_user_id').on('wallet_sets').column('user_id').execute();
  // A set holds at most one account per family. user_id repeats the set's owner so that accounts
  // can be found by user without a join; the schema does not compare the two, so writers must keep
  // them equal.
  await db.schema
    .createTable('wallet_accounts')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('wallet_set_id', 'text', (col) => col.notNull().references('wallet_sets.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('family', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('derivation_path', 'text', (col) => col.notNull())
    .addColumn('key_secret', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('wallet_accounts_set_family', ['wallet_set_id', 'family'])
    .execute();
  await db.schema.createIndex('wallet_accounts_user_address').on('wallet_accounts').columns(['user_id', 'address']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Accounts reference sets, so they must be dropped first.
  await db.schema.dropTable('wallet_accounts').execute();
  await db.schema.dropTable('wallet_sets').execute();
}
