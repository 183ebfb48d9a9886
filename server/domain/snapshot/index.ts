import { formatUnits } from 'viem';
import type { HeldAmount } from '../../chains/adapter.js';
import type { AssetInfo, ChainCatalog, NetworkInfo } from '../../chains/catalog.js';
import type { LabTransaction, MarketData } from '../../chains/lab/index.js';
import type { AccountFamily, AccountRow } from '../../store/accounts-repo.js';
import type { TradeRow } from '../../store/bridge-quotes-repo.js';
import type { PurchaseRow } from '../../store/onramp-orders-repo.js';
import type { WalletOwnerRow, WalletSetRow } from '../../store/wallet-sets-repo.js';
import type { WithdrawalRow } from '../../store/withdrawals-repo.js';
import { bridgeQuoteRecord } from '../bridge/records.js';
import type { Clock } from '../clock.js';
import { notFound, NO_WALLET_SET } from '../errors.js';
import type { NftSnapshotFields } from '../nfts/snapshot.js';
import { ORDER_LIFETIME_MS, onrampOrderRecord } from '../onramp/records.js';
import { featureRecords, receiveRecord, withdrawalRecord, type FeatureRecords } from './features.js';
import { familyLabel, holdingRecord, networkRecord, type ChainFamilyLabel, type HoldingRecord, type NetworkRecord } from './records.js';

export type { HoldingRecord, NetworkRecord } from './records.js';

export interface UserRecord {
  readonly id: string;
  readonly username: string;
  readonly email: string;
}

export interface PairedAccountRecord {
  readonly id: string;
  readonly address: string;
}

export interface WalletSetRecord {
  readonly id: string;
  readonly label: string;
  readonly evmAddress: string;
  readonly solanaAddress: string;
  readonly pinned: boolean;
  readonly imported: boolean;
}

/** One network's holdings: its coin first, then its tokens. */
export interface PortfolioWalletRecord {
  readonly key: string;
  readonly chain: string;
  readonly label: string;
  readonly name: string;
  readonly address: string;
  readonly chainFamily: ChainFamilyLabel;
  readonly symbol: string;
  readonly logoUrl: string;
  readonly native: HoldingRecord;
  readonly balances: readonly HoldingRecord[];
}

export interface WalletRecord extends FeatureRecords {
  readonly activeNetwork: NetworkRecord;
  readonly networks: readonly NetworkRecord[];
  readonly portfolio: { readonly wallets: readonly PortfolioWalletRecord[]; readonly balances: readonly HoldingRecord[] };
  readonly tokens: readonly HoldingRecord[];
  readonly pairedAccounts: Readonly<Record<AccountFamily, PairedAccountRecord>>;
  readonly walletSets: readonly WalletSetRecord[];
  readonly activeWalletSet: WalletSetRecord;
  readonly activeAccount: PairedAccountRecord;
  readonly nativeSymbol: string;
  readonly balanceMon: string;
  readonly balanceWei: string;
  readonly depositAddress: string;
  readonly chain: string;
  readonly withdrawMinGasReserveMon: string;
  /** False when no network is configured to read balances from: the zeros are not readings. */
  readonly balancesAvailable: boolean;
  /** Recipients the send review warns about: coins sent there are lost. */
  readonly burnAddresses: readonly string[];
}

export interface Snapshot {
  readonly user: UserRecord;
  readonly wallet: WalletRecord;
}

export interface SnapshotRows {
  readonly owner: WalletOwnerRow;
  readonly walletSets: readonly WalletSetRow[];
  readonly accounts: readonly AccountRow[];
  /** Balances of the active set's EVM and Solana addresses. */
  readonly balances: readonly HeldAmount[];
  /** What a send of each asset (by asset key) costs now, where the network says: real networks, read per block. */
  readonly sendFees?: ReadonlyMap<string, bigint>;
  /** The active set's newest sends, newest first. */
  readonly withdrawals?: readonly WithdrawalRow[];
  /** The active set's latest trades, the latest first. */
  readonly bridgeQuotes?: readonly TradeRow[];
  /** The active set's newest card purchases, newest first. */
  readonly onrampOrders?: readonly PurchaseRow[];
  /** The newest lab credits and transfers into the active set's addresses, newest first. */
  readonly receipts?: readonly LabTransaction[];
  /** The active EVM account's NFTs, the marketplace and the mints, as read (absent without the lab). */
  readonly nfts?: NftSnapshotFields;
}

