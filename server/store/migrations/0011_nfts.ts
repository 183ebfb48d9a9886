/*
 * Adds NFTs to the lab: collections contain tokens, and tracks and listings point at a token by
 * its row id. Events instead copy the contract, token ids, label and image, so a history entry can
 * be read without the token row. The migration also adds a shared version counter and a store for
 * media bodies, whose column type depends on the database in use. Tables are created parents
 * first, because each foreign key needs its target to exist.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The NFT a lab transaction moved: JSON { contract, tokenIds }; null for coin-only transactions.
  await db.schema.alterTable('lab_transactions').addColumn('nft', 'text').execute();

  // A contract is unique only within its network, so the same address may appear on two networks.
  // With max_supply null, a SQL test such as minted < max_supply yields null rather than true, so
  // uncapped collections need their own branch in the check.
  await db.schema
    .createTable('nft_collections')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('network', 'text', (col) => col.notNull())
    .addColumn('contract', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('standard', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('symbol', 'text', (col) => col.notNull())
    // Null: no cap (the creator collection).
    .addColumn('max_supply', 'integer')
    // Raised in the same statement that checks the cap, so concurrent mints never pass it.
    .addColumn('minted', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('nft_collections_contract', ['network', 'contract'])
    .execute();

  // token_id is text because ERC-721 ids run to 256 bits, and it is unique only inside its
  // collection. owner is an address, not a user reference, so a token can belong to an address
  // without an account. Deleting the creator's account only clears creator_user_id; the token
  // stays for its holder.
  await db.schema
    .createTable('nft_tokens')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('collection_id', 'text', (col) => col.notNull().references('nft_collections.id'))
    .addColumn('token_id', 'text', (col) => col.notNull())
    .addColumn('owner', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('animation_url', 'text', (col) => col.notNull())
    .addColumn('mime_type', 'text', (col) => col.notNull())
    .addColumn('metadata_uri', 'text', (col) => col.notNull())
    .addColumn('creator_user_id', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('minted_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('nft_tokens_token', ['collection_id', 'token_id'])
    .execute();
  // Leading with owner lets one index serve both all of an address's tokens and those in one
  // collection.
  await db.schema.createIndex('nft_tokens_owner').on('nft_tokens').columns(['owner', 'collection_id']).execute();
  await db.schema.createIndex('nft_tokens_creator').on('nft_tokens').columns(['creator_user_id', 'minted_at']).execute();

  // token_row_id is nft_tokens.id, not the token_id of the contract. An account can track a token
  // once, while another account may track the same one. Without a cascade on token_row_id, a token
  // that is still tracked cannot be deleted.
  await db.schema
    .createTable('nft_tracks')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account_id', 'text', (col) => col.notNull().references('wallet_accounts.id').onDelete('cascade'))
    .addColumn('token_row_id', 'text', (col) => col.notNull().references('nft_tokens.id'))
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('image_url', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('nft_tracks_account_token', ['account_id', 'token_row_id'])
    .execute();

  // A token may have several rows here, for instance when it is listed again after a cancellation;
  // no constraint limits it to one open listing. Deleting the seller removes the listing, whereas
  // buyer_user_id has no foreign key and keeps its value when the buyer's account goes.
  await db.schema
    .createTable('nft_listings')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('token_row_id', 'text', (col) => col.notNull().references('nft_tokens.id'))
    .addColumn('seller_user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seller_address', 'text', (col) => col.notNull())
    .addColumn('price_raw', 'text', (col) => col.notNull())
    // "listed", then "sold" or "cancelled"; changed by one conditional update, so only once.
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('buyer_user_id', 'text')
    .addColumn('list_tx', 'text', (col) => col.notNull())
    .addColumn('close_tx', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Within one status the rows are already in created_at order, so reading open listings by age
  // needs no sort.
  await db.schema.createIndex('nft_listings_open').on('nft_listings').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('nft_listings_seller').on('nft_listings').columns(['seller_user_id', 'status']).execute();

  // A wallet set's own record of its prize mints and NFT sends, for its History.
  await db.schema
    .createTable('nft_events')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('wallet_set_id', 'text', (col) => col.notNull().references('wallet_sets.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('network', 'text', (col) => col.notNull())
    .addColumn('contract', 'text', (col) => col.notNull())
    .addColumn('token_ids', 'text', (col) => col.notNull())
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('image_url', 'text', (col) => col.notNull())
    .addColumn('from_address', 'text', (col) => col.notNull())
    .addColumn('to_address', 'text', (col) => col.notNull())
    .addColumn('tx_hash', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // kind comes before seq, so events of one kind in a set read in order; a list across kinds has
  // to be sorted.
  await db.schema.createIndex('nft_events_set_kind').on('nft_events').columns(['wallet_set_id', 'kind', 'seq']).execute();

  // The version of what every user's snapshot shows alike (the marketplace's listings, the house
  // prize's count): bumped with each change to it, and read beside each user's own version.
  await db.schema
    .createTable('shared_versions')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  // Seeds the counter so that a plain update finds a row to bump. The casts are needed because
  // Kysely<unknown> knows no tables and would reject the name and values.
  await db.insertInto('shared_versions' as never).values({ name: 'snapshots', version: 0 } as never).execute();

  // Content-addressed media of the lab's IPFS stand-in: each body once, under its CID.
  const binary = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
  // PostgreSQL has no blob type, hence the choice above. With the CID as primary key, storing the
  // same content twice hits a conflict that the insert must allow for.
  await db.schema
    .createTable('media_objects')
    .addColumn('cid', 'text', (col) => col.primaryKey())
    .addColumn('media_type', 'text', (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('body', binary, (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come first: listings and tracks before tokens, tokens before collections.
  // Creation order would fail on the foreign keys.
  for (const table of ['media_objects', 'shared_versions', 'nft_events', 'nft_listings', 'nft_tracks', 'nft_tokens', 'nft_collections']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('lab_transactions').dropColumn('nft').execute();
}
