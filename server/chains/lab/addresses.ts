import { base58 } from '@scure/base';
import { getAddress, isAddress } from 'viem';
import type { ChainFamily } from './catalog.js';

/**
 * The one spelling of an address that the ledger keys balances by: EIP-55 checksummed on EVM,
 * base58 of a 32-byte key on Solana. Null when the text is not an address of that family.
 */
export function canonicalAddress(family: ChainFamily, value: string): string | null {
  const text = value.trim();
  if (family === 'evm') return isAddress(text, { strict: false }) ? getAddress(text) : null;
  try {
    return base58.decode(text).length === 32 ? text : null;
  } catch {
    return null;
  }
}
