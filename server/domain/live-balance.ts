import type { LabNetwork } from '../chains/lab/index.js';
import type { AccountsRepo } from '../store/accounts-repo.js';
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

/** One indexed read on the usual path: the active account joined with its native balance row. */
export function createLiveBalanceReader(deps: {
  readonly accounts: AccountsRepo;
  readonly lab: LabNetwork | null;
  readonly snapshots: SnapshotBuilder;
}): (userId: string) => Promise<LiveBalanceRecord> {
  const { accounts, lab, snapshots } = deps;
  return async (userId) => {
    if (!lab) throw new DomainError('unavailable', 'Balances are not available: no network is configured.');
    const active = await accounts.findActive(userId);
    if (!active) throw notFound('This account has no wallet set yet.');
    const network = snapshots.activeNetwork(active.activeNetwork);
    // A stored network that cannot be selected reads as Monad, whose balance the join did not fetch.
    const amount =
      network.key === active.activeNetwork ? BigInt(active.nativeBalanceRaw ?? '0') : await lab.balance(network.key, active.address, 'native');
    return {
      native: assetRecord(network, lab.catalog.nativeOf(network.key), amount, lab.market),
      activeNetwork: { key: network.key },
      activeWalletSetId: active.walletSetId,
      activeAccountId: active.accountId,
      address: active.address,
    };
  };
}
