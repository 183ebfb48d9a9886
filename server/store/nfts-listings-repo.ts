import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import { prepareQuery } from './prepared.js';
import { touchSharedData } from './user-versions.js';
import type { NftListingsTable, NftTokenRow } from './schema.js';

export type ListingStatus = 'listed' | 'sold' | 'cancelled';

export interface NftListingRow {
  readonly id: string;
  readonly tokenRowId: string;
  readonly sellerUserId: string;
  readonly sellerAddress: string;
  readonly priceRaw: bigint;
  readonly status: ListingStatus;
  readonly listTx: string;
  readonly closeTx: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

function toRow(row: Selectable<NftListingsTable>): NftListingRow {
  return {
    id: row.id,
    tokenRowId: row.token_row_id,
    sellerUserId: row.seller_user_id,
    sellerAddress: row.seller_address,
    priceRaw: BigInt(row.price_raw),
    status: row.status as ListingStatus,
    listTx: row.list_tx,
    closeTx: row.close_tx,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A listing with its token, as one row of a join. */
export interface ListedToken {
  readonly listing: NftListingRow;
  readonly token: NftTokenRow;
}

/** How many listings for sale the marketplace reads, newest first; and how many of one seller's. */
export const MARKET_LISTINGS = 100;
export const SELLER_LISTINGS = 50;

const LISTING_COLUMNS = [
  'nft_listings.id as listing_id',
  'nft_listings.seller_user_id',
  'nft_listings.seller_address',
  'nft_listings.price_raw',
  'nft_listings.status',
  'nft_listings.list_tx',
  'nft_listings.close_tx',
  'nft_listings.created_at as listed_at',
  'nft_listings.updated_at as listing_updated_at',
] as const;

export function createNftListingsRepo(db: Db) {
  const joined = () => db.selectFrom('nft_listings').innerJoin('nft_tokens', 'nft_tokens.id', 'nft_listings.token_row_id').selectAll('nft_tokens').select(LISTING_COLUMNS);
  // Every snapshot reads both: compiled once, read from committed data.
  const openQuery = prepareQuery(db, ['status'], (slot) =>
    joined().where('nft_listings.status', '=', slot.status).orderBy('nft_listings.created_at', 'desc').orderBy('nft_listings.id').limit(MARKET_LISTINGS),
  );
  const sellerQuery = prepareQuery(db, ['seller', 'status'], (slot) =>
    joined()
      .where('nft_listings.seller_user_id', '=', slot.seller)
      .where('nft_listings.status', '=', slot.status)
      .orderBy('nft_listings.created_at', 'desc')
      .orderBy('nft_listings.id')
      .limit(SELLER_LISTINGS),
  );
  type JoinedRow = Awaited<ReturnType<typeof openQuery>>[number];
  const split = (row: JoinedRow): ListedToken => {
    const { listing_id, seller_user_id, seller_address, price_raw, status, list_tx, close_tx, listed_at, listing_updated_at, ...token } = row;
    return {
      token,
      listing: toRow({
        id: listing_id, token_row_id: token.id, seller_user_id, seller_address, price_raw, status, buyer_user_id: null,
        list_tx, close_tx, created_at: listed_at, updated_at: listing_updated_at,
      }),
    };
  };

  return {
    /** The newest listings for sale, with their tokens. */
    async openWithTokens(): Promise<ListedToken[]> {
      return (await openQuery({ status: 'listed' })).map(split);
    },

    /** The user's own listings for sale, newest first, with their tokens. */
    async openOfSellerWithTokens(userId: string): Promise<ListedToken[]> {
      return (await sellerQuery({ seller: userId, status: 'listed' })).map(split);
    },

    async insert(executor: Db, listing: Omit<NftListingRow, 'status' | 'closeTx' | 'updatedAt'>): Promise<void> {
      await executor
        .insertInto('nft_listings')
        .values({
          id: listing.id, token_row_id: listing.tokenRowId, seller_user_id: listing.sellerUserId, seller_address: listing.sellerAddress,
          price_raw: listing.priceRaw.toString(), status: 'listed', buyer_user_id: null, list_tx: listing.listTx, close_tx: null,
          created_at: listing.createdAt, updated_at: listing.createdAt,
        })
        .execute();
      // Every user's marketplace shows it.
      await touchSharedData(executor);
    },

    async find(id: string): Promise<NftListingRow | null> {
      const row = await db.selectFrom('nft_listings').selectAll().where('id', '=', id).executeTakeFirst();
      return row ? toRow(row) : null;
    },

    /**
     * Ends a listing that is still for sale, inside `executor`; false when another request ended it
     * first. The one conditional update is the claim: concurrent buyers queue on the row and only
     * the first finds it "listed".
     */
    async close(executor: Db, id: string, status: Exclude<ListingStatus, 'listed'>, buyerUserId: string | null, at: string): Promise<boolean> {
      const result = await executor
        .updateTable('nft_listings')
        .set({ status, buyer_user_id: buyerUserId, updated_at: at })
        .where('id', '=', id)
        .where('status', '=', 'listed')
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await touchSharedData(executor);
      return true;
    },

    async setCloseTx(executor: Db, id: string, txHash: string): Promise<void> {
      await executor.updateTable('nft_listings').set({ close_tx: txHash }).where('id', '=', id).execute();
    },
  };
}

export type NftListingsRepo = ReturnType<typeof createNftListingsRepo>;
