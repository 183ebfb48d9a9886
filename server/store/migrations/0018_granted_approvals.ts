import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // What a person let a spender move through the wallet: an ERC-20 allowance, or an operator of a
  // whole NFT collection. One row per grant (token, owner, spender), replaced by a later grant.
  await db.schema
    .createTable('granted_approvals')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('network', 'text', (col) => col.notNull())
    // "erc20" (approve) or "nft" (setApprovalForAll).
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('contract', 'text', (col) => col.notNull())
    .addColumn('owner', 'text', (col) => col.notNull())
    .addColumn('spender', 'text', (col) => col.notNull())
    // Smallest units of an ERC-20 allowance; null for a collection operator.
    .addColumn('amount_raw', 'text')
    // The dapp that asked, as the server saw its page; "" for a grant the wallet made itself.
    .addColumn('origin', 'text', (col) => col.notNull())
    .addColumn('tx_hash', 'text', (col) => col.notNull())
    // "active", or "revoking" while the withdrawing transaction waits for its receipt.
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('revoke_tx_hash', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('granted_approvals_grant', ['user_id', 'network', 'kind', 'contract', 'owner', 'spender'])
    .execute();
  // A send's review tells a first recipient, and one that imitates an earlier recipient, from the sender's own history.
  await db.schema.createIndex('withdrawals_user_recipient').on('withdrawals').columns(['user_id', 'to_address']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('withdrawals_user_recipient').execute();
  await db.schema.dropTable('granted_approvals').execute();
}
