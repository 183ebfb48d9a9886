import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The WalletConnect client's own state (its keychain, pairings, sessions, subscriptions,
  // messages), one row per key of its storage; every value sealed under the master key.
  await db.schema
    .createTable('walletconnect_store')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // A pairing link a user brought: the dapp's proposal on that topic is theirs.
  await db.schema
    .createTable('walletconnect_pairings')
    .addColumn('topic', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();

  // A settled WalletConnect session: its requests are the user's, from the dapp of `origin`.
  await db.schema
    .createTable('walletconnect_sessions')
    .addColumn('topic', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('origin', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('walletconnect_sessions_user_origin').on('walletconnect_sessions').columns(['user_id', 'origin']).execute();

  // Which relay message a held dapp request answers: the topic and the JSON-RPC id. A message the
  // relay delivers twice finds its request already there.
  await db.schema
    .createTable('walletconnect_requests')
    .addColumn('request_id', 'text', (col) => col.primaryKey().references('dapp_requests.id').onDelete('cascade'))
    .addColumn('topic', 'text', (col) => col.notNull())
    .addColumn('rpc_id', 'text', (col) => col.notNull())
    .addUniqueConstraint('walletconnect_requests_message', ['topic', 'rpc_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('walletconnect_requests').execute();
  await db.schema.dropTable('walletconnect_sessions').execute();
  await db.schema.dropTable('walletconnect_pairings').execute();
  await db.schema.dropTable('walletconnect_store').execute();
}
