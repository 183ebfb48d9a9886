import { ed25519 } from '@noble/curves/ed25519.js';
import { HDKey } from '@scure/bip32';
import { HDKey as Ed25519HDKey } from 'micro-key-producer/slip10.js';
import { bytesToHex } from 'viem';
import { deriveAccounts, mnemonicToSeed, newMnemonic, type AccountFamily, type DerivedAccount } from './derivation.js';
import { evmAddressOfKey, solanaAddressOfSeed, type KeyFamily } from './key-import.js';
import type { Keystore } from './keystore.js';

/** A fresh seed, sealed for its set, with the addresses of the set's four accounts. */
export interface SeedSetMaterial {
  readonly sealedSeed: string;
  readonly accounts: Readonly<Record<AccountFamily, DerivedAccount>>;
}

/** Makes the seed of the set `setId`; the phrase exists only sealed once this returns. */
export async function newSeedSet(keystore: Keystore, setId: string): Promise<SeedSetMaterial> {
  const mnemonic = newMnemonic();
  const seed = await mnemonicToSeed(mnemonic);
  const phrase = new TextEncoder().encode(mnemonic);
  try {
    return { accounts: deriveAccounts(seed), sealedSeed: keystore.seal(phrase, setId) };
  } finally {
    seed.fill(0);
    phrase.fill(0);
  }
}

/** What the store holds to open one account's key. */
export interface AccountSecrets {
  readonly id: string;
  readonly walletSetId: string;
  readonly family: KeyFamily;
  readonly address: string;
  readonly derivationPath: string;
  /** The sealed imported key (owner: the account id); null when the key derives from the seed. */
  readonly keySecret: string | null;
  /** The set's sealed phrase (owner: the set id). */
  readonly seedSecret: string;
}

/**
 * The 32-byte private key (EVM) or ed25519 seed (Solana) of an account; the caller zeroes it.
 * Throws rather than hand out a key that does not open the account's address.
 */
export async function openAccountKey(keystore: Keystore, account: AccountSecrets): Promise<Uint8Array> {
  const key = account.keySecret ? keystore.open(account.keySecret, account.id) : await deriveKey(keystore, account);
  const address = account.family === 'evm' ? evmAddressOfKey(key) : solanaAddressOfSeed(key);
  if (address !== account.address) {
    key.fill(0);
    throw new Error(`the key of account ${account.id} does not match its address`);
  }
  return key;
}

async function deriveKey(keystore: Keystore, account: AccountSecrets): Promise<Uint8Array> {
  const phrase = keystore.open(account.seedSecret, account.walletSetId);
  let seed: Uint8Array | undefined;
  try {
    seed = await mnemonicToSeed(new TextDecoder().decode(phrase));
    if (account.family === 'evm') {
      const root = HDKey.fromMasterSeed(seed);
      const node = root.derive(account.derivationPath);
      const key = Uint8Array.from(node.privateKey ?? []);
      for (const wiped of [root, node]) wiped.wipePrivateData();
      return key;
    }
    const root = Ed25519HDKey.fromMasterSeed(seed);
    const node = root.derive(account.derivationPath);
    const key = Uint8Array.from(node.privateKey);
    for (const wiped of [root, node]) {
      wiped.privateKey.fill(0);
      wiped.chainCode.fill(0);
    }
    return key;
  } finally {
    phrase.fill(0);
    seed?.fill(0);
  }
}

export type ExportedSecret =
  | { readonly format: 'evm-private-key'; readonly value: string }
  | { readonly format: 'solana-secret-key-base64'; readonly value: string; readonly array: readonly number[] };

/**
 * The key in the form wallets import: EVM as 0x-hex; Solana as the 64-byte secret key (seed, then
 * public key) in base64 and as a list of byte values.
 */
export function exportedSecret(family: KeyFamily, key: Uint8Array): ExportedSecret {
  if (family === 'evm') return { format: 'evm-private-key', value: bytesToHex(key) };
  const secretKey = new Uint8Array(64);
  secretKey.set(key);
  secretKey.set(ed25519.getPublicKey(key), 32);
  try {
    return { format: 'solana-secret-key-base64', value: Buffer.from(secretKey).toString('base64'), array: Array.from(secretKey) };
  } finally {
    secretKey.fill(0);
  }
}
