import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A dapp the user let see an address: one per user, page origin and channel.
  await db.schema
    .createTable('dapp_sessions')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('origin', 'text', (col) => col.notNull())
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_seen_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('dapp_sessions_user_origin_source', ['user_id', 'origin', 'source'])
    .execute();

  // A dapp call held for the user's decision, and its outcome.
  await db.schema
    .createTable('dapp_requests')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('origin', 'text', (col) => col.notNull())
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull())
    .addColumn('method', 'text', (col) => col.notNull())
    // JSON: the parameters as the dapp sent them, what the wallet read from them, the outcome.
    .addColumn('params', 'text', (col) => col.notNull())
    .addColumn('metadata', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('result', 'text')
    .addColumn('error', 'text')
    .addColumn('error_code', 'integer')
    .addColumn('tx_hash', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  await db.schema.createIndex('dapp_requests_user_status').on('dapp_requests').columns(['user_id', 'status', 'created_at']).execute();

  // What a holder lets a spender move of a lab token (ERC-20 approve).
  await db.schema
    .createTable('lab_allowances')
    .addColumn('network', 'text', (col) => col.notNull())
    .addColumn('token', 'text', (col) => col.notNull())
    .addColumn('owner', 'text', (col) => col.notNull())
    .addColumn('spender', 'text', (col) => col.notNull())
    .addColumn('amount_raw', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('lab_allowances_key', ['network', 'token', 'owner', 'spender'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('lab_allowances').execute();
  await db.schema.dropTable('dapp_requests').execute();
  await db.schema.dropTable('dapp_sessions').execute();
}
