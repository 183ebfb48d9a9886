import { decodeFunctionData, getAddress } from 'viem/utils';
import type { ChainSettings } from '../../config.js';
import type { Db } from '../../store/db.js';
import { createEvmTransactionsRepo } from '../../store/evm-transactions-repo.js';
import { thenMaybe, type MaybePromise } from '../../store/prepared.js';
import type { ChainAdapter, ChainTransaction, HeldAmount, HolderQuery, SendFee, TransferJournal } from '../adapter.js';
import type { AssetInfo, NetworkInfo } from '../catalog.js';
import { ERC20_ABI } from './erc20.js';
import { createEvmNode } from './node.js';
import { createEvmReadings, type EvmReadings } from './readings.js';
import { createEvmSender, evmChainTransaction, type CallRequest } from './sender.js';
import { createEvmSimulator, type SimulatedCall, type Simulation } from './simulation.js';
import { createEvmWatcher, type EvmWatcher } from './watcher.js';

/** Gas of a plain coin transfer, and what a token transfer typically takes: the basis of the fee shown before a send. */
const COIN_TRANSFER_GAS = 21_000n;
const TOKEN_TRANSFER_GAS = 65_000n;

/** The watch interval is the receipt watching job's (see chains/index.ts). */
export interface EvmAdapterOptions extends Omit<EvmTimings, 'watchIntervalMs'> {
  readonly now: () => Date;
  /** Writes a settled transaction's outcome into the sender's record, inside the transaction that stores it. */
  readonly onSettled: (trx: Db, tx: ChainTransaction) => Promise<void>;
}

/** How a node is read and its transactions followed. */
export interface EvmTimings {
  readonly timeoutMs: number;
  /** How long a block height is taken as the newest before the node is asked again. */
  readonly headMaxAgeMs: number;
  readonly watchIntervalMs: number;
}

export const DEFAULT_EVM_TIMINGS: EvmTimings = Object.freeze({ timeoutMs: 10_000, headMaxAgeMs: 1_000, watchIntervalMs: 2_000 });

export interface EvmAdapter extends ChainAdapter {
  readonly readings: EvmReadings;
  readonly watcher: EvmWatcher;
  /** Sends any call a dapp asked for (no contract creation), kept and followed like a transfer. */
  sendCall(request: CallRequest, journal: TransferJournal): Promise<ChainTransaction>;
  /** The call a transfer of `asset` would send from `from`. */
  transferCall(request: { readonly from: string; readonly asset: string; readonly to: string; readonly amountRaw: bigint }): SimulatedCall;
  /** Tries `call` against the latest block: nothing is signed or sent. */
  simulate(call: SimulatedCall): Promise<Simulation>;
}

