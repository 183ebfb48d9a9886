import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A value sealed under the master key: opening it at start tells a wrong key before any secret is needed.
  await db.schema
    .createTable('key_checks')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('sealed', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // The activity feed reads a set's trades among its many quotes that were only looked at.
  await db.schema.createIndex('bridge_quotes_set_status').on('bridge_quotes').columns(['wallet_set_id', 'status', 'updated_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bridge_quotes_set_status').execute();
  await db.schema.dropTable('key_checks').execute();
}
