import { formatUnits } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import type { EvmAdapter } from '../../chains/evm/adapter.js';
import type { LabNetwork } from '../../chains/lab/index.js';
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
import { planTransaction, tokenCallOf, type DappTransaction, type TransactionPlan } from './transaction.js';

/**
 * What the network is told the person decided, inside the transaction that carries it out: the
 * ledger's on the lab (`final`: it is done), or the one that keeps the signed transaction before
 * it goes out to a node (it waits for its receipt).
 */
export type DecideCall = (trx: Db, txHash: string, final: boolean) => Promise<void>;

/** A call the lab will run: its plan, and the sender's account. Read before any transaction opens. */
export interface LabCall {
  readonly lab: LabNetwork;
  readonly plan: Exclude<TransactionPlan, { kind: 'refused' }>;
  readonly walletSetId: string;
  readonly from: string;
}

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
  const node = chains.evm.find((adapter) => adapter.networks.includes(DAPP_NETWORK)) ?? null;

  async function accountOf(userId: string, from: string) {
    const account = (await accounts.listForUser(userId)).find((row) => row.family === 'evm' && row.address === from);
    if (!account) throw new DomainError('invalid', ACCOUNT_GONE);
    return account;
  }

  /**
   * Refuses, before anything is signed, a call that would send more of the coin, or of a listed
   * token through its transfer(), than the account holds: the network would only fail it, fee paid.
   */
  async function refuseOverdraft(evm: EvmAdapter, from: string, tx: DappTransaction): Promise<void> {
    const decoded = tokenCallOf(tx);
    const token = decoded?.kind === 'transfer' ? chains.catalog?.asset(DAPP_NETWORK, tx.to) : undefined;
    const sends = [
      { info: chains.catalog!.nativeOf(DAPP_NETWORK), amount: tx.valueWei },
      ...(token && token.contract !== null && decoded?.kind === 'transfer' ? [{ info: token, amount: decoded.amount }] : []),
    ].filter((entry) => entry.amount > 0n);
    if (sends.length === 0) return;
    const held = await evm.balances([{ network: DAPP_NETWORK, address: from }]);
    for (const { info, amount } of sends) {
      const have = held.find((entry) => entry.asset.toLowerCase() === info.asset.toLowerCase())?.amountRaw ?? 0n;
      if (amount > have) {
        throw new DomainError('invalid', `This transaction sends ${formatUnits(amount, info.decimals)} ${info.symbol}, more than the ${formatUnits(have, info.decimals)} ${info.symbol} the account holds.`);
      }
    }
  }

  /** Any call the dapp asked for goes out as signed: the node, not the lab's plan, decides what it does. */
  async function sendToNode(
    evm: EvmAdapter,
    userId: string,
    walletSetId: string,
    from: string,
    tx: DappTransaction,
    decide: DecideCall,
    reopen: (trx: Db, txHash: string) => Promise<void>,
  ): Promise<string> {
    await refuseOverdraft(evm, from, tx);
    const sent = await evm.sendCall(
      { from, to: tx.to, valueWei: tx.valueWei, data: tx.data, signer: () => withAccountKey(userId, from, async (key) => privateKeyToAccount(key)) },
      {
        record: async (trx, signed) => {
          await decide(trx, signed.hash, false);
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

  /** What the lab makes of the call from `from`, or its refusal. */
  async function labCallOf(userId: string, from: string, tx: DappTransaction): Promise<LabCall> {
    if (!lab) throw new DomainError('unavailable', SENDING_UNAVAILABLE);
    const plan = planTransaction(catalog, tx);
    if (plan.kind === 'refused') throw new DomainError('invalid', plan.reason);
    const account = await accountOf(userId, from);
    return { lab, plan, walletSetId: account.walletSetId, from };
  }

  /** Carries out the lab call inside `trx`, with the decision: an approval sets the allowance, a transfer moves coins and joins History. */
  async function runOnLab(trx: Db, userId: string, call: LabCall, decide: DecideCall): Promise<string> {
    const { plan, from } = call;
    if (plan.kind === 'approve') {
      const recorded = await call.lab.approve(trx, { network: DAPP_NETWORK, asset: plan.token.asset, owner: from, spender: plan.spender, amountRaw: plan.amount });
      await decide(trx, recorded.hash, true);
      await context.allowances.set(trx, { network: DAPP_NETWORK, token: plan.token.asset, owner: recorded.from, spender: recorded.to }, plan.amount, recorded.createdAt);
      return recorded.hash;
    }
    const asset = plan.kind === 'coin' ? catalog.nativeOf(DAPP_NETWORK) : plan.token;
    const recorded = await call.lab.transferWithin(
      trx,
      { network: DAPP_NETWORK, asset: asset.asset, from, to: plan.to, amountRaw: plan.amount },
      {
        onRecorded: async (inner, sent) => {
          await decide(inner, sent.hash, true);
          // The sender's History lists it like a send made in the wallet.
          await withdrawals.insert(inner, {
            id: randomId(),
            userId,
            walletSetId: call.walletSetId,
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
  }

  return Object.freeze({
    /** The real network dapp transactions go out to; null while they run on the lab. */
    node,
    labCallOf,
    runOnLab,

    async execute(userId: string, from: string, tx: DappTransaction, decide: DecideCall, reopen: (trx: Db, txHash: string) => Promise<void>): Promise<string> {
      if (node) return sendToNode(node, userId, (await accountOf(userId, from)).walletSetId, from, tx, decide, reopen);
      const call = await labCallOf(userId, from, tx);
      return context.db.transaction().execute((trx) => runOnLab(trx, userId, call, decide));
    },
  });
}

export type DappExecutor = ReturnType<typeof createDappExecutor>;
