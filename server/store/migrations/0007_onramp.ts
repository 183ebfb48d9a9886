/*
 * Creates the two tables behind buying crypto: one for the codes that verify a contact channel,
 * one for the purchases. They are not linked by a key; an order keeps its own copy of the phone
 * number, so verifications can be deleted without touching orders. Both disappear with the user,
 * and orders also with their wallet set.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // attempts has no default, so the insert must supply the starting count. verified_at is
  // nullable, which lets a row exist before its code is confirmed.
  await db.schema
    .createTable('onramp_verifications')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('channel', 'text', (col) => col.notNull())
    // The E.164 number an SMS code went to; null for e-mail.
    .addColumn('phone_number', 'text')
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('verified_at', 'text')
    .execute();
  // Finds a user's verifications, narrowed or ordered by verified_at.
  await db.schema.createIndex('onramp_verifications_user').on('onramp_verifications').columns(['user_id', 'verified_at']).execute();

  // Three number forms meet here: dollars as whole cents ($25.00 is 2500), the price as text to
  // keep its decimals exact, and the purchased amount as raw text because it can exceed an
  // integer. tx_hash and error are nullable, so an order can be stored before it has either.
  await db.schema
    .createTable('onramp_orders')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('wallet_set_id', 'text', (col) => col.notNull().references('wallet_sets.id').onDelete('cascade'))
    // Order of the purchases of one set: times can repeat within a millisecond.
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('error', 'text')
    .addColumn('destination_key', 'text', (col) => col.notNull())
    .addColumn('network', 'text', (col) => col.notNull())
    .addColumn('asset', 'text', (col) => col.notNull())
    .addColumn('symbol', 'text', (col) => col.notNull())
    .addColumn('decimals', 'integer', (col) => col.notNull())
    .addColumn('destination_address', 'text', (col) => col.notNull())
    .addColumn('subdivision', 'text', (col) => col.notNull())
    .addColumn('phone_number', 'text', (col) => col.notNull())
    .addColumn('payment_method', 'text', (col) => col.notNull())
    .addColumn('payment_cents', 'integer', (col) => col.notNull())
    .addColumn('fee_cents', 'integer', (col) => col.notNull())
    .addColumn('price_usd', 'text', (col) => col.notNull())
    .addColumn('purchase_raw', 'text', (col) => col.notNull())
    .addColumn('payment_link_url', 'text', (col) => col.notNull())
    .addColumn('tx_hash', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('onramp_orders_set_seq').on('onramp_orders').columns(['wallet_set_id', 'seq']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Neither table references the other, so this order only mirrors their creation.
  await db.schema.dropTable('onramp_orders').execute();
  await db.schema.dropTable('onramp_verifications').execute();
}
