import type { LabNetwork } from '../chains/lab/index.js';
import type { AccountsRepo, ActiveAccountRow } from '../store/accounts-repo.js';
import { thenMaybe, type MaybePromise } from '../store/prepared.js';
import { DomainError, notFound } from './errors.js';
import { assetRecord, type AssetRecord } from './snapshot/records.js';
import type { SnapshotBuilder } from './snapshot/index.js';

/** The native balance of the active network, read without building the whole snapshot. */
export interface LiveBalanceRecord {
  readonly native: AssetRecord;
  readonly activeNetwork: { readonly key: string };
  readonly activeWalletSetId: string;
  readonly activeAccountId: string;
  readonly address: string;
}

/**
 * One indexed read on the usual path: the active account joined with its native balance row. The
 * page polls this every few seconds, so on a store that reads synchronously the answer is built at
 * once, with no await between the read and the record.
 */
export function createLiveBalanceReader(deps: {
  readonly accounts: AccountsRepo;
  readonly lab: LabNetwork | null;
  readonly snapshots: SnapshotBuilder;
}): (userId: string) => Promise<LiveBalanceRecord> {
  const { accounts, lab, snapshots } = deps;

  function recordOf(lab: LabNetwork, active: ActiveAccountRow | null): MaybePromise<LiveBalanceRecord> {
    if (!active) throw notFound('This account has no wallet set yet.');
    const network = snapshots.activeNetwork(active.activeNetwork);
    const record = (amount: bigint): LiveBalanceRecord => ({
      native: assetRecord(network, lab.catalog.nativeOf(network.key), amount, lab.market),
      activeNetwork: { key: network.key },
      activeWalletSetId: active.walletSetId,
      activeAccountId: active.accountId,
      address: active.address,
    });
    // A stored network that cannot be selected reads as Monad, whose balance the join did not fetch.
    return network.key === active.activeNetwork
      ? record(BigInt(active.nativeBalanceRaw ?? '0'))
      : lab.balance(network.key, active.address, 'native').then(record);
  }

  return (userId) => {
    try {
      if (!lab) throw new DomainError('unavailable', 'Balances are not available: no network is configured.');
      return Promise.resolve(thenMaybe(accounts.findActive(userId), (active) => recordOf(lab, active)));
    } catch (error) {
      return Promise.reject(error);
    }
  };
}
