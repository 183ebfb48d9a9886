import type { Db } from './db.js';

export interface AllowanceKey {
  readonly network: string;
  /** The token contract as the ledger keys it (lower case). */
  readonly token: string;
  readonly owner: string;
  readonly spender: string;
}

/** ERC-20 allowances of the lab tokens, set by approvals made through dapps. */
export function createDappAllowancesRepo(db: Db) {
  return {
    /** Sets the allowance inside `executor`, the approval's own transaction. */
    async set(executor: Db, key: AllowanceKey, amountRaw: bigint, now: string): Promise<void> {
      await executor
        .insertInto('lab_allowances')
        .values({ network: key.network, token: key.token, owner: key.owner, spender: key.spender, amount_raw: amountRaw.toString(), updated_at: now })
        .onConflict((oc) => oc.columns(['network', 'token', 'owner', 'spender']).doUpdateSet({ amount_raw: amountRaw.toString(), updated_at: now }))
        .execute();
    },

    /** The allowance; zero when none was ever set. */
    async get(key: AllowanceKey): Promise<bigint> {
      const row = await db
        .selectFrom('lab_allowances')
        .select('amount_raw')
        .where('network', '=', key.network)
        .where('token', '=', key.token)
        .where('owner', '=', key.owner)
        .where('spender', '=', key.spender)
        .executeTakeFirst();
      return row ? BigInt(row.amount_raw) : 0n;
    },
  };
}

export type DappAllowancesRepo = ReturnType<typeof createDappAllowancesRepo>;
