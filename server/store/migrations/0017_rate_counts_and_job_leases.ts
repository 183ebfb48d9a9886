import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Rate-limited events per key over a fixed window, counted in the store so that every server
  // sharing it counts against one limit. Keys are kept as hashes: addresses and e-mails typed by
  // anyone stay out of the table, and every key has the same size.
  await db.schema
    .createTable('rate_counts')
    .addColumn('bucket', 'text', (col) => col.notNull())
    .addColumn('key_hash', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('window_ends_at', 'text', (col) => col.notNull())
    // Paced keys (the log-ins of one account): when the latest attempt was let through.
    .addColumn('last_start_at', 'text')
    .addPrimaryKeyConstraint('rate_counts_pk', ['bucket', 'key_hash'])
    .execute();
  // The clean-up finds the windows that ended.
  await db.schema.createIndex('rate_counts_window_end').on('rate_counts').column('window_ends_at').execute();

  // Timed work: which server holds each job and until when, and when it is due again.
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('holder', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('next_run_at', 'text', (col) => col.notNull())
    .addColumn('claims', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_finished_at', 'text')
    .addColumn('last_finished_by', 'text')
    .execute();
  // The expiry job finds the unpaid orders whose link ran out.
  await db.schema.createIndex('onramp_orders_status_created').on('onramp_orders').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('onramp_orders_status_created').execute();
  await db.schema.dropTable('job_leases').execute();
  await db.schema.dropTable('rate_counts').execute();
}
