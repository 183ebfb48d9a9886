import type { Config } from '../config.js';
import { createLabCatalog, transferFee } from '../chains/lab/catalog.js';
import type { HeldAmount } from '../chains/adapter.js';
import type { AssetInfo, NetworkInfo } from '../chains/catalog.js';
import type { Chains } from '../chains/index.js';
import type { LabNetwork } from '../chains/lab/index.js';
import type { Db } from '../store/db.js';
import { createAccountsRepo, type AccountRow } from '../store/accounts-repo.js';
import { createBridgeQuotesRepo } from '../store/bridge-quotes-repo.js';
import { createOnrampOrdersRepo } from '../store/onramp-orders-repo.js';
import { createUsersRepo } from '../store/users-repo.js';
import { createWalletSetsRepo } from '../store/wallet-sets-repo.js';
import { thenMaybe, type MaybePromise } from '../store/prepared.js';
import { createUserVersionReader } from '../store/user-versions.js';
import { createWithdrawalsRepo } from '../store/withdrawals-repo.js';
import { treasuryFeeWei } from './bridge/pricing.js';
import { burnAddresses } from './burn-addresses.js';
import type { Clock } from './clock.js';
import { DomainError, invalid, SIGN_IN_REQUIRED } from './errors.js';
import type { Keystore } from './keystore.js';
import type { NftSnapshotReader } from './nfts/snapshot.js';
import { createLiveBalanceReader, type LiveBalanceRecord } from './live-balance.js';
import { RECENT_ONRAMP_ORDERS } from './onramp/records.js';
import { createPasswordHasher, type PasswordHasher } from './passwords.js';
import { RECENT_BRIDGE_QUOTES, RECENT_RECEIVES, RECENT_WITHDRAWALS } from './snapshot/features.js';
import { createSnapshotCache } from './snapshot/cache.js';
import { activeWalletSetId, createSnapshotBuilder, type Snapshot, type SnapshotRows } from './snapshot/index.js';
import { parseSnapshot, serialiseSnapshot, type SerialisedSnapshot } from './snapshot/json.js';
import { createWalletSets, type ExportedKey, type ImportInput, type WalletSetChanges } from './wallet-sets.js';

export type { LiveBalanceRecord } from './live-balance.js';
export type { Snapshot, UserRecord, WalletRecord } from './snapshot/index.js';
export type { SerialisedSnapshot } from './snapshot/json.js';
export type { ExportedKey, ImportInput, WalletSetChanges } from './wallet-sets.js';

export interface WalletService {
  /** Creates the user's first set "Main" inside the caller's transaction `executor` and makes it active. */
  createFirstWalletSet(executor: Db, userId: string): Promise<void>;
  /** The `user` and `wallet` records every snapshot-bearing answer carries. */
  snapshot(userId: string): Promise<Snapshot>;
  /**
   * The same with its JSON, as kept until the next write to the user's data: at once on a store
   * that reads synchronously when the kept one still holds. `dataVersion`, when the caller read it
   * (with the session, before anything else), saves reading it again. A failure is a rejected promise.
   */
  serialisedSnapshot(userId: string, dataVersion?: number): MaybePromise<SerialisedSnapshot>;
  /**
   * The balance of the active account at `dataVersion` (read with the session) or later: at once
   * while nothing changed, or on a store that reads synchronously; a failure is a rejected promise.
   */
  liveBalance(userId: string, dataVersion: number): MaybePromise<LiveBalanceRecord>;
  /** A new set from a fresh seed, made active; an empty label picks "Wallet {n}". */
  createWalletSet(userId: string, input: { readonly label: string }): Promise<SerialisedSnapshot>;
  /** A new set holding an imported EVM or Solana key, made active; needs the account password. */
  importWalletSet(userId: string, input: ImportInput): Promise<SerialisedSnapshot>;
  /** The key of one of the user's accounts; needs the account password. */
  exportAccountKey(userId: string, accountId: string, password: string): Promise<ExportedKey>;
  selectWalletSet(userId: string, setId: string): Promise<SerialisedSnapshot>;
  updateWalletSet(userId: string, setId: string, changes: WalletSetChanges): Promise<SerialisedSnapshot>;
  deleteWalletSet(userId: string, setId: string): Promise<SerialisedSnapshot>;
  reorderWalletSets(userId: string, ids: readonly string[]): Promise<SerialisedSnapshot>;
  /** Stores the user's network; only the catalog's selectable networks qualify. */
  selectNetwork(userId: string, chain: string): Promise<SerialisedSnapshot>;
}

