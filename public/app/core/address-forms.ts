// The written forms of EVM and Solana addresses, checked the way the wallet server checks a
// recipient, so a mistyped address is caught before the review rather than by a refused send.
import { keccak256 } from './keccak.js';

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const SOLANA_KEY_BYTES = 32;

/** The EIP-55 spelling of a "0x" and 40-hex-digit address: a letter is capital where the hash of the lower-case digits has a nibble of 8 or more. */
export function eip55Address(address: string): string {
  const digits = address.slice(2).toLowerCase();
  const hash = keccak256(new TextEncoder().encode(digits));
  let out = '0x';
  for (let index = 0; index < digits.length; index += 1) {
    const nibble = (hash[index >> 1]! >> (index % 2 === 0 ? 4 : 0)) & 0x0f;
    out += nibble >= 8 ? digits[index]!.toUpperCase() : digits[index]!;
  }
  return out;
}

export type EvmAddressVerdict = 'ok' | 'form' | 'checksum';

/** "form" unless "0x" and 40 hex digits; a mixed-case address must be the EIP-55 spelling; all one case carries no checksum. */
export function evmAddressVerdict(text: string): EvmAddressVerdict {
  const value = text.trim();
  if (!EVM_ADDRESS.test(value)) return 'form';
  const digits = value.slice(2);
  const mixedCase = digits !== digits.toLowerCase() && digits !== digits.toUpperCase();
  return mixedCase && eip55Address(value) !== value ? 'checksum' : 'ok';
}

/** The bytes base58 text stands for (each leading "1" a zero byte), or null for a character outside the alphabet. */
export function base58Decode(text: string): Uint8Array | null {
  let value = 0n;
  for (const character of text) {
    const digit = BASE58_ALPHABET.indexOf(character);
    if (digit < 0) return null;
    value = value * 58n + BigInt(digit);
  }
  const bytes: number[] = [];
  for (; value > 0n; value >>= 8n) bytes.unshift(Number(value & 0xffn));
  const zeros = text.length - text.replace(/^1+/, '').length;
  return Uint8Array.from([...new Array<number>(zeros).fill(0), ...bytes]);
}

/** Base58 text of a 32-byte public key. */
export function isSolanaAddress(text: string): boolean {
  const value = text.trim();
  return value !== '' && base58Decode(value)?.length === SOLANA_KEY_BYTES;
}
