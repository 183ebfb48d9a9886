import type { Db } from './db.js';

/** An NFT an account added by hand, with the name and picture the person gave it. */
export interface NftTrackRow {
  readonly id: string;
  readonly accountId: string;
  readonly tokenRowId: string;
  readonly label: string;
  readonly imageUrl: string;
  readonly createdAt: string;
}

export interface NewNftTrack extends NftTrackRow {
  readonly userId: string;
}

export function createNftTracksRepo(db: Db) {
  return {
    /** False when the account tracks this token already. */
    async insert(track: NewNftTrack): Promise<boolean> {
      const result = await db
        .insertInto('nft_tracks')
        .values({
          id: track.id, user_id: track.userId, account_id: track.accountId, token_row_id: track.tokenRowId,
          label: track.label, image_url: track.imageUrl, created_at: track.createdAt,
        })
        .onConflict((oc) => oc.columns(['account_id', 'token_row_id']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
    },

    /** Removes the user's tracks of the token from every one of their accounts; false when there was none. */
    async remove(userId: string, tokenRowId: string, executor: Db = db): Promise<boolean> {
      const result = await executor.deleteFrom('nft_tracks').where('user_id', '=', userId).where('token_row_id', '=', tokenRowId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    /** The account's tracks, newest first. */
    async forAccount(accountId: string): Promise<NftTrackRow[]> {
      const rows = await db.selectFrom('nft_tracks').selectAll().where('account_id', '=', accountId).orderBy('created_at', 'desc').orderBy('id').execute();
      return rows.map((row) => ({
        id: row.id, accountId: row.account_id, tokenRowId: row.token_row_id, label: row.label, imageUrl: row.image_url, createdAt: row.created_at,
      }));
    },
  };
}

export type NftTracksRepo = ReturnType<typeof createNftTracksRepo>;
