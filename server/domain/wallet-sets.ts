import type { LabNetwork } from '../chains/lab/index.js';
import { createAccountsRepo, type NewAccount } from '../store/accounts-repo.js';
import type { Db } from '../store/db.js';
import { createUsersRepo } from '../store/users-repo.js';
import { createWalletSetsRepo, type WalletSetRow } from '../store/wallet-sets-repo.js';
import { exportedSecret, newSeedSet, openAccountKey, type ExportedSecret, type SeedSetMaterial } from './account-keys.js';
import type { Clock } from './clock.js';
import type { AccountFamily } from './derivation.js';
import { conflict, invalid, notFound, WALLET_SET_NOT_FOUND } from './errors.js';
import { randomId } from './ids.js';
import { keyFamilyOf, parseImportedKey, type KeyFamily } from './key-import.js';
import type { Keystore } from './keystore.js';
import { createPasswordCheck } from './password-check.js';
import type { PasswordHasher } from './passwords.js';
import { activeWalletSetId } from './snapshot/index.js';

/** How many wallet sets one user may hold; the pages show the count against it. */
export const MAX_WALLET_SETS = 100;
export const LABEL_MAX_LENGTH = 32;

export { WRONG_PASSWORD } from './password-check.js';
export const ACCOUNT_NOT_FOUND = 'Account not found.';

const FIRST_SET_LABEL = 'Main';
const FAMILIES: readonly AccountFamily[] = ['evm', 'solana', 'bitcoin', 'sui'];

export interface ImportInput {
  readonly chain: string;
  readonly label: string;
  readonly secret: string;
  readonly password: string;
}

export interface ExportedKey {
  readonly account: { readonly id: string; readonly address: string; readonly chain: KeyFamily; readonly walletSetId: string };
  readonly secret: ExportedSecret;
}

export interface WalletSetChanges {
  readonly label?: string;
  readonly pinned?: boolean;
}

export interface WalletSetsDeps {
  readonly db: Db;
  readonly keystore: Keystore;
  /** Null when the lab network is off: new sets then receive no grant. */
  readonly lab: LabNetwork | null;
  readonly passwords: PasswordHasher;
  readonly clock: Clock;
}

/** An imported key, sealed for the account that will hold it. */
interface SealedImport {
  readonly family: KeyFamily;
  readonly accountId: string;
  readonly address: string;
  readonly sealedKey: string;
}

