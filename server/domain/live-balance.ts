import type { ChainCatalog, NetworkInfo } from '../chains/catalog.js';
import type { MarketData } from '../chains/lab/index.js';
import type { AccountsRepo, ActiveAccountRow } from '../store/accounts-repo.js';
import { thenMaybe, type MaybePromise } from '../store/prepared.js';
import { DomainError, notFound, NO_WALLET_SET } from './errors.js';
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
  /**
   * The record of the user's data at `dataVersion` (read with the session, before anything here)
   * or later. Answers at once on a store that reads synchronously, or when nothing changed since
   * the last read; a failure is always a rejected promise.
   */
  read(userId: string, dataVersion: number): MaybePromise<LiveBalanceRecord>;
}

// Enough for every user polling within a few seconds on a busy server; a miss only costs the join.
const HELD_ENTRIES = 10_000;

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

/** What was read of a user's balance at one data version. */
interface Held {
  readonly version: number;
  readonly account: ActiveAccount;
  /** The lab ledger's amount, which only a write (and so a new version) moves; null for a node's. */
  readonly amountRaw: bigint | null;
}

/**
 * No read at all on the usual path: the account and the lab balance read last are kept under the
 * user's data version, which every write to the user's data bumps in its own transaction (a
 * balance moved by a ledger posting, a set or network switched), whichever server made it. While
 * the version read with the session is the one kept, nothing changed; otherwise one statement
 * reads the active account joined with its balance. A real network's coin moves without a write
 * here, so it is asked of its source (the node adapter's per-block reading) every time. The price
 * is applied at each answer. On a store that reads synchronously the answer is built at once,
 * with no promise in between.
 */
export function createLiveBalanceReader(deps: {
  readonly accounts: AccountsRepo;
  /** Null when no network is configured. */
  readonly source: LiveBalanceSource | null;
  readonly snapshots: SnapshotBuilder;
}): LiveBalanceReader {
  const { accounts, source, snapshots } = deps;
  const held = new Map<string, Held>();

  function keep(userId: string, entry: Held): void {
    const known = held.get(userId);
    // An older version never replaces a newer one.
    if (known && known.version > entry.version) return;
    held.delete(userId);
    if (held.size >= HELD_ENTRIES) held.delete(held.keys().next().value as string);
    held.set(userId, entry);
  }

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

  const read = (source: LiveBalanceSource, account: ActiveAccount): MaybePromise<bigint> => source.native(account.network.key, account.address);

  function fromStore(source: LiveBalanceSource, userId: string, version: number): MaybePromise<LiveBalanceRecord> {
    return thenMaybe(accounts.findActive(userId), (row: ActiveAccountRow | null) => {
      if (!row) throw notFound(NO_WALLET_SET);
      const account: ActiveAccount = {
        network: snapshots.activeNetwork(row.activeNetwork),
        walletSetId: row.walletSetId,
        accountId: row.accountId,
        address: row.address,
      };
      // Read after the version was, so at least as new as it.
      const answer = (amountRaw: bigint) => {
        keep(userId, { version, account, amountRaw: source.joined ? amountRaw : null });
        return recordOf(source, account, amountRaw);
      };
      // A stored network that cannot be selected reads as Monad, whose balance the join did not fetch.
      return source.joined && account.network.key === row.activeNetwork
        ? answer(BigInt(row.nativeBalanceRaw ?? '0'))
        : thenMaybe(read(source, account), answer);
    });
  }

  return Object.freeze({
    read(userId: string, dataVersion: number): MaybePromise<LiveBalanceRecord> {
      try {
        if (!source) throw new DomainError('unavailable', 'Balances are not available: no network is configured.');
        const known = held.get(userId);
        if (known?.version !== dataVersion) return fromStore(source, userId, dataVersion);
        const { account, amountRaw } = known;
        return amountRaw === null ? thenMaybe(read(source, account), (raw) => recordOf(source, account, raw)) : recordOf(source, account, amountRaw);
      } catch (error) {
        return Promise.reject(error);
      }
    },
  });
}
