import { isHex } from 'viem';

/** Dapps meet the wallet on Monad alone. */
export const DAPP_NETWORK = 'monad';
export const DAPP_CHAIN_ID = 143;
export const DAPP_CHAIN_ID_HEX = '0x8f';
export const DAPP_CHAIN_NAME = 'Monad';

/**
 * A JSON-RPC quantity or a plain count as a bigint: 0x-hex, decimal digits, or a safe whole number.
 * Null for anything else (signs, fractions, blanks).
 */
export function readQuantity(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value >= 0n ? value : null;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^0x[0-9a-f]{1,64}$/i.test(text)) return BigInt(text);
  if (/^\d{1,78}$/.test(text)) return BigInt(text);
  return null;
}

/** True for 0x-hex of whole bytes ("0x" included). */
export function isByteHex(value: unknown): value is `0x${string}` {
  return typeof value === 'string' && isHex(value, { strict: true }) && value.length % 2 === 0;
}
