import type { Db } from './db.js';

/** Runs `work` in the caller's transaction when there is one, else in a new one. */
export function inTransaction<T>(executor: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return executor.isTransaction ? work(executor) : executor.transaction().execute(work);
}

/**
 * Runs `work` in a transaction that is always rolled back, however it ends: what it wrote is seen
 * by no other connection and kept by none. `work` must reach the store only through `trx` (on
 * SQLite a query on the store itself would wait for the connection `trx` holds).
 */
export async function inRolledBackTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const trx = await db.startTransaction().execute();
  try {
    return await work(trx);
  } finally {
    await trx.rollback().execute();
  }
}

/** What became of one write of a group. */
export type GroupOutcome<R> = { readonly ok: true; readonly value: R } | { readonly ok: false; readonly error: unknown };

/**
 * Group commit: writes that arrive while the previous group is being committed (or within one turn
 * of the event loop) are handed to `write` together, so they share one transaction and one disk
 * flush instead of paying one each. `write` gives each write its own outcome; if the group fails
 * as a whole (its commit, say), each write of it is tried again alone, so one bad write never
 * fails the others. Each caller hears only after its write's group is committed.
 */
export function createWriteGroups<T, R>(write: (group: readonly T[]) => Promise<readonly GroupOutcome<R>[]>): (item: T) => Promise<R> {
  interface Waiting {
    readonly item: T;
    resolve(value: R): void;
    reject(error: unknown): void;
  }
  let waiting: Waiting[] = [];
  let scheduled = false;
  let inFlight = false;

  async function settle(group: readonly Waiting[]): Promise<void> {
    let outcomes: readonly GroupOutcome<R>[];
    try {
      outcomes = await write(group.map((entry) => entry.item));
    } catch (error) {
      if (group.length === 1) group[0]!.reject(error);
      else for (const entry of group) await settle([entry]);
      return;
    }
    group.forEach((entry, index) => {
      const outcome = outcomes[index];
      if (!outcome) entry.reject(new Error('a grouped write gave no outcome'));
      else if (outcome.ok) entry.resolve(outcome.value);
      else entry.reject(outcome.error);
    });
  }

  function flush(): void {
    scheduled = false;
    if (inFlight || waiting.length === 0) return;
    const group = waiting;
    waiting = [];
    inFlight = true;
    void settle(group).finally(() => {
      inFlight = false;
      // What arrived meanwhile forms the next group.
      flush();
    });
  }

  return (item) =>
    new Promise<R>((resolve, reject) => {
      waiting.push({ item, resolve, reject });
      if (!scheduled && !inFlight) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}
