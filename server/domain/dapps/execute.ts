import { privateKeyToAccount } from 'viem/accounts';
import type { EvmAdapter } from '../../chains/evm/adapter.js';
import type { Db } from '../../store/db.js';
import { createAccountsRepo } from '../../store/accounts-repo.js';
import { createWithdrawalsRepo } from '../../store/withdrawals-repo.js';
import { DomainError } from '../errors.js';
import { randomId } from '../ids.js';
import { SENDING_UNAVAILABLE } from '../send.js';
import { sendJournal } from '../send-records.js';
import { DAPP_NETWORK } from './chain.js';
import type { DappContext } from './context.js';
import { ACCOUNT_GONE, createKeyOpener } from './signing.js';
import { planTransaction, type DappTransaction } from './transaction.js';

/**
 * Runs an approved dapp transaction from `from`: on the lab network, or signed and sent to a real
 * network's node. `decide` ends the request inside the transaction's own database transaction (the
 * ledger's, or the one that keeps the signed transaction before it goes out): when another approval
 * came first it throws, and the work is rolled back with it, so a request moves coins once however
 * many approvals race. `reopen` undoes the decision when the node refuses what was signed.
 */
export function createDappExecutor(context: DappContext) {
  const { lab, catalog, chains } = context;
  const accounts = createAccountsRepo(context.db);
  const withdrawals = createWithdrawalsRepo(context.db);
  const withAccountKey = createKeyOpener(context);
  const node = chains.evm.find((adapter) => adapter.networks.includes(DAPP_NETWORK));

  /** Any call the dapp asked for goes out as signed: the node, not the lab's plan, decides what it does. */
  async function sendToNode(
    evm: EvmAdapter,
    userId: string,
    walletSetId: string,
    from: string,
    tx: DappTransaction,
    decide: (trx: Db, txHash: string) => Promise<void>,
    reopen: (trx: Db, txHash: string) => Promise<void>,
  ): Promise<string> {
    const sent = await evm.sendCall(
      { from, to: tx.to, valueWei: tx.valueWei, data: tx.data, signer: () => withAccountKey(userId, from, async (key) => privateKeyToAccount(key)) },
      {
        record: async (trx, signed) => {
          await decide(trx, signed.hash);
          const asset = chains.catalog?.asset(DAPP_NETWORK, signed.asset) ?? chains.catalog!.nativeOf(DAPP_NETWORK);
          // The sender's History lists it like a send made in the wallet, from "submitted" on.
          await sendJournal(withdrawals, { userId, walletSetId, network: chains.catalog!.network(DAPP_NETWORK)!, asset }).record(trx, signed);
        },
        discard: async (trx, signed) => {
          await withdrawals.removeByHash(trx, signed.network, signed.hash);
          await reopen(trx, signed.hash);
        },
      },
    );
    return sent.hash;
  }

  return async function execute(
    userId: string,
    from: string,
    tx: DappTransaction,
    decide: (trx: Db, txHash: string) => Promise<void>,
    reopen: (trx: Db, txHash: string) => Promise<void>,
  ): Promise<string> {
    if (node) {
      const account = (await accounts.listForUser(userId)).find((row) => row.family === 'evm' && row.address === from);
      if (!account) throw new DomainError('invalid', ACCOUNT_GONE);
      return sendToNode(node, userId, account.walletSetId, from, tx, decide, reopen);
    }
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
