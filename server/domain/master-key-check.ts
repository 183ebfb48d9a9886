import { randomBytes } from 'node:crypto';
import { createKeyChecksRepo } from '../store/key-checks-repo.js';
import type { Db } from '../store/db.js';
import { createWalletSetsRepo } from '../store/wallet-sets-repo.js';
import type { Clock } from './clock.js';
import { KeystoreError, type Keystore } from './keystore.js';

const CHECK_ID = 'master-key';
/** The owner the check value is sealed for: no row of any other table has it. */
const CHECK_OWNER = 'master key check';

/** The store's secrets were sealed under another key than the one the server was started with. */
export class WrongMasterKeyError extends Error {
  constructor() {
    super('the secrets in this database were sealed under another master key');
    this.name = 'WrongMasterKeyError';
  }
}

/**
 * Tells at start whether `keystore` holds the key this store's secrets are sealed under, instead
 * of failing at the first export. The store keeps a value sealed under the key; a store made
 * before it kept one is checked against one of its sealed seeds, then given the value.
 */
export async function checkMasterKey(db: Db, keystore: Keystore, clock: Clock): Promise<void> {
  const checks = createKeyChecksRepo(db);
  const opens = (sealed: string, owner: string): boolean => {
    try {
      keystore.open(sealed, owner).fill(0);
      return true;
    } catch (error) {
      if (error instanceof KeystoreError) return false;
      throw error;
    }
  };

  let sealed = await checks.find(CHECK_ID);
  if (sealed === null) {
    const seed = await createWalletSetsRepo(db).anySealedSeed();
    if (seed && !opens(seed.sealedSeed, seed.setId)) throw new WrongMasterKeyError();
    const value = randomBytes(32);
    await checks.insertIfAbsent({ id: CHECK_ID, sealed: keystore.seal(value, CHECK_OWNER), createdAt: clock.now().toISOString() });
    value.fill(0);
    // Read back: a server started at the same moment with another key may have stored its own.
    sealed = await checks.find(CHECK_ID);
  }
  if (sealed === null || !opens(sealed, CHECK_OWNER)) throw new WrongMasterKeyError();
}
