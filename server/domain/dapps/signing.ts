import { bytesToHex, type Hex } from 'viem';
import { signMessage, signTypedData } from 'viem/accounts';
import type { Db } from '../../store/db.js';
import { createAccountsRepo } from '../../store/accounts-repo.js';
import { openAccountKey } from '../account-keys.js';
import type { Keystore } from '../keystore.js';
import type { SignableMessage } from './message.js';
import { typedDataDefinition, type TypedDataRequest } from './typed-data.js';

export const ACCOUNT_GONE = 'The account connected to this dapp is no longer in this wallet.';

/** Thrown when the user holds no EVM account with the address asked for. */
export class AccountGoneError extends Error {
  constructor() {
    super(ACCOUNT_GONE);
    this.name = 'AccountGoneError';
  }
}

/** EIP-191 personal message signature (65 bytes, 0x-hex). */
export function signPersonalMessage(privateKey: Hex, message: SignableMessage): Promise<Hex> {
  return signMessage({ privateKey, message });
}

/** EIP-712 typed data signature (65 bytes, 0x-hex). */
export function signTypedDataRequest(privateKey: Hex, typed: TypedDataRequest): Promise<Hex> {
  return signTypedData({ privateKey, ...typedDataDefinition(typed) });
}

/**
 * Runs `use` with the private key of the user's EVM account `address` (in any of the user's sets);
 * the key's bytes are zeroed once `use` settles. The key never leaves the server.
 */
export function createKeyOpener(deps: { readonly db: Db; readonly keystore: Keystore }) {
  const accounts = createAccountsRepo(deps.db);
  return async function withAccountKey<T>(userId: string, address: string, use: (privateKey: Hex) => Promise<T>): Promise<T> {
    const account = (await accounts.listForUser(userId)).find((row) => row.family === 'evm' && row.address === address);
    const secrets = account ? await accounts.findSecrets(userId, account.id) : null;
    if (!secrets) throw new AccountGoneError();
    const key = await openAccountKey(deps.keystore, { ...secrets, family: 'evm' });
    try {
      return await use(bytesToHex(key));
    } finally {
      key.fill(0);
    }
  };
}

export type KeyOpener = ReturnType<typeof createKeyOpener>;
