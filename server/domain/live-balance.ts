import type { ChainCatalog, NetworkInfo } from '../chains/catalog.js';
import type { MarketData } from '../chains/lab/index.js';
import type { AccountsRepo, ActiveAccountRow } from '../store/accounts-repo.js';
import { thenMaybe, type MaybePromise } from '../store/prepared.js';
import type { Clock } from './clock.js';
import { DomainError, notFound, NO_WALLET_SET } from './errors.js';
import { createRecentReads } from './recent-reads.js';
import { movingAssetRecord, type MovingAssetRecord } from './snapshot/records.js';
import type { SnapshotBuilder } from './snapshot/index.js';

/**
 * The native balance of the active network, read without building the whole snapshot. The coin
 * carries only what moves with its amount or price; the page keeps its names and market
 * statistics from the last full snapshot.
 */
export interface LiveBalanceRecord {
  readonly native: MovingAssetRecord;
  readonly activeNetwork: { readonly key: string };
  readonly activeWalletSetId: string;
  readonly activeAccountId: string;
  readonly address: string;
}

export interface LiveBalanceReader {
  /** Answers at once on a store that reads synchronously; a failure is always a rejected promise. */
  read(userId: string): MaybePromise<LiveBalanceRecord>;
  /** To call once a change of the user's active set, network or accounts has been stored. */
  forget(userId: string): void;
}

// Which account a user's balance is read from changes only when they switch, add or delete a
// set or switch network, while the page polls every few seconds. Changes made through this
// server are forgotten at once; one made through another server sharing the store shows here
// within this age. The balance itself is read from the store on every request.
export const ACTIVE_ACCOUNT_CACHE_MAX_AGE_MS = 1000;
// Enough for every user polling within a second on a busy server; a miss only costs the join.
const ACTIVE_ACCOUNT_CACHE_ENTRIES = 10_000;

/** Where the coin balance of an account comes from: the lab's ledger rows, or a real network's node. */
export interface LiveBalanceSource {
  readonly catalog: ChainCatalog;
  readonly market: MarketData | null;
  /** True when the active-account lookup already reads the balance (the lab ledger, joined in the same query). */
  readonly joined: boolean;
  native(network: string, address: string): MaybePromise<bigint>;
}

/** The account the live balance reads and the network it reads it on. */
interface ActiveAccount {
  readonly network: NetworkInfo;
  readonly walletSetId: string;
  readonly accountId: string;
  readonly address: string;
}

/**
 * One indexed read on the usual path: the balance row of the user's active account, which a
 * short-lived cache names; a miss reads the account joined with its balance. On a store that
 * reads synchronously the answer is built at once, with no promise between the read and the record.
 */
export function createLiveBalanceReader(deps: {
  readonly accounts: AccountsRepo;
  /** Null when no network is configured. */
  readonly source: LiveBalanceSource | null;
  readonly snapshots: SnapshotBuilder;
  readonly clock: Clock;
}): LiveBalanceReader {
  const { accounts, source, snapshots, clock } = deps;
  const active = createRecentReads<string, ActiveAccount>({
    maxEntries: ACTIVE_ACCOUNT_CACHE_ENTRIES,
    maxAgeMs: ACTIVE_ACCOUNT_CACHE_MAX_AGE_MS,
  });

  function recordOf(source: LiveBalanceSource, account: ActiveAccount, amountRaw: bigint): LiveBalanceRecord {
    const { network } = account;
    return {
      native: movingAssetRecord(network, source.catalog.nativeOf(network.key), amountRaw, source.market),
      activeNetwork: { key: network.key },
      activeWalletSetId: account.walletSetId,
      activeAccountId: account.accountId,
      address: account.address,
    };
  }

  const read = (source: LiveBalanceSource, account: ActiveAccount): MaybePromise<LiveBalanceRecord> =>
    thenMaybe(source.native(account.network.key, account.address), (raw) => recordOf(source, account, raw));

  function fromStore(source: LiveBalanceSource, userId: string, now: number): MaybePromise<LiveBalanceRecord> {
    const mark = active.mark();
    return thenMaybe(accounts.findActive(userId), (row: ActiveAccountRow | null) => {
      if (!row) throw notFound(NO_WALLET_SET);
      const account: ActiveAccount = {
        network: snapshots.activeNetwork(row.activeNetwork),
        walletSetId: row.walletSetId,
        accountId: row.accountId,
        address: row.address,
      };
      active.put(userId, account, mark, now);
      // A stored network that cannot be selected reads as Monad, whose balance the join did not fetch.
      return source.joined && account.network.key === row.activeNetwork
        ? recordOf(source, account, BigInt(row.nativeBalanceRaw ?? '0'))
        : read(source, account);
    });
  }

  return Object.freeze({
    read(userId: string): MaybePromise<LiveBalanceRecord> {
      try {
        if (!source) throw new DomainError('unavailable', 'Balances are not available: no network is configured.');
        const now = clock.now().getTime();
        const account = active.get(userId, now);
        return account ? read(source, account) : fromStore(source, userId, now);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    forget: active.forget,
  });
}
