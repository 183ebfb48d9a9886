import type { Db } from '../../store/db.js';
import type { EvmTransactionRow, EvmTransactionsRepo, Settlement } from '../../store/evm-transactions-repo.js';
import type { ChainTransaction } from '../adapter.js';
import type { EvmNode } from './node.js';
import type { EvmReadings } from './readings.js';
import { evmChainTransaction, type EvmSender } from './sender.js';

export interface WatcherOptions {
  /** A transaction signed this long ago whose broadcast never reported is taken over by the watcher. */
  readonly signedGraceMs: number;
  /** How many transactions one round looks at. */
  readonly batch: number;
  readonly now: () => Date;
  /** Writes the outcome into the sender's record, inside the transaction that stores it. */
  readonly onSettled: (trx: Db, tx: ChainTransaction) => Promise<void>;
}

export interface EvmWatcher {
  /**
   * One round: every transaction in flight is looked up, settled or sent again. The rounds are a
   * timed job (see chains/index.ts), so one server of a store runs them at a time.
   */
  sweep(): Promise<void>;
}

/**
 * Follows the store's transactions on one network until they are included: from the
 * database, so a restart between broadcast and receipt loses none. A transaction the node does not
 * know is sent again as signed (same hash, never a second transaction); one the node refuses for
 * good is failed.
 */
export function createEvmWatcher(deps: {
  readonly db: Db;
  readonly node: EvmNode;
  readonly readings: EvmReadings;
  readonly repo: EvmTransactionsRepo;
  readonly sender: EvmSender;
  readonly options: WatcherOptions;
}): EvmWatcher {
  const { db, node, readings, repo, sender, options } = deps;
  const { client, network } = node;

  async function settle(row: EvmTransactionRow, settlement: Settlement): Promise<void> {
    const at = options.now().toISOString();
    await db.transaction().execute(async (trx) => {
      if (await repo.settle(trx, row.network, row.hash, settlement, at)) {
        await options.onSettled(trx, evmChainTransaction({ ...row, ...settlement, updatedAt: at }));
      }
    });
    if (settlement.blockNumber !== null) readings.includedAt(BigInt(settlement.blockNumber));
  }

  async function receiptOf(row: EvmTransactionRow) {
    try {
      return await client.getTransactionReceipt({ hash: row.hash as `0x${string}` });
    } catch (error) {
      if ((error as { name?: string }).name === 'TransactionReceiptNotFoundError') return null;
      throw error;
    }
  }

  async function follow(row: EvmTransactionRow, receipt: Awaited<ReturnType<typeof receiptOf>>): Promise<void> {
    if (receipt) {
      const reverted = receipt.status !== 'success';
      await settle(row, {
        status: reverted ? 'failed' : 'confirmed',
        feeRaw: (receipt.gasUsed * receipt.effectiveGasPrice).toString(),
        blockNumber: Number(receipt.blockNumber),
        error: reverted ? `The ${network.label} network reverted this transaction; only its fee was paid.` : null,
      });
      return;
    }
    // A broadcast still under way in its request is left to it for a while.
    if (row.status === 'signed' && options.now().getTime() - Date.parse(row.updatedAt) < options.signedGraceMs) return;
    const known = await sender.lookUp(row.hash);
    if (known === 'no-answer') throw new Error(`the ${network.label} node did not answer`);
    if (known === 'known') {
      if (row.status === 'signed') await repo.markPending(row.network, row.hash, options.now().toISOString());
      return;
    }
    const outcome = await sender.broadcast(row);
    if (outcome === 'accepted') {
      if (row.status === 'signed') await repo.markPending(row.network, row.hash, options.now().toISOString());
      return;
    }
    if (outcome === 'lost') return;
    // Looked up first: "nonce too low" now means another transaction took the nonce, not this one.
    await settle(row, {
      status: 'failed',
      feeRaw: null,
      blockNumber: null,
      error:
        outcome === 'nonce-too-low'
          ? 'Another transaction from this account took its place; nothing was sent.'
          : `The ${network.label} network refused this transaction; nothing was sent.`,
    });
  }

  async function sweep(): Promise<void> {
    const rows = await repo.inFlight(network.key, options.batch);
    if (rows.length === 0) return;
    await node.ready();
    // Asked together: one batch to the node.
    const receipts = await Promise.all(rows.map(receiptOf));
    // In nonce order, so that sending again never leaves a gap before a later one.
    for (const [index, row] of rows.entries()) await follow(row, receipts[index] ?? null);
  }

  return Object.freeze({ sweep });
}