export interface WalletServiceDeps {
  readonly db: Db;
  readonly keystore: Keystore;
  readonly lab: LabNetwork | null;
  /** The offered networks and how their balances are read. */
  readonly chains: Chains;
  readonly config: Config;
  readonly clock: Clock;
  /** Checks the account password before keys are imported or shown; one is made from the configured cost when absent. */
  readonly passwords?: PasswordHasher;
  /** Reads the active account's NFTs, the marketplace and the mints; absent without the lab network. */
  readonly nfts?: NftSnapshotReader | null;
}

// A kept snapshot is its JSON: some 40 KB, up to 130 KB for a long history (and its compressed
// copies, a fifth of that).
const SNAPSHOT_CACHE_ENTRIES = 2000;

export function createWalletService(deps: WalletServiceDeps): WalletService {
  const { db, keystore, lab, chains, clock } = deps;
  const sets = createWalletSetsRepo(db);
  const accounts = createAccountsRepo(db);
  const users = createUsersRepo(db);
  const withdrawals = createWithdrawalsRepo(db);
  const bridgeQuotes = createBridgeQuotesRepo(db);
  const onrampOrders = createOnrampOrdersRepo(db);
  const passwords = deps.passwords ?? createPasswordHasher({ cost: deps.config.scryptN });
  const setOps = createWalletSets({ db, keystore, lab, passwords, clock });
  // With no network to read at all, the lab's networks are still shown; only balances and prices are missing.
  const labCatalog = lab?.catalog ?? (chains.catalog ? null : createLabCatalog(deps.config.houseTokenAddress));
  const catalog = chains.catalog ?? labCatalog!;
  const readable = chains.catalog !== null;
  const snapshots = createSnapshotBuilder({
    catalog,
    // Real networks say their fees per block, in the rows; the lab's are fixed.
    ...(labCatalog ? { fixedSendFee: (network: NetworkInfo, info: AssetInfo) => transferFee(labCatalog.network(network.key)!, info) } : {}),
    market: lab?.market ?? null,
    ...(chains.real ? { readingsMaxAgeMs: chains.readingsMaxAgeMs } : {}),
    houseTokenAddress: deps.config.houseTokenAddress,
    balancesAvailable: readable,
    // Card purchases and trades exist only as the lab's: no outside provider is integrated.
    onrampReady: lab !== null,
    swapsReady: lab !== null,
    sendsReady: readable,
    treasuryFeeWei: treasuryFeeWei(deps.config),
    burnAddresses: burnAddresses(deps.config.burnAddress).list,
    clock,
  });

  /** Every listed asset of the set's addresses on every network, one read per adapter. */
  async function balancesOf(own: readonly AccountRow[]): Promise<HeldAmount[]> {
    if (!readable) return [];
    const addressOf = (family: string) => own.find((account) => account.family === family)?.address;
    const holders = catalog.networks.flatMap((network) => {
      const address = addressOf(network.family);
      return address ? [{ network: network.key, address }] : [];
    });
    const read = await Promise.all(chains.adapters.map((adapter) => adapter.balances(holders.filter((holder) => adapter.networks.includes(holder.network)))));
    return read.flat();
  }

  /** What a send of each asset costs now on the real networks; none on the lab, whose fees are fixed. */
  async function sendFeesNow(): Promise<Map<string, bigint> | null> {
    if (!chains.real) return null;
    const fees = await Promise.all(
      catalog.assets.map(async (info) => [info.key, (await chains.adapterOf(info.network)!.sendFee(info.network, info.asset)).reserveRaw] as const),
    );
    return new Map(fees);
  }

  /** Every row of the user's snapshot; null for an unknown user. */
  async function snapshotRows(userId: string): Promise<SnapshotRows | null> {
    const owner = await sets.findOwner(userId);
    if (!owner) return null;
    const [walletSets, userAccounts] = await Promise.all([sets.listForUser(userId), accounts.listForUser(userId)]);
    const activeSetId = activeWalletSetId(owner, walletSets);
    const own = userAccounts.filter((account) => account.walletSetId === activeSetId && (account.family === 'evm' || account.family === 'solana'));
    const holders = own.map((account) => account.address);
    const evm = own.find((account) => account.family === 'evm');
    const nftHolder = evm && activeSetId ? { walletSetId: activeSetId, activeNetwork: owner.activeNetwork, accountId: evm.id, address: evm.address } : null;
    const [balances, sendFees, recentWithdrawals, recentBridgeQuotes, recentOnrampOrders, receipts, nfts] = await Promise.all([
      balancesOf(own),
      sendFeesNow(),
      activeSetId ? withdrawals.recentForSet(userId, activeSetId, RECENT_WITHDRAWALS) : [],
      activeSetId ? bridgeQuotes.executedForSet(userId, activeSetId, RECENT_BRIDGE_QUOTES) : [],
      activeSetId ? onrampOrders.recentForSet(userId, activeSetId, RECENT_ONRAMP_ORDERS) : [],
      lab ? lab.receiptsOf(holders, RECENT_RECEIVES) : [],
      deps.nfts && nftHolder ? deps.nfts(userId, nftHolder) : undefined,
    ]);
    return {
      owner,
      walletSets,
      accounts: userAccounts,
      balances,
      ...(sendFees ? { sendFees } : {}),
      withdrawals: recentWithdrawals,
      onrampOrders: recentOnrampOrders,
      bridgeQuotes: recentBridgeQuotes,
      receipts,
      ...(nfts ? { nfts } : {}),
    };
  }

  const versionOf = createUserVersionReader(db);
  const kept = createSnapshotCache(SNAPSHOT_CACHE_ENTRIES);
  // One build per user and version at a time: requests that miss together share it.
  const building = new Map<string, { readonly version: number; readonly snapshot: Promise<SerialisedSnapshot> }>();

  async function build(userId: string, version: number): Promise<SerialisedSnapshot> {
    // The version was read before any of these rows, so the snapshot is at least as new as it.
    const rows = await snapshotRows(userId);
    if (!rows) throw new DomainError('unauthenticated', SIGN_IN_REQUIRED);
    const builtAt = clock.now().getTime();
    const serialised = serialiseSnapshot(snapshots.build(rows));
    kept.put(userId, version, serialised, builtAt, snapshots.freshUntil(rows, builtAt));
    return serialised;
  }

  function serialisedSnapshot(userId: string, dataVersion?: number): MaybePromise<SerialisedSnapshot> {
    try {
      return thenMaybe(dataVersion ?? versionOf(userId), (version): MaybePromise<SerialisedSnapshot> => {
        if (version === null) throw new DomainError('unauthenticated', SIGN_IN_REQUIRED);
        const hit = kept.get(userId, version, clock.now().getTime());
        if (hit) return hit;
        const pending = building.get(userId);
        if (pending?.version === version) return pending.snapshot;
        const snapshot = build(userId, version).finally(() => {
          if (building.get(userId)?.snapshot === snapshot) building.delete(userId);
        });
        building.set(userId, { version, snapshot });
        return snapshot;
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  const snapshot = async (userId: string): Promise<Snapshot> => parseSnapshot(await serialisedSnapshot(userId));

  const liveBalances = createLiveBalanceReader({
    accounts,
    source: lab
      ? { catalog, market: lab.market, joined: true, native: lab.nativeBalance }
      : readable
        ? { catalog, market: null, joined: false, native: (network, address) => chains.adapterOf(network)!.liveBalance(network, address) }
        : null,
    snapshots,
  });

  /** Runs a change, then answers the fresh snapshot every change answers with. */
  const thenSnapshot =
    <A extends unknown[]>(change: (userId: string, ...args: A) => Promise<void>) =>
    async (userId: string, ...args: A): Promise<SerialisedSnapshot> => {
      await change(userId, ...args);
      return serialisedSnapshot(userId);
    };

  return Object.freeze({
    createFirstWalletSet: setOps.createFirst,

    snapshot,
    serialisedSnapshot,
    liveBalance: liveBalances.read,
    createWalletSet: thenSnapshot(setOps.create),
    importWalletSet: thenSnapshot(setOps.importKey),
    exportAccountKey: setOps.exportKey,
    selectWalletSet: thenSnapshot(setOps.select),
    updateWalletSet: thenSnapshot(setOps.update),
    deleteWalletSet: thenSnapshot(setOps.remove),
    reorderWalletSets: thenSnapshot(setOps.reorder),
    selectNetwork: thenSnapshot(async (userId: string, chain: string) => {
      const network = catalog.network(chain.trim().toLowerCase());
      if (!network) throw invalid('Unknown network.');
      await users.setActiveNetwork(userId, network.key);
    }),
  });
}
