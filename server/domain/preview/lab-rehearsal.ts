import { watchLedgerWrites, type LabTransaction } from '../../chains/lab/index.js';
import type { Db } from '../../store/db.js';
import { inRolledBackTransaction } from '../../store/write-groups.js';
import { DomainError } from '../errors.js';
import { addressKey, sumDeltas, type Delta } from './changes.js';

/** What an action did to the ledger before it was thrown away; `failure` when the ledger refused it. */
export type Rehearsal =
  | { readonly failure: null; readonly deltas: Delta[]; readonly transactions: readonly LabTransaction[] }
  | { readonly failure: string; readonly deltas: []; readonly transactions: [] };

/**
 * Runs `action` inside a database transaction that is always rolled back, and reads what the
 * ledger wrote meanwhile: the balance changes of `owned` addresses (everyone else's are left out)
 * and the transactions it recorded. Whatever else `action` wrote (records, block heights, data
 * versions) goes with the rollback, so no one ever sees it. A refusal the person can act on (a
 * balance short, a quote the market moved past) is the rehearsal's failure; anything else throws.
 */
export async function rehearseOnLab(db: Db, owned: readonly string[], action: (trx: Db) => Promise<unknown>): Promise<Rehearsal> {
  const mine = new Set(owned.map(addressKey));
  try {
    return await inRolledBackTransaction(db, async (trx) => {
      const writes = watchLedgerWrites(trx);
      await action(trx);
      const deltas = writes.balances
        .filter((posted) => mine.has(addressKey(posted.address)))
        .map((posted) => ({ network: posted.network, address: posted.address, asset: posted.asset, deltaRaw: posted.afterRaw - posted.beforeRaw }));
      return { failure: null, deltas: sumDeltas(deltas), transactions: [...writes.transactions] };
    });
  } catch (error) {
    if (error instanceof DomainError && (error.kind === 'invalid' || error.kind === 'conflict')) return { failure: error.message, deltas: [], transactions: [] };
    throw error;
  }
}
