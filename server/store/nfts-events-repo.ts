import type { Db } from './db.js';
import { prepareQuery } from './prepared.js';
import { nextSeqOfSet } from './set-records.js';

/** "mint": a house prize mint; "transfer": an NFT sent to another address. */
export type NftEventKind = 'mint' | 'transfer';

export interface NftEventRow {
  readonly id: string;
  readonly walletSetId: string;
  readonly kind: NftEventKind;
  readonly network: string;
  readonly contract: string;
  readonly tokenIds: readonly string[];
  readonly label: string;
  readonly imageUrl: string;
  readonly fromAddress: string;
  readonly toAddress: string;
  readonly txHash: string;
  readonly status: string;
  readonly createdAt: string;
}

export interface NewNftEvent extends NftEventRow {
  readonly userId: string;
}

/** How many of each kind the History reads. */
export const RECENT_NFT_EVENTS = 50;

export function createNftEventsRepo(db: Db) {
  // Every snapshot reads both kinds: compiled once, read from committed data.
  const recentQuery = prepareQuery(db, ['set', 'kind', 'user'], (slot) =>
    db
      .selectFrom('nft_events')
      .selectAll()
      .where('wallet_set_id', '=', slot.set)
      .where('kind', '=', slot.kind)
      .where('user_id', '=', slot.user)
      .orderBy('seq', 'desc')
      // Events of one set made at once may draw the same number on PostgreSQL.
      .orderBy('created_at', 'desc')
      .limit(RECENT_NFT_EVENTS),
  );

  return {
    /** Adds the event after the set's earlier ones, inside `executor` (the transaction that made it). */
    async insert(executor: Db, event: NewNftEvent): Promise<void> {
      const seq = await nextSeqOfSet(executor, 'nft_events', event.walletSetId);
      await executor
        .insertInto('nft_events')
        .values({
          id: event.id, user_id: event.userId, wallet_set_id: event.walletSetId, seq, kind: event.kind, network: event.network,
          contract: event.contract, token_ids: JSON.stringify(event.tokenIds), label: event.label, image_url: event.imageUrl,
          from_address: event.fromAddress, to_address: event.toAddress, tx_hash: event.txHash, status: event.status, created_at: event.createdAt,
        })
        .execute();
    },

    /** The newest events of one kind of one of the user's sets, newest first. */
    async recentForSet(userId: string, walletSetId: string, kind: NftEventKind): Promise<NftEventRow[]> {
      const rows = await recentQuery({ set: walletSetId, kind, user: userId });
      return rows.map((row) => ({
        id: row.id,
        walletSetId: row.wallet_set_id,
        kind: row.kind as NftEventKind,
        network: row.network,
        contract: row.contract,
        tokenIds: JSON.parse(row.token_ids) as string[],
        label: row.label,
        imageUrl: row.image_url,
        fromAddress: row.from_address,
        toAddress: row.to_address,
        txHash: row.tx_hash,
        status: row.status,
        createdAt: row.created_at,
      }));
    },
  };
}

export type NftEventsRepo = ReturnType<typeof createNftEventsRepo>;
