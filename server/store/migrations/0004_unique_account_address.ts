import type { Kysely } from 'kysely';

// One user holds an address once: the import check refuses a duplicate, and this index keeps two
// concurrent imports of the same key from both getting through.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('wallet_accounts_user_address').execute();
  await db.schema.createIndex('wallet_accounts_user_address').on('wallet_accounts').columns(['user_id', 'address']).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('wallet_accounts_user_address').execute();
  await db.schema.createIndex('wallet_accounts_user_address').on('wallet_accounts').columns(['user_id', 'address']).execute();
}
