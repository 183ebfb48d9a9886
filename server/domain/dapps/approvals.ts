import { conflict, notFound } from '../errors.js';
import type { DappContext } from './context.js';
import type { DappExecutor } from './execute.js';
import { grantRecord, withdrawalOf, type GrantRecord } from './grants.js';

export const APPROVAL_NOT_FOUND = 'Approval not found.';
export const APPROVAL_REVOKING = 'This approval is already being withdrawn: its transaction waits for the network.';

/** The spending grants made through the wallet: listed, and withdrawn by a transaction of their own. */
export function createDappApprovals(context: DappContext, executor: DappExecutor) {
  const { grants, chains } = context;
  const catalog = () => chains.catalog ?? context.catalog;

  return Object.freeze({
    async list(userId: string): Promise<GrantRecord[]> {
      return (await grants.listForUser(userId)).map((row) => grantRecord(row, catalog()));
    },

    /**
     * Sends approve(spender, 0) or setApprovalForAll(operator, false) from the grant's account, the
     * way an approved dapp transaction goes (the lab's ledger, or signed and sent to the node), and
     * ends the grant in the same transaction. Answers the withdrawal's hash.
     */
    async revoke(userId: string, id: string): Promise<string> {
      const row = await grants.find(userId, id);
      if (!row) throw notFound(APPROVAL_NOT_FOUND);
      if (row.status === 'revoking') throw conflict(APPROVAL_REVOKING);
      return executor.execute(
        userId,
        row.owner,
        withdrawalOf(row),
        async (trx, txHash, final) => {
          if (!(await grants.revoke(trx, userId, row.id, txHash, final))) throw conflict(APPROVAL_REVOKING);
        },
        (trx, txHash) => grants.reopen(trx, row.id, txHash),
      );
    },
  });
}

export type DappApprovals = ReturnType<typeof createDappApprovals>;
