/*
 * Keeps wallet sets in the database and turns their snake_case rows into the camelCase shapes
 * callers use. The two prepared reads run on the store unless the caller passes an executor, which
 * lets them join an open transaction. Writes take the executor as a required argument, so the
 * caller decides what commits together. Writes to set rows end with touchUsers for the owner,
 * while the choice of active set raises the version in its own statement, because it changes the
 * user row itself.
 */
import type { Db } from './db.js';
import { prepareQuery } from './prepared.js';
import { touchUsers } from './user-versions.js';

export interface WalletSetRow {
  readonly id: string;
  readonly userId: string;
  readonly label: string;
  readonly position: number;
  readonly pinned: boolean;
  readonly imported: boolean;
}

export interface NewWalletSet {
  readonly id: string;
  readonly userId: string;
  readonly label: string;
  readonly position: number;
  readonly imported: boolean;
  /** Sealed by the keystore: never the phrase itself. */
  readonly sealedSeed: string;
  readonly createdAt: string;
}

/** The user fields the wallet reads: who they are and which set and network are active. */
export interface WalletOwnerRow {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly activeWalletSetId: string | null;
  readonly activeNetwork: string;
}

const SET_COLUMNS = ['id', 'user_id', 'label', 'position', 'pinned', 'imported'] as const;

export function createWalletSetsRepo(db: Db) {
  // Every snapshot and every send reads these two: compiled once.
  const ownerQuery = prepareQuery(db, ['userId'], (slot) =>
    db.selectFrom('users').select(['id', 'username', 'email', 'active_wallet_set_id', 'active_network']).where('id', '=', slot.userId),
  );
  // Pinned is stored as 0 or 1, so descending order puts pinned sets first. Creation time settles
  // equal positions: two unpinned sets both at position 2 come out oldest first.
  const setsQuery = prepareQuery(db, ['userId'], (slot) =>
    db
      .selectFrom('wallet_sets')
      .select(SET_COLUMNS)
      .where('user_id', '=', slot.userId)
      .orderBy('pinned', 'desc')
      .orderBy('position', 'asc')
      .orderBy('created_at', 'asc'),
  );

  return {
    /** The sealed seed of any one set (its owner id is the set's id), or null in a store without sets. */
    async anySealedSeed(): Promise<{ readonly setId: string; readonly sealedSeed: string } | null> {
      // Without an ordering the database picks the row, so callers may rely only on getting some
      // set, not a particular one.
      const row = await db.selectFrom('wallet_sets').select(['id', 'seed_secret']).limit(1).executeTakeFirst();
      return row ? { setId: row.id, sealedSeed: row.seed_secret } : null;
    },

    async findOwner(userId: string, executor: Db = db): Promise<WalletOwnerRow | null> {
      // An unknown user gives an empty result, so `row` is undefined and the answer is null.
      const [row] = await ownerQuery({ userId }, executor);
      return row
        ? { id: row.id, username: row.username, email: row.email, activeWalletSetId: row.active_wallet_set_id, activeNetwork: row.active_network }
        : null;
    },

    /** The user's sets in their order: pinned first, then by position. */
    async listForUser(userId: string, executor: Db = db): Promise<WalletSetRow[]> {
      const rows = await setsQuery({ userId }, executor);
      // Number() evens out what the driver returns, so the comparison with 1 holds for a number, a
      // bigint or a numeric string.
      return rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        label: row.label,
        position: Number(row.position),
        pinned: Number(row.pinned) === 1,
        imported: Number(row.imported) === 1,
      }));
    },

    async insert(executor: Db, set: NewWalletSet): Promise<void> {
      // A new set starts unpinned whatever the caller passes, as NewWalletSet has no such field.
      await executor
        .insertInto('wallet_sets')
        .values({
          id: set.id,
          user_id: set.userId,
          label: set.label,
          position: set.position,
          pinned: 0,
          imported: set.imported ? 1 : 0,
          seed_secret: set.sealedSeed,
          created_at: set.createdAt,
        })
        .execute();
      await touchUsers(executor, [set.userId]);
    },

    async setActive(executor: Db, userId: string, walletSetId: string): Promise<void> {
      await executor
        .updateTable('users')
        .set((eb) => ({ active_wallet_set_id: walletSetId, data_version: eb('data_version', '+', 1) }))
        .where('id', '=', userId)
        .execute();
    },

    async update(executor: Db, userId: string, walletSetId: string, changes: { readonly label?: string; readonly pinned?: boolean }): Promise<void> {
      // An undefined field is left out of the update and keeps its stored value, while `pinned:
      // false` is a real change and writes 0.
      await executor
        .updateTable('wallet_sets')
        .set({
          ...(changes.label === undefined ? {} : { label: changes.label }),
          ...(changes.pinned === undefined ? {} : { pinned: changes.pinned ? 1 : 0 }),
        })
        .where('id', '=', walletSetId)
        .where('user_id', '=', userId)
        .execute();
      await touchUsers(executor, [userId]);
    },

    /** Stores `ids` (all of the user's sets) as the user's order. */
    async setOrder(executor: Db, userId: string, ids: readonly string[]): Promise<void> {
      // Positions restart from 0 in list order: ids b, a give b position 0 and a position 1. A
      // pinned set still lists ahead of the unpinned ones, because the read sorts by pin first. An
      // id of another user matches no row but still uses up its number.
      for (const [position, id] of ids.entries()) {
        await executor.updateTable('wallet_sets').set({ position }).where('id', '=', id).where('user_id', '=', userId).execute();
      }
      await touchUsers(executor, [userId]);
    },

    /** Removes the set with its accounts and their sealed keys. */
    async delete(executor: Db, userId: string, walletSetId: string): Promise<void> {
      // Accounts go before their set, so no account row is left naming a set that is gone.
      await executor.deleteFrom('wallet_accounts').where('wallet_set_id', '=', walletSetId).where('user_id', '=', userId).execute();
      await executor.deleteFrom('wallet_sets').where('id', '=', walletSetId).where('user_id', '=', userId).execute();
      await touchUsers(executor, [userId]);
    },
  };
}

export type WalletSetsRepo = ReturnType<typeof createWalletSetsRepo>;
