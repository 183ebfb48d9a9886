import { ed25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { base58 } from '@scure/base';
import { bytesToHex, hexToBytes } from 'viem';
import { publicKeyToAddress } from 'viem/accounts';
import { invalid } from './errors.js';

/** The account families whose keys can be imported and exported. */
export type KeyFamily = 'evm' | 'solana';

export interface ImportedKey {
  readonly family: KeyFamily;
  readonly address: string;
  /** The 32-byte secp256k1 private key (EVM) or ed25519 seed (Solana); the caller zeroes it. */
  readonly privateKey: Uint8Array;
}

export const EVM_KEY_FORMS = 'An EVM private key is 64 hexadecimal digits, with or without "0x".';
export const SOLANA_KEY_FORMS =
  'A Solana secret key is 64 bytes (or its 32-byte seed) written as base58, base64 or a JSON list of numbers such as [12,34,...].';

const FAMILY_NAMES: Readonly<Record<string, KeyFamily>> = Object.freeze({
  evm: 'evm',
  eth: 'evm',
  ethereum: 'evm',
  solana: 'solana',
  sol: 'solana',
});

/** The family a key type names ("evm", "solana" and their short forms, in any letter case). */
export function keyFamilyOf(chain: string): KeyFamily {
  const family = FAMILY_NAMES[chain.trim().toLowerCase()];
  if (!family) throw invalid('The key type must be "evm" or "solana".');
  return family;
}

/** Reads a pasted key of `family`; a refusal names the forms that are accepted. */
export function parseImportedKey(family: KeyFamily, secret: string): ImportedKey {
  return family === 'evm' ? parseEvmKey(secret.trim()) : parseSolanaKey(secret.trim());
}

/** EIP-55 address of a secp256k1 private key. */
export function evmAddressOfKey(privateKey: Uint8Array): string {
  return publicKeyToAddress(bytesToHex(secp256k1.getPublicKey(privateKey, false)));
}

/** Solana address (base58 public key) of an ed25519 seed. */
export function solanaAddressOfSeed(seed: Uint8Array): string {
  return base58.encode(ed25519.getPublicKey(seed));
}

const EVM_KEY = /^(?:0[xX])?([0-9a-fA-F]{64})$/;

function parseEvmKey(text: string): ImportedKey {
  const digits = EVM_KEY.exec(text)?.[1];
  if (!digits) throw invalid(EVM_KEY_FORMS);
  const privateKey = hexToBytes(`0x${digits}`);
  // Zero and anything at or above the curve order are 64 hex digits but no key.
  if (!secp256k1.utils.isValidSecretKey(privateKey)) {
    privateKey.fill(0);
    throw invalid('That is not a usable EVM private key: it must be above zero and below the secp256k1 curve order.');
  }
  return { family: 'evm', address: evmAddressOfKey(privateKey), privateKey };
}

const BASE58_TEXT = /^[1-9A-HJ-NP-Za-km-z]+$/;
// Canonical, padded base64 only: unpadded text of base58 letters would read both ways.
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function parseSolanaKey(text: string): ImportedKey {
  const bytes = solanaKeyBytes(text);
  if (!bytes || (bytes.length !== 64 && bytes.length !== 32)) {
    bytes?.fill(0);
    throw invalid(SOLANA_KEY_FORMS);
  }
  const seed = bytes.slice(0, 32);
  const publicKey = ed25519.getPublicKey(seed);
  // A 64-byte secret key carries its public key: one that does not match is damaged or mistyped.
  const matches = bytes.length === 32 || bytes.subarray(32).every((byte, index) => byte === publicKey[index]);
  bytes.fill(0);
  if (!matches) {
    seed.fill(0);
    throw invalid('That Solana secret key is damaged: its last 32 bytes are not the public key of its first 32.');
  }
  return { family: 'solana', address: base58.encode(publicKey), privateKey: seed };
}

function solanaKeyBytes(text: string): Uint8Array | null {
  if (text.startsWith('[')) return byteList(text);
  if (BASE58_TEXT.test(text)) return base58.decode(text);
  if (text !== '' && BASE64_TEXT.test(text)) return new Uint8Array(Buffer.from(text, 'base64'));
  return null;
}

function byteList(text: string): Uint8Array | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || !parsed.every((value) => Number.isInteger(value) && value >= 0 && value <= 255)) return null;
  return Uint8Array.from(parsed as number[]);
}
