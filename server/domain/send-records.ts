import type { AssetInfo, NetworkInfo } from '../chains/catalog.js';
import type { ChainTransaction, TransferJournal } from '../chains/index.js';
import type { Db } from '../store/db.js';
import type { WithdrawalsRepo } from '../store/withdrawals-repo.js';
import { randomId } from './ids.js';

/**
 * The sender's record of one send, written with the transfer itself (a lab send is final at
 * once) or with its signed form (a real send is "submitted" until its receipt); a send the network
 * refuses leaves none.
 */
export function sendJournal(withdrawals: WithdrawalsRepo, send: {
  readonly userId: string;
  readonly walletSetId: string;
  readonly network: NetworkInfo;
  readonly asset: AssetInfo;
}): TransferJournal {
  return {
    record: (trx: Db, tx: ChainTransaction) =>
      withdrawals.insert(trx, {
        id: randomId(),
        userId: send.userId,
        walletSetId: send.walletSetId,
        network: send.network.key,
        asset: send.asset.asset,
        symbol: send.asset.symbol,
        decimals: send.asset.decimals,
        amountRaw: tx.amountRaw,
        fromAddress: tx.from,
        toAddress: tx.to,
        txHash: tx.hash,
        status: tx.status,
        createdAt: tx.createdAt,
      }),
    discard: (trx: Db, tx: ChainTransaction) => withdrawals.removeByHash(trx, tx.network, tx.hash),
  };
}

/** What the receipt watcher calls: the send's record takes the outcome. */
export function settleSendRecord(withdrawals: WithdrawalsRepo): (trx: Db, tx: ChainTransaction) => Promise<void> {
  return (trx, tx) => withdrawals.settleByHash(trx, tx.network, tx.hash, tx.status);
}
