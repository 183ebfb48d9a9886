import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Transactions this server signed on real EVM networks, kept from before they are broadcast
  // until the network has included them: a restart, or an answer lost on the way, loses none.
  await db.schema
    .createTable('evm_transactions')
    .addColumn('network', 'text', (col) => col.notNull())
    .addColumn('hash', 'text', (col) => col.notNull())
    .addColumn('from_address', 'text', (col) => col.notNull())
    .addColumn('nonce', 'integer', (col) => col.notNull())
    .addColumn('to_address', 'text', (col) => col.notNull())
    .addColumn('asset', 'text', (col) => col.notNull())
    .addColumn('amount_raw', 'text', (col) => col.notNull())
    // The signed transaction: public once broadcast, and what is sent again when a node lost it.
    .addColumn('raw_tx', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('fee_raw', 'text')
    .addColumn('block_number', 'integer')
    .addColumn('error', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('evm_transactions_pk', ['network', 'hash'])
    .execute();
  await db.schema.createIndex('evm_transactions_sender').on('evm_transactions').columns(['network', 'from_address', 'status']).execute();
  await db.schema.createIndex('evm_transactions_status').on('evm_transactions').columns(['status', 'network']).execute();
  // One row per sending account: locked while a nonce is given out, so two sends never share one.
  await db.schema
    .createTable('evm_nonces')
    .addColumn('network', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('next_nonce', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('evm_nonces_pk', ['network', 'address'])
    .execute();
  // The receipt of a real send finds its record by network and hash.
  await db.schema.createIndex('withdrawals_network_hash').on('withdrawals').columns(['network', 'tx_hash']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('withdrawals_network_hash').execute();
  await db.schema.dropTable('evm_nonces').execute();
  await db.schema.dropTable('evm_transactions').execute();
}
