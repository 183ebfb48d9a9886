import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import type { GrantedApprovalsTable } from './schema.js';
import { touchUsers } from './user-versions.js';

/** "erc20": an allowance set by approve(); "nft": an operator of a whole collection (setApprovalForAll). */
export type GrantKind = 'erc20' | 'nft';

/** One grant: who may move what of whose, on which network. */
export interface GrantKey {
  readonly userId: string;
  readonly network: string;
  readonly kind: GrantKind;
  /** The token or collection contract, EIP-55 spelt. */
  readonly contract: string;
  readonly owner: string;
  readonly spender: string;
}

export interface GrantRow extends GrantKey {
  readonly id: string;
  /** The allowance in smallest units; null for a collection operator. */
  readonly amountRaw: bigint | null;
  readonly origin: string;
  readonly txHash: string;
  /** "revoking" while the withdrawing transaction waits for its receipt. */
  readonly status: 'active' | 'revoking';
  readonly revokeTxHash: string | null;
  readonly createdAt: string;
}

function toRow(row: Selectable<GrantedApprovalsTable>): GrantRow {
  return {
    id: row.id,
    userId: row.user_id,
    network: row.network,
    kind: row.kind === 'nft' ? 'nft' : 'erc20',
    contract: row.contract,
    owner: row.owner,
    spender: row.spender,
    amountRaw: row.amount_raw === null ? null : BigInt(row.amount_raw),
    origin: row.origin,
    txHash: row.tx_hash,
    status: row.status === 'revoking' ? 'revoking' : 'active',
    revokeTxHash: row.revoke_tx_hash,
    createdAt: row.created_at,
  };
}

/** The spending grants people made through the wallet, each kept until it is withdrawn. */
export function createGrantedApprovalsRepo(db: Db) {
  const deleteOf = (executor: Db, key: GrantKey) =>
    executor
      .deleteFrom('granted_approvals')
      .where('user_id', '=', key.userId)
      .where('network', '=', key.network)
      .where('kind', '=', key.kind)
      .where('contract', '=', key.contract)
      .where('owner', '=', key.owner)
      .where('spender', '=', key.spender);

  return Object.freeze({
    /** Records a grant inside `executor` (the approving transaction's); a later grant of the same key replaces it. */
    async grant(executor: Db, key: GrantKey, grant: { readonly id: string; readonly amountRaw: bigint | null; readonly origin: string; readonly txHash: string; readonly at: string }): Promise<void> {
      const amount = grant.amountRaw === null ? null : grant.amountRaw.toString();
      await executor
        .insertInto('granted_approvals')
        .values({
          id: grant.id,
          user_id: key.userId,
          network: key.network,
          kind: key.kind,
          contract: key.contract,
          owner: key.owner,
          spender: key.spender,
          amount_raw: amount,
          origin: grant.origin,
          tx_hash: grant.txHash,
          status: 'active',
          revoke_tx_hash: null,
          created_at: grant.at,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'network', 'kind', 'contract', 'owner', 'spender'])
            .doUpdateSet({ amount_raw: amount, origin: grant.origin, tx_hash: grant.txHash, status: 'active', revoke_tx_hash: null, created_at: grant.at }),
        )
        .execute();
      await touchUsers(executor, [key.userId]);
    },

    /** Forgets the grant of `key` inside `executor`: a zero allowance or a withdrawn operator grants nothing. */
    async withdraw(executor: Db, key: GrantKey): Promise<void> {
      const removed = await deleteOf(executor, key).executeTakeFirst();
      if (removed.numDeletedRows > 0n) await touchUsers(executor, [key.userId]);
    },

    /** The user's grants, the newest first. */
    async listForUser(userId: string): Promise<GrantRow[]> {
      const rows = await db.selectFrom('granted_approvals').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
      return rows.map(toRow);
    },

    async find(userId: string, id: string): Promise<GrantRow | null> {
      const row = await db.selectFrom('granted_approvals').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
      return row ? toRow(row) : null;
    },

    /**
     * Ends an active grant for its withdrawal `txHash` inside `executor`: removed when the withdrawal
     * is final, marked "revoking" while it waits for its receipt. False when it was no longer active
     * (another withdrawal came first).
     */
    async revoke(executor: Db, userId: string, id: string, txHash: string, final: boolean): Promise<boolean> {
      const changed = final
        ? await executor.deleteFrom('granted_approvals').where('user_id', '=', userId).where('id', '=', id).where('status', '=', 'active').executeTakeFirst()
        : await executor
            .updateTable('granted_approvals')
            .set({ status: 'revoking', revoke_tx_hash: txHash })
            .where('user_id', '=', userId)
            .where('id', '=', id)
            .where('status', '=', 'active')
            .executeTakeFirst();
      const count = 'numDeletedRows' in changed ? changed.numDeletedRows : changed.numUpdatedRows;
      if (count === 0n) return false;
      await touchUsers(executor, [userId]);
      return true;
    },

    /**
     * What a real network's receipt means for the grants, inside `executor`: a withdrawal that went
     * through ends its grant, one that failed leaves it active again, and a grant whose own
     * transaction failed was never made.
     */
    async settle(executor: Db, tx: { readonly network: string; readonly hash: string; readonly status: string }): Promise<void> {
      if (tx.status !== 'confirmed' && tx.status !== 'failed') return;
      const touched =
        tx.status === 'confirmed'
          ? await executor
              .deleteFrom('granted_approvals')
              .where('network', '=', tx.network)
              .where('status', '=', 'revoking')
              .where('revoke_tx_hash', '=', tx.hash)
              .returning('user_id')
              .execute()
          : [
              ...(await executor
                .updateTable('granted_approvals')
                .set({ status: 'active', revoke_tx_hash: null })
                .where('network', '=', tx.network)
                .where('status', '=', 'revoking')
                .where('revoke_tx_hash', '=', tx.hash)
                .returning('user_id')
                .execute()),
              ...(await executor
                .deleteFrom('granted_approvals')
                .where('network', '=', tx.network)
                .where('status', '=', 'active')
                .where('tx_hash', '=', tx.hash)
                .returning('user_id')
                .execute()),
            ];
      await touchUsers(executor, touched.map((row) => row.user_id));
    },

    /** Makes a grant active again inside `executor` when the network refused its withdrawal `txHash`. */
    async reopen(executor: Db, id: string, txHash: string): Promise<void> {
      await executor.updateTable('granted_approvals').set({ status: 'active', revoke_tx_hash: null }).where('id', '=', id).where('revoke_tx_hash', '=', txHash).execute();
    },
  });
}

export type GrantedApprovalsRepo = ReturnType<typeof createGrantedApprovalsRepo>;
