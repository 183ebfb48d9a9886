import type { Config } from '../config.js';
import type { Job } from '../jobs.js';
import type { Db } from '../store/db.js';
import { touchHolders } from '../store/user-versions.js';
import { CHAIN_SETTING_NAMES } from '../chain-settings.js';
import type { ChainAdapter, ChainTransaction } from './adapter.js';
import type { ChainCatalog } from './catalog.js';
import { createEvmAdapter, DEFAULT_EVM_TIMINGS, type EvmAdapter, type EvmTimings } from './evm/adapter.js';
import { createRealCatalog } from './evm/catalog.js';
import { createLabAdapter } from './lab/adapter.js';
import type { LabNetwork } from './lab/index.js';

export type { ChainAdapter, ChainTransaction, HeldAmount, SendFee, Signer, TransferJournal } from './adapter.js';

/** The networks the wallet offers and the adapter of each: the lab's, or each real network's node. */
export interface Chains {
  /** The offered networks and assets; null while nothing can be read (the lab off, no node set). */
  readonly catalog: ChainCatalog | null;
  /** True when the networks are real ones, reached through their nodes. */
  readonly real: boolean;
  /** How long a node's readings stand for its newest block. */
  readonly readingsMaxAgeMs: number;
  adapterOf(network: string): ChainAdapter | undefined;
  readonly adapters: readonly ChainAdapter[];
  readonly evm: readonly EvmAdapter[];
  /**
   * Following the real networks' transactions from the store until their receipts: one timed job
   * per network, run by one server of the store at a time (the server's job runner runs them).
   */
  readonly jobs: readonly Job[];
}

export interface ChainsOptions {
  readonly config: Config;
  readonly db: Db;
  readonly lab: LabNetwork | null;
  readonly now: () => Date;
  /** Writes a real transaction's outcome into its sender's record, inside the transaction that stores it. */
  readonly onSettled: (trx: Db, tx: ChainTransaction) => Promise<void>;
  /** A balance change seen on a node that could not be marked in its holders' data versions. */
  readonly onError: (error: unknown) => void;
  readonly timings?: Partial<EvmTimings>;
}

export function createChains(options: ChainsOptions): Chains {
  const { config, db, lab } = options;
  if (lab) {
    const adapter = createLabAdapter(lab);
    return Object.freeze({
      catalog: lab.catalog,
      real: false,
      readingsMaxAgeMs: 0,
      adapterOf: (network: string) => (adapter.networks.includes(network) ? adapter : undefined),
      adapters: [adapter],
      evm: [],
      jobs: [],
    });
  }
  if (Object.keys(config.chains).length === 0) {
    return Object.freeze({ catalog: null, real: false, readingsMaxAgeMs: 0, adapterOf: () => undefined, adapters: [], evm: [], jobs: [] });
  }
  const catalog = createRealCatalog(config.chains);
  const timings = { ...DEFAULT_EVM_TIMINGS, ...options.timings };
  const evm = catalog.networks.map((network) =>
    createEvmAdapter({
      db,
      network,
      assets: catalog.assetsOf(network.key),
      settings: config.chains[network.key]!,
      rpcSetting: CHAIN_SETTING_NAMES.find((name) => name.network === network.key && name.kind === 'rpc')!.env,
      options: { timeoutMs: timings.timeoutMs, headMaxAgeMs: timings.headMaxAgeMs, now: options.now, onSettled: options.onSettled },
    }),
  );
  const byNetwork = new Map(evm.map((adapter) => [adapter.networks[0]!, adapter]));
  // A balance seen to change makes its holders' next snapshot fresh, on every server of the store.
  for (const adapter of evm) {
    adapter.readings.onChange((address) => void touchHolders(db, [address]).catch(options.onError));
  }
  return Object.freeze({
    catalog,
    real: true,
    readingsMaxAgeMs: timings.headMaxAgeMs,
    adapterOf: (network: string) => byNetwork.get(network),
    adapters: evm,
    evm,
    // Sends made before a restart, or by a server that died, are followed again from the store.
    jobs: evm.map((adapter) => ({ name: `receipt-watch:${adapter.networks[0]!}`, everyMs: timings.watchIntervalMs, firstAfterMs: 0, run: adapter.watcher.sweep })),
  });
}
