import type { Config } from '../config.js';
import { createLabCatalog } from '../chains/lab/catalog.js';
import type { LabNetwork } from '../chains/lab/index.js';
import type { Db } from '../store/db.js';
import { createAccountsRepo } from '../store/accounts-repo.js';
import { createWalletSetsRepo } from '../store/wallet-sets-repo.js';
import type { Clock } from './clock.js';
import { deriveAccounts, mnemonicToSeed, newMnemonic, type AccountFamily } from './derivation.js';
import { conflict, DomainError, SIGN_IN_REQUIRED } from './errors.js';
import { randomId } from './ids.js';
import type { Keystore } from './keystore.js';
import { createLiveBalanceReader, type LiveBalanceRecord } from './live-balance.js';
import { activeWalletSetId, createSnapshotBuilder, type Snapshot } from './snapshot/index.js';

export type { LiveBalanceRecord } from './live-balance.js';
export type { Snapshot, UserRecord, WalletRecord } from './snapshot/index.js';

export interface WalletService {
  /** Creates the user's first set "Main" inside the caller's transaction `executor` and makes it active. */
  createFirstWalletSet(executor: Db, userId: string): Promise<void>;
  /** The `user` and `wallet` records every snapshot-bearing answer carries. */
  snapshot(userId: string): Promise<Snapshot>;
  liveBalance(userId: string): Promise<LiveBalanceRecord>;
}

export interface WalletServiceDeps {
  readonly db: Db;
  readonly keystore: Keystore;
  readonly lab: LabNetwork | null;
  readonly config: Config;
  readonly clock: Clock;
}

const FIRST_SET_LABEL = 'Main';
const FAMILIES: readonly AccountFamily[] = ['evm', 'solana', 'bitcoin', 'sui'];

export function createWalletService(deps: WalletServiceDeps): WalletService {
  const { db, keystore, lab, clock } = deps;
  const sets = createWalletSetsRepo(db);
  const accounts = createAccountsRepo(db);
  // Without the lab the networks are still the configured ones; only balances and prices are missing.
  const catalog = lab?.catalog ?? createLabCatalog(deps.config.houseTokenAddress);
  const snapshots = createSnapshotBuilder({
    catalog,
    market: lab?.market ?? null,
    houseTokenAddress: deps.config.houseTokenAddress,
    balancesAvailable: lab !== null,
  });

  return Object.freeze({
    async createFirstWalletSet(executor: Db, userId: string): Promise<void> {
      // The slow part (PBKDF2) runs before the first write, so the caller's transaction stays short.
      const mnemonic = newMnemonic();
      const seed = await mnemonicToSeed(mnemonic);
      const phrase = new TextEncoder().encode(mnemonic);
      const setId = randomId();
      let sealedSeed: string;
      let derived: ReturnType<typeof deriveAccounts>;
      try {
        derived = deriveAccounts(seed);
        sealedSeed = keystore.seal(phrase, setId);
      } finally {
        seed.fill(0);
        phrase.fill(0);
      }

      if ((await sets.listForUser(userId, executor)).length > 0) throw conflict('This account already has a wallet set.');
      const createdAt = clock.now().toISOString();
      await sets.insert(executor, { id: setId, userId, label: FIRST_SET_LABEL, position: 0, imported: false, sealedSeed, createdAt });
      await accounts.insertMany(
        executor,
        FAMILIES.map((family) => ({
          id: randomId(),
          walletSetId: setId,
          userId,
          family,
          address: derived[family].address,
          derivationPath: derived[family].path,
          createdAt,
        })),
      );
      await sets.setActive(executor, userId, setId);
      if (deps.config.lab && lab) await lab.grant(executor, { evm: derived.evm.address, solana: derived.solana.address });
    },

    async snapshot(userId: string): Promise<Snapshot> {
      const owner = await sets.findOwner(userId);
      if (!owner) throw new DomainError('unauthenticated', SIGN_IN_REQUIRED);
      const walletSets = await sets.listForUser(userId);
      const userAccounts = await accounts.listForUser(userId);
      const activeSetId = activeWalletSetId(owner, walletSets);
      const holders = userAccounts
        .filter((account) => account.walletSetId === activeSetId && (account.family === 'evm' || account.family === 'solana'))
        .map((account) => account.address);
      const balances = lab ? await lab.balancesOf(holders) : [];
      return snapshots.build({ owner, walletSets, accounts: userAccounts, balances });
    },

    liveBalance: createLiveBalanceReader({ accounts, lab, snapshots }),
  });
}
