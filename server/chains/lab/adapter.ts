import type { Db } from '../../store/db.js';
import type { ChainAdapter, ChainTransaction, HeldAmount, HolderQuery, TransferJournal, TransferRequest } from '../adapter.js';
import type { LabNetwork, LabTransaction, TransferInput } from './index.js';
import type { TransferOptions } from './ledger.js';

/** A lab transaction as every ledger reports one: final once recorded. */
export function labChainTransaction(tx: LabTransaction): ChainTransaction {
  return {
    hash: tx.hash,
    network: tx.network,
    from: tx.from,
    to: tx.to,
    asset: tx.asset,
    amountRaw: tx.amountRaw,
    feeRaw: tx.feeRaw,
    blockNumber: tx.blockNumber,
    status: 'confirmed',
    error: null,
    createdAt: tx.createdAt,
  };
}

function transferInput(request: TransferRequest): TransferInput {
  return { network: request.network, asset: request.asset, from: request.from, to: request.to, amountRaw: request.amountRaw };
}

const journalled = (journal: TransferJournal): TransferOptions => ({ onRecorded: (trx, recorded) => journal.record(trx, labChainTransaction(recorded)) });

/**
 * The transfer an adapter makes, inside the caller's transaction `trx` and on its own: what a
 * preview runs in a transaction it then rolls back.
 */
export async function labTransferWithin(lab: LabNetwork, trx: Db, request: TransferRequest, journal: TransferJournal): Promise<ChainTransaction> {
  return labChainTransaction(await lab.transferWithin(trx, transferInput(request), journalled(journal)));
}

/** The lab ledger behind the chain adapter interface: every lab network, one database. */
export function createLabAdapter(lab: LabNetwork): ChainAdapter {
  const networks = lab.catalog.networks.map((network) => network.key);
  const adapter: ChainAdapter = {
    networks,

    async balances(holders: readonly HolderQuery[]): Promise<HeldAmount[]> {
      const wanted = new Set(holders.map((holder) => `${holder.network}\u0000${holder.address}`));
      // One read for every holder on every network, as the snapshot always wanted.
      const rows = await lab.balancesOf([...new Set(holders.map((holder) => holder.address))]);
      return rows.filter((row) => wanted.has(`${row.network}\u0000${row.address}`));
    },

    liveBalance: (network: string, address: string) => lab.nativeBalance(network, address),

    async sendFee(network: string, asset: string) {
      const fee = lab.feeFor(network, asset);
      // The lab's fee is fixed: what a send costs is also the most it can cost.
      return { feeRaw: fee, reserveRaw: fee };
    },

    async transfer(request, journal) {
      return labChainTransaction(await lab.transfer(transferInput(request), journalled(journal)));
    },

    async transactionByHash(network: string, hash: string) {
      const tx = await lab.transactionByHash(network, hash);
      return tx ? labChainTransaction(tx) : null;
    },

    async transactionsOf(network: string, address: string, limit: number) {
      return (await lab.transactionsOf(network, address, limit)).map(labChainTransaction);
    },
  };
  return Object.freeze(adapter);
}
