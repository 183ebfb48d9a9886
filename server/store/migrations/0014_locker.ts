import type { Kysely } from 'kysely';

// Times of locks and campaigns are whole seconds since the epoch, as contracts keep them; bigint
// so that dates past 2038 fit on PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Numbers handed out in order (lock ids, NFT stake ids), one row per kind.
  await db.schema
    .createTable('locker_sequences')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'integer', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('locker_token_locks')
    .addColumn('lock_id', 'integer', (col) => col.primaryKey())
    .addColumn('owner_address', 'text', (col) => col.notNull())
    .addColumn('claim_recipient', 'text', (col) => col.notNull())
    .addColumn('token', 'text', (col) => col.notNull())
    .addColumn('amount_raw', 'text', (col) => col.notNull())
    .addColumn('unlock_at', 'bigint', (col) => col.notNull())
    .addColumn('dividend_enabled', 'integer', (col) => col.notNull())
    .addColumn('market_cap_enabled', 'integer', (col) => col.notNull())
    .addColumn('bonded_enabled', 'integer', (col) => col.notNull())
    // Whole US dollars as decimal text; "0" when the lock has no target.
    .addColumn('target_market_cap_usd', 'text', (col) => col.notNull())
    // "locked", then "unlocked" once the amount went back.
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_tx_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('unlocked_at', 'text')
    .execute();
  await db.schema.createIndex('locker_token_locks_owner').on('locker_token_locks').columns(['owner_address']).execute();
  await db.schema.createIndex('locker_token_locks_recipient').on('locker_token_locks').columns(['claim_recipient']).execute();
  await db.schema.createIndex('locker_token_locks_status').on('locker_token_locks').columns(['status']).execute();

  await db.schema
    .createTable('locker_nft_locks')
    .addColumn('lock_id', 'integer', (col) => col.primaryKey())
    .addColumn('owner_address', 'text', (col) => col.notNull())
    .addColumn('claim_recipient', 'text', (col) => col.notNull())
    // The collection's contract, checksummed, and the token's id as decimal text.
    .addColumn('collection', 'text', (col) => col.notNull())
    .addColumn('token_id', 'text', (col) => col.notNull())
    // 1 for ERC-721, 2 for ERC-1155.
    .addColumn('standard', 'integer', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('unlock_at', 'bigint', (col) => col.notNull())
    // "locked", then "unlocked" once the NFT went back.
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_tx_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('unlocked_at', 'text')
    .execute();
  await db.schema.createIndex('locker_nft_locks_owner').on('locker_nft_locks').columns(['owner_address']).execute();
  await db.schema.createIndex('locker_nft_locks_recipient').on('locker_nft_locks').columns(['claim_recipient']).execute();

  // What was deposited into a lock for its claim recipient and is not claimed yet.
  await db.schema
    .createTable('locker_lock_rewards')
    .addColumn('lock_kind', 'text', (col) => col.notNull())
    .addColumn('lock_id', 'integer', (col) => col.notNull())
    .addColumn('asset', 'text', (col) => col.notNull())
    .addColumn('amount_raw', 'text', (col) => col.notNull())
    // When the asset was first deposited into the lock: rewards are listed in that order.
    .addColumn('first_deposit_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('locker_lock_rewards_pk', ['lock_kind', 'lock_id', 'asset'])
    .execute();

  await db.schema
    .createTable('staking_campaigns')
    .addColumn('address', 'text', (col) => col.primaryKey())
    // "token" or "nft".
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('creator_address', 'text', (col) => col.notNull())
    // The staked token (ledger asset id) or the staked NFTs' collection.
    .addColumn('staking_asset', 'text', (col) => col.notNull())
    // NFT campaigns: 1 for ERC-721, 2 for ERC-1155; 0 on token campaigns.
    .addColumn('standard', 'integer', (col) => col.notNull())
    .addColumn('start_at', 'bigint', (col) => col.notNull())
    .addColumn('end_at', 'bigint', (col) => col.notNull())
    .addColumn('lock_seconds', 'bigint', (col) => col.notNull())
    // Token campaigns: smallest units; NFT campaigns: the number of NFTs staked.
    .addColumn('total_staked_raw', 'text', (col) => col.notNull())
    .addColumn('created_tx_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('staking_campaigns_end').on('staking_campaigns').columns(['end_at']).execute();

  await db.schema
    .createTable('staking_slots')
    .addColumn('campaign', 'text', (col) => col.notNull().references('staking_campaigns.address').onDelete('cascade'))
    .addColumn('slot', 'integer', (col) => col.notNull())
    // 1 MON, 2 an ERC-20 token, 3 ERC-721 NFTs, 4 ERC-1155 NFTs.
    .addColumn('kind', 'integer', (col) => col.notNull())
    // "native", the token (ledger asset id) or the NFTs' collection.
    .addColumn('asset', 'text', (col) => col.notNull())
    // Funded and not yet earned by anyone: paid out over the time left.
    .addColumn('undistributed_raw', 'text', (col) => col.notNull())
    // Funded and not yet claimed (earned or not): what the campaign holds for the slot.
    .addColumn('reserve_raw', 'text', (col) => col.notNull())
    // Reward per staked unit since the start, scaled by the accrual precision.
    .addColumn('acc_per_share', 'text', (col) => col.notNull())
    .addColumn('accrued_to', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('staking_slots_pk', ['campaign', 'slot'])
    .execute();

  await db.schema
    .createTable('staking_positions')
    .addColumn('campaign', 'text', (col) => col.notNull().references('staking_campaigns.address').onDelete('cascade'))
    .addColumn('holder', 'text', (col) => col.notNull())
    // Token campaigns: smallest units; NFT campaigns: NFTs staked and not withdrawn.
    .addColumn('amount_raw', 'text', (col) => col.notNull())
    .addColumn('locked_until', 'bigint', (col) => col.notNull())
    .addColumn('slot0_acc', 'text', (col) => col.notNull())
    .addColumn('slot0_pending_raw', 'text', (col) => col.notNull())
    .addColumn('slot1_acc', 'text', (col) => col.notNull())
    .addColumn('slot1_pending_raw', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('staking_positions_pk', ['campaign', 'holder'])
    .execute();
  await db.schema.createIndex('staking_positions_holder').on('staking_positions').columns(['holder']).execute();

  // NFT campaigns: each staked NFT with its own stake lock.
  await db.schema
    .createTable('staking_nft_stakes')
    .addColumn('stake_id', 'integer', (col) => col.primaryKey())
    .addColumn('campaign', 'text', (col) => col.notNull().references('staking_campaigns.address').onDelete('cascade'))
    .addColumn('holder', 'text', (col) => col.notNull())
    .addColumn('token_id', 'text', (col) => col.notNull())
    .addColumn('locked_until', 'bigint', (col) => col.notNull())
    .addColumn('withdrawn', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('staking_nft_stakes_holder').on('staking_nft_stakes').columns(['holder', 'campaign']).execute();

  // NFTs funded into a reward slot that pays out NFTs, handed out first funded first.
  await db.schema
    .createTable('staking_slot_nfts')
    .addColumn('seq', 'integer', (col) => col.primaryKey())
    .addColumn('campaign', 'text', (col) => col.notNull().references('staking_campaigns.address').onDelete('cascade'))
    .addColumn('slot', 'integer', (col) => col.notNull())
    .addColumn('token_id', 'text', (col) => col.notNull())
    .addColumn('claimed', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('staking_slot_nfts_slot').on('staking_slot_nfts').columns(['campaign', 'slot', 'claimed']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'staking_slot_nfts', 'staking_nft_stakes', 'staking_positions', 'staking_slots', 'staking_campaigns',
    'locker_lock_rewards', 'locker_nft_locks', 'locker_token_locks', 'locker_sequences',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
