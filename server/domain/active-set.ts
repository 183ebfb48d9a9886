import { createAccountsRepo, type AccountFamily } from '../store/accounts-repo.js';
import type { Db } from '../store/db.js';
import { createWalletSetsRepo } from '../store/wallet-sets-repo.js';
import { DomainError, NO_WALLET_SET, notFound, SIGN_IN_REQUIRED } from './errors.js';
import { activeWalletSetId } from './snapshot/index.js';

export interface ActiveSet {
  readonly walletSetId: string;
  /** The user's stored network key. */
  readonly activeNetwork: string;
  /** The set's address of `family`; "" when the set has none. */
  addressOf(family: AccountFamily): string;
  /** The set's account of `family`; null when the set has none. */
  accountOf(family: AccountFamily): { readonly id: string; readonly address: string } | null;
}

/** The wallet set a user acts from (sends, card purchases), with its accounts' addresses. */
export function createActiveSetReader(db: Db): (userId: string) => Promise<ActiveSet> {
  const sets = createWalletSetsRepo(db);
  const accounts = createAccountsRepo(db);
  return async (userId) => {
    const owner = await sets.findOwner(userId);
    if (!owner) throw new DomainError('unauthenticated', SIGN_IN_REQUIRED);
    const walletSetId = activeWalletSetId(owner, await sets.listForUser(userId));
    if (!walletSetId) throw notFound(NO_WALLET_SET);
    const own = (await accounts.listForUser(userId)).filter((account) => account.walletSetId === walletSetId);
    const accountOf = (family: AccountFamily) => own.find((account) => account.family === family) ?? null;
    return { walletSetId, activeNetwork: owner.activeNetwork, accountOf, addressOf: (family) => accountOf(family)?.address ?? '' };
  };
}