const FAMILIES: readonly AccountFamily[] = ['evm', 'solana', 'bitcoin', 'sui'];
const DEFAULT_NETWORK = 'monad';

/** The set the wallet shows: the stored choice, else the first set in the user's order. */
export function activeWalletSetId(owner: WalletOwnerRow, walletSets: readonly WalletSetRow[]): string | undefined {
  return walletSets.some((set) => set.id === owner.activeWalletSetId) ? (owner.activeWalletSetId ?? undefined) : walletSets[0]?.id;
}

export interface SnapshotBuilder {
  build(rows: SnapshotRows): Snapshot;
  /**
   * Until when (milliseconds since the epoch) a snapshot built from `rows` at `now` stays true
   * without a write: market figures move on with the day, an unpaid card purchase expires.
   */
  freshUntil(rows: SnapshotRows, now: number): number;
  /** The network a stored choice stands for; an unknown or receive-only key means Monad (or the first network offered). */
  activeNetwork(stored: string): NetworkInfo;
}

/** Builds the `user` and `wallet` records from the rows; everything that does not vary is computed once. */
export function createSnapshotBuilder(options: {
  readonly catalog: ChainCatalog;
  readonly market: MarketData | null;
  /** How long balances read from a node stand for the newest block; absent when no balance comes from a node. */
  readonly readingsMaxAgeMs?: number;
  /** A network's fixed fee for sending an asset (the lab's), where the rows do not carry one. */
  readonly fixedSendFee?: (network: NetworkInfo, info: AssetInfo) => bigint;
  readonly houseTokenAddress: string;
  readonly balancesAvailable: boolean;
  readonly onrampReady: boolean;
  /** True while swaps are quoted and executed. */
  readonly swapsReady: boolean;
  /** True while the server can send every asset of the catalog. */
  readonly sendsReady: boolean;
  readonly treasuryFeeWei: bigint;
  readonly burnAddresses: readonly string[];
  /** Tells card purchases left unpaid past their link's time as expired. */
  readonly clock: Clock;
}): SnapshotBuilder {
  const { catalog, market } = options;
  const networkRecords = catalog.networks.map((network) => networkRecord(network, catalog.nativeOf(network.key)));
  const networkRecordByKey = new Map(networkRecords.map((record) => [record.key, record]));
  const fallback = catalog.network(DEFAULT_NETWORK) ?? catalog.networks[0];
  if (!fallback) throw new Error('the catalog has no network');
  const monad = catalog.network(DEFAULT_NETWORK);
  const withdrawMinGasReserveMon = monad ? formatUnits(monad.gasReserveRaw, catalog.nativeOf(monad.key).decimals) : '0';

  const activeNetwork = (stored: string): NetworkInfo => catalog.network(stored) ?? fallback;
  const feeOf = (rows: SnapshotRows, network: NetworkInfo, info: AssetInfo): bigint | null =>
    rows.sendFees?.get(info.key) ?? options.fixedSendFee?.(network, info) ?? null;

  function build(rows: SnapshotRows): Snapshot {
    const accountsBySet = new Map<string, Map<AccountFamily, AccountRow>>();
    for (const account of rows.accounts) {
      const families = accountsBySet.get(account.walletSetId) ?? new Map<AccountFamily, AccountRow>();
      families.set(account.family, account);
      accountsBySet.set(account.walletSetId, families);
    }
    const walletSets = rows.walletSets.map((set): WalletSetRecord => {
      const families = accountsBySet.get(set.id);
      return {
        id: set.id,
        label: set.label,
        evmAddress: families?.get('evm')?.address ?? '',
        solanaAddress: families?.get('solana')?.address ?? '',
        pinned: set.pinned,
        imported: set.imported,
      };
    });
    const activeSetId = activeWalletSetId(rows.owner, rows.walletSets);
    const activeWalletSet = walletSets.find((set) => set.id === activeSetId);
    if (!activeWalletSet) throw notFound(NO_WALLET_SET);
    const activeFamilies = accountsBySet.get(activeWalletSet.id);
    const pairedAccounts = Object.fromEntries(
      FAMILIES.map((family) => {
        const account = activeFamilies?.get(family);
        return [family, { id: account?.id ?? '', address: account?.address ?? '' }];
      }),
    ) as Record<AccountFamily, PairedAccountRecord>;

    const held = new Map(rows.balances.map((row) => [`${row.network}\u0000${row.address}\u0000${row.asset}`, row.amountRaw]));
    const wallets = catalog.networks.map((network): PortfolioWalletRecord => {
      const address = pairedAccounts[network.family].address;
      const balances = catalog
        .assetsOf(network.key)
        .map((info) =>
          holdingRecord(network, info, held.get(`${network.key}\u0000${address}\u0000${info.asset}`) ?? 0n, market, options.sendsReady, feeOf(rows, network, info)),
        );
      const native = balances[0]!;
      return {
        key: network.key,
        chain: network.key,
        label: network.label,
        name: network.name,
        address,
        chainFamily: familyLabel(network.family),
        symbol: native.symbol,
        logoUrl: network.logoUrl,
        native,
        balances,
      };
    });

    const active = activeNetwork(rows.owner.activeNetwork);
    const activePortfolio = wallets.find((wallet) => wallet.chain === active.key)!;
    const now = options.clock.now();
    const user: UserRecord = { id: rows.owner.id, username: rows.owner.username, email: rows.owner.email };
    const wallet: WalletRecord = {
      activeNetwork: networkRecordByKey.get(active.key)!,
      networks: networkRecords,
      portfolio: { wallets, balances: wallets.flatMap((entry) => entry.balances) },
      tokens: activePortfolio.balances,
      pairedAccounts,
      walletSets,
      activeWalletSet,
      activeAccount: pairedAccounts[active.family],
      nativeSymbol: activePortfolio.native.symbol,
      balanceMon: activePortfolio.native.balance,
      balanceWei: activePortfolio.native.balanceRaw,
      depositAddress: activePortfolio.address,
      chain: active.key,
      withdrawMinGasReserveMon,
      balancesAvailable: options.balancesAvailable,
      burnAddresses: options.burnAddresses,
      ...featureRecords({
        houseTokenAddress: options.houseTokenAddress,
        userEmail: rows.owner.email,
        recentWithdrawals: (rows.withdrawals ?? []).map((row) => withdrawalRecord(row, catalog)),
        swapsReady: options.swapsReady,
        treasuryFeeWei: options.treasuryFeeWei,
        recentBridgeQuotes: (rows.bridgeQuotes ?? []).map((row) => bridgeQuoteRecord(row, catalog)),
        onrampReady: options.onrampReady,
        onrampDefaultSubdivision: rows.onrampOrders?.[0]?.subdivision ?? '',
        recentOnrampOrders: (rows.onrampOrders ?? []).map((row) => onrampOrderRecord(row, now)),
        recentReceives: (rows.receipts ?? []).flatMap((tx) => receiveRecord(tx, catalog) ?? []),
        ...(rows.nfts ? { nfts: rows.nfts } : {}),
      }),
    };
    return { user, wallet };
  }

  function freshUntil(rows: SnapshotRows, now: number): number {
    let until = market ? market.changesAt(now) : Number.POSITIVE_INFINITY;
    // A real network's balances are of the block read: they hold as long as that block is the newest known.
    if (options.readingsMaxAgeMs !== undefined) until = Math.min(until, now + options.readingsMaxAgeMs);
    for (const order of rows.onrampOrders ?? []) {
      if (order.status === 'created') until = Math.min(until, Date.parse(order.createdAt) + ORDER_LIFETIME_MS + 1);
    }
    return until;
  }

  return Object.freeze({ build, freshUntil, activeNetwork });
}