/** One real EVM network behind the chain adapter interface, over its node. */
export function createEvmAdapter(deps: {
  readonly db: Db;
  readonly network: NetworkInfo;
  /** The network's coin and its listed tokens. */
  readonly assets: readonly AssetInfo[];
  readonly settings: ChainSettings;
  /** The setting that names the node, for messages about it. */
  readonly rpcSetting: string;
  readonly options: EvmAdapterOptions;
}): EvmAdapter {
  const { db, network, assets, options } = deps;
  const node = createEvmNode(network, deps.settings.rpcUrl, deps.rpcSetting, { timeoutMs: options.timeoutMs });
  const tokens = assets.filter((info) => info.contract !== null);
  const assetOf = (asset: string) => assets.find((info) => info.asset === asset.toLowerCase());
  const tokenAt = (address: string) => tokens.find((info) => info.asset === address.toLowerCase());
  const readings = createEvmReadings(node, tokens, { headMaxAgeMs: options.headMaxAgeMs, maxAddresses: 20_000, now: () => options.now().getTime() });
  const repo = createEvmTransactionsRepo(db);
  const sender = createEvmSender({
    db,
    node,
    readings,
    repo,
    assetOf,
    options: { nonceGapRetries: 20, nonceGapWaitMs: 50, now: options.now },
  });
  const watcher = createEvmWatcher({
    db,
    node,
    readings,
    repo,
    sender,
    options: { signedGraceMs: 30_000, batch: 100, now: options.now, onSettled: options.onSettled },
  });

  const { client } = node;
  const simulator = createEvmSimulator(node, readings);

  /** A transaction the node knows, told as a transfer: of a listed token when it calls its transfer(). */
  async function fromNode(hash: `0x${string}`): Promise<ChainTransaction | null> {
    const [tx, receipt] = await Promise.all([
      client.getTransaction({ hash }).catch((error: unknown) => (isNotFound(error) ? null : Promise.reject(error))),
      client.getTransactionReceipt({ hash }).catch((error: unknown) => (isNotFound(error) ? null : Promise.reject(error))),
    ]);
    if (!tx) return null;
    const token = tx.to ? tokenAt(tx.to) : undefined;
    let moved = { to: tx.to ?? '', asset: 'native', amountRaw: tx.value };
    if (token) {
      try {
        const call = decodeFunctionData({ abi: ERC20_ABI, data: tx.input });
        if (call.functionName === 'transfer') moved = { to: getAddress(call.args[0]), asset: token.asset, amountRaw: call.args[1] };
      } catch {
        // Another call of the contract: shown as the coin it carried.
      }
    }
    const block = receipt ? await client.getBlock({ blockNumber: receipt.blockNumber }) : null;
    return {
      hash: tx.hash.toLowerCase(),
      network: network.key,
      from: getAddress(tx.from),
      to: moved.to,
      asset: moved.asset,
      amountRaw: moved.amountRaw.toString(),
      feeRaw: receipt ? (receipt.gasUsed * receipt.effectiveGasPrice).toString() : null,
      blockNumber: receipt ? Number(receipt.blockNumber) : null,
      status: receipt ? (receipt.status === 'success' ? 'confirmed' : 'failed') : 'submitted',
      error: null,
      createdAt: block ? new Date(Number(block.timestamp) * 1000).toISOString() : options.now().toISOString(),
    };
  }
  const adapter: EvmAdapter = {
    networks: [network.key],
    readings,
    watcher,

    async balances(holders: readonly HolderQuery[]): Promise<HeldAmount[]> {
      const own = holders.filter((holder) => holder.network === network.key);
      const read = await Promise.all(own.map((holder) => readings.holdings(holder.address)));
      return own.flatMap((holder, index) =>
        [...read[index]!].map(([asset, amountRaw]) => ({ network: network.key, address: holder.address, asset, amountRaw })),
      );
    },

    liveBalance(_network: string, address: string): MaybePromise<bigint> {
      // The coin comes with the tokens in one reading: one per block per address, whoever asks.
      return thenMaybe(readings.holdings(address), (holdings) => holdings.get('native') ?? 0n);
    },

    async sendFee(_network: string, asset: string): Promise<SendFee> {
      const fees = await readings.fees();
      const gas = asset === 'native' ? COIN_TRANSFER_GAS : TOKEN_TRANSFER_GAS;
      return { feeRaw: gas * (fees.baseFeePerGas + fees.maxPriorityFeePerGas), reserveRaw: gas * fees.maxFeePerGas };
    },

    transfer: sender.transfer,
    sendCall: sender.sendCall,

    transferCall(request) {
      const call = sender.transferCall(request);
      return { from: request.from, to: call.to, valueWei: call.value, data: call.data ?? '0x' };
    },

    simulate: simulator.simulate,

    async transactionByHash(_network: string, hash: string): Promise<ChainTransaction | null> {
      if (!/^0x[0-9a-fA-F]{64}$/.test(hash)) return null;
      const own = await repo.byHash(network.key, hash.toLowerCase());
      if (own && (own.status === 'confirmed' || own.status === 'failed')) return evmChainTransaction(own);
      try {
        return (await fromNode(hash as `0x${string}`)) ?? (own ? evmChainTransaction(own) : null);
      } catch (error) {
        throw node.failure(error);
      }
    },

    async transactionsOf(_network: string, address: string, limit: number): Promise<ChainTransaction[]> {
      // A node keeps no index by address: these are the transactions this server sent from it.
      return (await repo.ofSender(network.key, getAddress(address), limit)).map(evmChainTransaction);
    },
  };
  return Object.freeze(adapter);
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string })?.name ?? '';
  return name === 'TransactionNotFoundError' || name === 'TransactionReceiptNotFoundError';
}
