import type { Db } from './db.js';
import { prepareQuery } from './prepared.js';
import type { NftTokenRow } from './schema.js';
import { touchUsers } from './user-versions.js';
import { inTransaction } from './write-groups.js';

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
  // Every snapshot reads it: compiled once, read from committed data.
  const accountQuery = prepareQuery(db, ['account'], (slot) =>
    db
      .selectFrom('nft_tracks')
      .innerJoin('nft_tokens', 'nft_tokens.id', 'nft_tracks.token_row_id')
      .selectAll('nft_tokens')
      .select(['nft_tracks.id as track_id', 'nft_tracks.account_id', 'nft_tracks.label', 'nft_tracks.image_url', 'nft_tracks.created_at as tracked_at'])
      .where('nft_tracks.account_id', '=', slot.account)
      .orderBy('nft_tracks.created_at', 'desc')
      .orderBy('nft_tracks.id'),
  );

  return {
    /** False when the account tracks this token already. */
    async insert(track: NewNftTrack): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const result = await trx
          .insertInto('nft_tracks')
          .values({
            id: track.id, user_id: track.userId, account_id: track.accountId, token_row_id: track.tokenRowId,
            label: track.label, image_url: track.imageUrl, created_at: track.createdAt,
          })
          .onConflict((oc) => oc.columns(['account_id', 'token_row_id']).doNothing())
          .executeTakeFirst();
        const added = Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
        if (added) await touchUsers(trx, [track.userId]);
        return added;
      });
    },

    /** Removes the user's tracks of the token from every one of their accounts; false when there was none. */
    async remove(userId: string, tokenRowId: string, executor: Db = db): Promise<boolean> {
      const remove = async (trx: Db) => {
        const result = await trx.deleteFrom('nft_tracks').where('user_id', '=', userId).where('token_row_id', '=', tokenRowId).executeTakeFirst();
        const removed = Number(result.numDeletedRows) > 0;
        if (removed) await touchUsers(trx, [userId]);
        return removed;
      };
      return inTransaction(executor, remove);
    },

    /** The account's tracks, newest first, with their tokens. */
    async forAccount(accountId: string): Promise<Array<{ readonly track: NftTrackRow; readonly token: NftTokenRow }>> {
      return (await accountQuery({ account: accountId })).map(({ track_id, account_id, label, image_url, tracked_at, ...token }) => ({
        token,
        track: { id: track_id, accountId: account_id, tokenRowId: token.id, label, imageUrl: image_url, createdAt: tracked_at },
      }));
    },
  };
}

export type NftTracksRepo = ReturnType<typeof createNftTracksRepo>;
