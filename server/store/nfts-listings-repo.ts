import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import type { NftListingsTable } from './schema.js';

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

export function createNftListingsRepo(db: Db) {
  return {
    async insert(executor: Db, listing: Omit<NftListingRow, 'status' | 'closeTx' | 'updatedAt'>): Promise<void> {
      await executor
        .insertInto('nft_listings')
        .values({
          id: listing.id, token_row_id: listing.tokenRowId, seller_user_id: listing.sellerUserId, seller_address: listing.sellerAddress,
          price_raw: listing.priceRaw.toString(), status: 'listed', buyer_user_id: null, list_tx: listing.listTx, close_tx: null,
          created_at: listing.createdAt, updated_at: listing.createdAt,
        })
        .execute();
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
      return Number(result.numUpdatedRows) === 1;
    },

    async setCloseTx(executor: Db, id: string, txHash: string): Promise<void> {
      await executor.updateTable('nft_listings').set({ close_tx: txHash }).where('id', '=', id).execute();
    },

    /** The newest `limit` listings for sale. */
    async open(limit: number): Promise<NftListingRow[]> {
      const rows = await db.selectFrom('nft_listings').selectAll().where('status', '=', 'listed').orderBy('created_at', 'desc').orderBy('id').limit(limit).execute();
      return rows.map(toRow);
    },

    /** The user's own listings for sale, newest first. */
    async openOfSeller(userId: string, limit: number): Promise<NftListingRow[]> {
      const rows = await db
        .selectFrom('nft_listings')
        .selectAll()
        .where('seller_user_id', '=', userId)
        .where('status', '=', 'listed')
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map(toRow);
    },
  };
}

export type NftListingsRepo = ReturnType<typeof createNftListingsRepo>;
