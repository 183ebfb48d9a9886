import type { ExpressionBuilder } from 'kysely';
import type { Db } from './db.js';
import type { Database } from './schema.js';
import { prepareRowQuery, prepareStatement, preparedPer, thenMaybe, type MaybePromise } from './prepared.js';

// The per-user data version: every write to a user's data bumps it in the write's own
// transaction, so every server sharing the store can tell a snapshot it keeps from a stale one.
// "A user's data" is their user row, wallet sets, accounts and records (sends, trades, purchases),
// and the balances and transactions of their addresses. Repositories call `touchUsers` in each of
// their writes, and the lab ledger calls `touchHolders` with every address a posting moves, so a
// credit or a transfer into someone else's wallet bumps its owner too. A new kind of user data
// writes inside a transaction that calls one of the two. What every snapshot shows alike (the
// marketplace's listings, the house prize's count) has one shared version instead, bumped by
// `touchSharedData`; a user's version as read is the sum of the two, so either bump makes it new.

/** The one row of `shared_versions` that snapshots depend on: the value of a query's `shared` slot. */
export const SHARED = 'snapshots';

/**
 * The shared version as a column of a query on `users`, named by the query's `shared` slot (set to
 * SHARED). `userVersionOf` makes the user's version of the row.
 */
export const sharedVersionColumn = (eb: ExpressionBuilder<Database, 'users'>, shared: string) =>
  eb.selectFrom('shared_versions').select('version').where('name', '=', shared).as('shared_version');

/** A user's data version as read: their own and the shared one together, so either bump makes it new. */
export const userVersionOf = (row: { readonly data_version: number | string; readonly shared_version: number | string | null }): number =>
  Number(row.data_version) + Number(row.shared_version ?? 0);

const slotNames = (count: number): string[] => Array.from({ length: count }, (_, index) => `v${index}`);
const slotValues = (values: readonly string[]): Record<string, string> => Object.fromEntries(values.map((value, index) => [`v${index}`, value]));

// Every write runs one of these: compiled once per number of users or addresses.
const bumpUsers = preparedPer((count: number) => {
  const names = slotNames(count);
  return prepareStatement(names, (executor, slot) =>
    executor
      .updateTable('users')
      .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
      .where('id', 'in', names.map((name) => slot[name]!)),
  );
});
const bumpHolders = preparedPer((count: number) => {
  const names = slotNames(count);
  return prepareStatement(names, (executor, slot) =>
    executor
      .updateTable('users')
      .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
      .where('id', 'in', (eb) => eb.selectFrom('wallet_accounts').select('user_id').where('address', 'in', names.map((name) => slot[name]!))),
  );
});

const bumpShared = prepareStatement(['name'], (executor, slot) =>
  executor
    .updateTable('shared_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('name', '=', slot.name),
);

/** Bumps the version of what every user's snapshot shows alike, inside `executor` (the write's transaction). */
export async function touchSharedData(executor: Db): Promise<void> {
  await bumpShared(executor, { name: SHARED });
}

/** Bumps the data version of each of `userIds` inside `executor` (the write's transaction). */
export async function touchUsers(executor: Db, userIds: readonly string[]): Promise<void> {
  const ids = [...new Set(userIds)];
  if (ids.length > 0) await bumpUsers(ids.length)(executor, slotValues(ids));
}

/**
 * Bumps the data version of every user holding one of `addresses` (in any set, of any family),
 * inside `executor`: what a ledger posting calls, since a balance row names an address, not a user.
 */
export async function touchHolders(executor: Db, addresses: readonly string[]): Promise<void> {
  const unique = [...new Set(addresses)];
  if (unique.length > 0) await bumpHolders(unique.length)(executor, slotValues(unique));
}

/**
 * The committed data version of a user (null for an unknown user), answered at once on a store
 * that reads synchronously. Read before the rows of a snapshot, so the snapshot is never older
 * than the version it is kept under.
 */
export function createUserVersionReader(db: Db): (userId: string) => MaybePromise<number | null> {
  const query = prepareRowQuery(db, ['userId', 'shared'], (slot) =>
    db
      .selectFrom('users')
      .select((eb) => ['data_version', sharedVersionColumn(eb, slot.shared)])
      .where('id', '=', slot.userId),
  );
  return (userId) => thenMaybe(query({ userId, shared: SHARED }), (row) => (row ? userVersionOf(row) : null));
}