/** Creating, importing, exporting, naming, pinning, ordering, activating and deleting wallet sets. */
export function createWalletSets(deps: WalletSetsDeps) {
  const { db, keystore, lab, passwords, clock } = deps;
  const sets = createWalletSetsRepo(db);
  const accounts = createAccountsRepo(db);
  const users = createUsersRepo(db);

  const checkPassword = createPasswordCheck(db, passwords);

  /**
   * Adds a set at the end of the user's order inside `executor` and makes it active. The account's
   * first set on the lab network receives the lab grant on its EVM and Solana addresses, here; later
   * sets start empty, so making and deleting sets mints nothing.
   */
  async function addSet(
    executor: Db,
    userId: string,
    set: { readonly id: string; readonly label: string; readonly material: SeedSetMaterial; readonly imported?: SealedImport },
  ): Promise<void> {
    const existing = await sets.listForUser(userId, executor);
    if (existing.length >= MAX_WALLET_SETS) {
      throw conflict(`You already have ${MAX_WALLET_SETS} wallet sets, the most one account can hold. Delete one to add another.`);
    }
    const createdAt = clock.now().toISOString();
    await sets.insert(executor, {
      id: set.id,
      userId,
      label: set.label || defaultLabel(existing, existing.length + 1),
      position: existing.reduce((last, row) => Math.max(last, row.position + 1), 0),
      imported: set.imported !== undefined,
      sealedSeed: set.material.sealedSeed,
      createdAt,
    });
    const rows = FAMILIES.map((family): NewAccount => {
      const { imported } = set;
      const common = { walletSetId: set.id, userId, family, createdAt };
      // No path for an imported key: it came from outside and lives sealed beside its account.
      if (imported?.family === family) {
        return { ...common, id: imported.accountId, address: imported.address, derivationPath: '', sealedKey: imported.sealedKey };
      }
      const derived = set.material.accounts[family];
      return { ...common, id: randomId(), address: derived.address, derivationPath: derived.path };
    });
    await accounts.insertMany(executor, rows);
    await sets.setActive(executor, userId, set.id);
    if (lab && (await users.claimLabGrant(executor, userId, createdAt))) {
      const addressOf = (family: AccountFamily) => rows.find((row) => row.family === family)!.address;
      await lab.grant(executor, { evm: addressOf('evm'), solana: addressOf('solana') });
    }
  }

  /** The user's set `setId` read inside `executor`, with the whole list; 404 for anyone else's. */
  async function ownSet(executor: Db, userId: string, setId: string): Promise<{ list: WalletSetRow[]; index: number }> {
    const list = await sets.listForUser(userId, executor);
    const index = list.findIndex((set) => set.id === setId);
    if (index === -1) throw notFound(WALLET_SET_NOT_FOUND);
    return { list, index };
  }

  return Object.freeze({
    /** The first set "Main", inside the sign-up's transaction `executor`. */
    async createFirst(executor: Db, userId: string): Promise<void> {
      // The slow part (PBKDF2) runs before the first write, so the caller's transaction stays short.
      const id = randomId();
      const material = await newSeedSet(keystore, id);
      if ((await sets.listForUser(userId, executor)).length > 0) throw conflict('This account already has a wallet set.');
      await addSet(executor, userId, { id, label: FIRST_SET_LABEL, material });
    },

    async create(userId: string, input: { readonly label: string }): Promise<void> {
      const label = checkedLabel(input.label);
      const id = randomId();
      const material = await newSeedSet(keystore, id);
      await db.transaction().execute((trx) => addSet(trx, userId, { id, label, material }));
    },

    /** A set holding the imported key for its family and a fresh seed for the other accounts. */
    async importKey(userId: string, input: ImportInput): Promise<void> {
      const family = keyFamilyOf(input.chain);
      const label = checkedLabel(input.label);
      const key = parseImportedKey(family, input.secret);
      let imported: SealedImport;
      try {
        await checkPassword(userId, input.password);
        const accountId = randomId();
        imported = { family, accountId, address: key.address, sealedKey: keystore.seal(key.privateKey, accountId) };
      } finally {
        key.privateKey.fill(0);
      }
      const id = randomId();
      const material = await newSeedSet(keystore, id);
      await db.transaction().execute(async (trx) => {
        if (await accounts.holdsAddress(trx, userId, imported.address)) throw conflict('That key is already in one of your wallet sets.');
        await addSet(trx, userId, { id, label, material, imported });
      });
    },

    /** The key of one of the user's EVM or Solana accounts, after the account password. */
    async exportKey(userId: string, accountId: string, password: string): Promise<ExportedKey> {
      const account = await accounts.findSecrets(userId, accountId);
      if (!account) throw notFound(ACCOUNT_NOT_FOUND);
      const family = account.family;
      if (family !== 'evm' && family !== 'solana') throw invalid('Only EVM and Solana keys can be exported.');
      await checkPassword(userId, password);
      const key = await openAccountKey(keystore, { ...account, family });
      try {
        return {
          account: { id: account.id, address: account.address, chain: family, walletSetId: account.walletSetId },
          secret: exportedSecret(family, key),
        };
      } finally {
        key.fill(0);
      }
    },

    async select(userId: string, setId: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await ownSet(trx, userId, setId);
        await sets.setActive(trx, userId, setId);
      });
    },

    async update(userId: string, setId: string, changes: WalletSetChanges): Promise<void> {
      if (changes.label === undefined && changes.pinned === undefined) throw invalid('Send a new "label" or "pinned" for the wallet set.');
      const label = changes.label === undefined ? undefined : checkedLabel(changes.label);
      await db.transaction().execute(async (trx) => {
        const { list, index } = await ownSet(trx, userId, setId);
        const others = list.filter((_, at) => at !== index);
        const named = label === undefined ? {} : { label: label || defaultLabel(others, list.length) };
        await sets.update(trx, userId, setId, { ...named, ...(changes.pinned === undefined ? {} : { pinned: changes.pinned }) });
      });
    },

    /**
     * Deletes the set and its keys; its balances stay on their networks, out of reach. The active
     * set passes to the next one in the user's order, or the one before when it was the last.
     */
    async remove(userId: string, setId: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const { list, index } = await ownSet(trx, userId, setId);
        if (list.length === 1) throw conflict('You need at least one wallet set: this is your last one.');
        const owner = await sets.findOwner(userId, trx);
        if (owner && activeWalletSetId(owner, list) === setId) {
          await sets.setActive(trx, userId, (list[index + 1] ?? list[index - 1])!.id);
        }
        await sets.delete(trx, userId, setId);
      });
    },

    /** `ids` must name each of the user's sets exactly once. */
    async reorder(userId: string, ids: readonly string[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const list = await sets.listForUser(userId, trx);
        const known = new Set(list.map((set) => set.id));
        if (ids.length !== known.size || new Set(ids).size !== ids.length || !ids.every((id) => known.has(id))) {
          throw invalid('The new order must list each of your wallet sets exactly once.');
        }
        await sets.setOrder(trx, userId, ids);
      });
    },
  });
}

export type WalletSets = ReturnType<typeof createWalletSets>;

/** A label as typed: trimmed, at most 32 characters; empty means "pick one". */
function checkedLabel(raw: string): string {
  const label = raw.trim();
  if ([...label].length > LABEL_MAX_LENGTH) throw invalid(`Wallet names can have at most ${LABEL_MAX_LENGTH} characters.`);
  return label;
}

/** "Wallet {n}" with the first n from `start` that no other set uses. */
function defaultLabel(others: readonly WalletSetRow[], start: number): string {
  const taken = new Set(others.map((set) => set.label.toLowerCase()));
  let n = start;
  while (taken.has(`wallet ${n}`)) n += 1;
  return `Wallet ${n}`;
}
