import { pbkdf2 } from 'node:crypto';
import { promisify } from 'node:util';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { blake2b } from '@noble/hashes/blake2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { base58 } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { generateMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { p2wpkh } from '@scure/btc-signer';
import { HDKey as Ed25519HDKey } from 'micro-key-producer/slip10.js';
import { bytesToHex, getAddress } from 'viem';
import { invalid } from './errors.js';

export type AccountFamily = 'evm' | 'solana' | 'bitcoin' | 'sui';

/** The four accounts of a wallet set, each at its coin type's first address (BIP-44, BIP-84, SLIP-10). */
export const DERIVATION_PATHS: Readonly<Record<AccountFamily, string>> = Object.freeze({
  evm: "m/44'/60'/0'/0/0",
  solana: "m/44'/501'/0'/0'",
  bitcoin: "m/84'/0'/0'/0/0",
  sui: "m/44'/784'/0'/0'/0'",
});

export interface DerivedAccount {
  readonly family: AccountFamily;
  readonly address: string;
  readonly path: string;
}

const pbkdf2Async = promisify(pbkdf2);

/** A fresh 12-word English BIP-39 mnemonic (128 bits of entropy). */
export function newMnemonic(): string {
  return generateMnemonic(wordlist, 128);
}

/**
 * The BIP-39 seed: PBKDF2-HMAC-SHA512 over the NFKD mnemonic with the salt "mnemonic", 2048 rounds.
 * Runs in the thread pool so a sign-up does not stall other requests.
 */
export async function mnemonicToSeed(mnemonic: string): Promise<Uint8Array> {
  const normalized = mnemonic.normalize('NFKD');
  if (!validateMnemonic(normalized, wordlist)) throw invalid('The recovery phrase is not a valid BIP-39 phrase.');
  return new Uint8Array(await pbkdf2Async(normalized, 'mnemonic', 2048, 64, 'sha512'));
}

/** The addresses of the four accounts; no private key leaves this function and each is wiped. */
export function deriveAccounts(seed: Uint8Array): Record<AccountFamily, DerivedAccount> {
  const root = HDKey.fromMasterSeed(seed);
  const evmKey = root.derive(DERIVATION_PATHS.evm);
  const bitcoinKey = root.derive(DERIVATION_PATHS.bitcoin);
  const edRoot = Ed25519HDKey.fromMasterSeed(seed);
  const solanaKey = edRoot.derive(DERIVATION_PATHS.solana);
  const suiKey = edRoot.derive(DERIVATION_PATHS.sui);
  try {
    return {
      evm: { family: 'evm', path: DERIVATION_PATHS.evm, address: evmAddress(publicKeyOf(evmKey)) },
      bitcoin: { family: 'bitcoin', path: DERIVATION_PATHS.bitcoin, address: bitcoinAddress(publicKeyOf(bitcoinKey)) },
      solana: { family: 'solana', path: DERIVATION_PATHS.solana, address: base58.encode(solanaKey.publicKeyRaw) },
      sui: { family: 'sui', path: DERIVATION_PATHS.sui, address: suiAddress(suiKey.publicKeyRaw) },
    };
  } finally {
    for (const key of [root, evmKey, bitcoinKey]) key.wipePrivateData();
    for (const key of [edRoot, solanaKey, suiKey]) {
      key.privateKey.fill(0);
      key.chainCode.fill(0);
    }
  }
}

function publicKeyOf(key: HDKey): Uint8Array {
  if (!key.publicKey) throw new Error('derived key has no public key');
  return key.publicKey;
}

/** EIP-55 address: the last 20 bytes of keccak-256 of the uncompressed point without its 0x04 prefix. */
function evmAddress(compressed: Uint8Array): string {
  const point = secp256k1.Point.fromBytes(compressed).toBytes(false);
  return getAddress(bytesToHex(keccak_256(point.subarray(1)).subarray(12)));
}

/** BIP-84 native SegWit (P2WPKH) on Bitcoin mainnet: "bc1q...". */
function bitcoinAddress(compressed: Uint8Array): string {
  const address = p2wpkh(compressed).address;
  if (!address) throw new Error('no P2WPKH address');
  return address;
}

/** Sui: blake2b-256 of the ed25519 scheme flag 0x00 followed by the 32-byte public key. */
function suiAddress(publicKey: Uint8Array): string {
  const input = new Uint8Array(1 + publicKey.length);
  input.set(publicKey, 1);
  return bytesToHex(blake2b(input, { dkLen: 32 }));
}
