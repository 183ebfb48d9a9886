import type { Db } from '../../store/db.js';
import { createAccountsRepo } from '../../store/accounts-repo.js';
import { createWithdrawalsRepo } from '../../store/withdrawals-repo.js';
import { DomainError } from '../errors.js';
import { randomId } from '../ids.js';
import { SENDING_UNAVAILABLE } from '../send.js';
import { DAPP_NETWORK } from './chain.js';
import type { DappContext } from './context.js';
import { ACCOUNT_GONE } from './signing.js';
import { planTransaction, type DappTransaction } from './transaction.js';

/**
 * Runs an approved dapp transaction from `from` on the lab network. `decide` ends the request inside
 * the transaction's own database transaction, after the ledger moved the coins: when another
 * approval came first it throws, and the transfer is rolled back with it, so a request moves coins
 * once however many approvals race.
 */
export function createDappExecutor(context: DappContext) {
  const { lab, catalog } = context;
  const accounts = createAccountsRepo(context.db);
  const withdrawals = createWithdrawalsRepo(context.db);

  return async function execute(
    userId: string,
    from: string,
    tx: DappTransaction,
    decide: (trx: Db, txHash: string) => Promise<void>,
  ): Promise<string> {
    if (!lab) throw new DomainError('unavailable', SENDING_UNAVAILABLE);
    const plan = planTransaction(catalog, tx);
    if (plan.kind === 'refused') throw new DomainError('invalid', plan.reason);
    const account = (await accounts.listForUser(userId)).find((row) => row.family === 'evm' && row.address === from);
    if (!account) throw new DomainError('invalid', ACCOUNT_GONE);

    if (plan.kind === 'approve') {
      return context.db.transaction().execute(async (trx) => {
        const recorded = await lab.approve(trx, { network: DAPP_NETWORK, asset: plan.token.asset, owner: from, spender: plan.spender, amountRaw: plan.amount });
        await decide(trx, recorded.hash);
        await context.allowances.set(trx, { network: DAPP_NETWORK, token: plan.token.asset, owner: recorded.from, spender: recorded.to }, plan.amount, recorded.createdAt);
        return recorded.hash;
      });
    }

    const asset = plan.kind === 'coin' ? catalog.nativeOf(DAPP_NETWORK) : plan.token;
    const recorded = await lab.transfer(
      { network: DAPP_NETWORK, asset: asset.asset, from, to: plan.to, amountRaw: plan.amount },
      {
        onRecorded: async (trx, sent) => {
          await decide(trx, sent.hash);
          // The sender's History lists it like a send made in the wallet.
          await withdrawals.insert(trx, {
            id: randomId(),
            userId,
            walletSetId: account.walletSetId,
            network: DAPP_NETWORK,
            asset: asset.asset,
            symbol: asset.symbol,
            decimals: asset.decimals,
            amountRaw: sent.amountRaw,
            fromAddress: sent.from,
            toAddress: sent.to,
            txHash: sent.hash,
            status: 'sent',
            createdAt: sent.createdAt,
          });
        },
      },
    );
    return recorded.hash;
  };
}
