import { canonicalAddress } from '../chains/lab/addresses.js';
import type { ChainFamily } from '../chains/lab/index.js';

export const BURN_WARNING = "This address can't spend: coins sent here are lost.";

/** Nobody holds a key to these: the EVM zero address and Solana's all-zero key (its system program). */
const FIXED: readonly string[] = ['0x0000000000000000000000000000000000000000', '11111111111111111111111111111111'];

/** Addresses whose coins nobody can spend: a send there destroys them. */
export interface BurnAddresses {
  /** Each in its ledger spelling, for the pages' warning. */
  readonly list: readonly string[];
  /** `address` in the ledger's spelling of `family`. */
  has(family: ChainFamily, address: string): boolean;
}

/** The fixed ones and `configured` (an EVM or a Solana address, or empty). */
export function burnAddresses(configured: string): BurnAddresses {
  const keys = new Set<string>();
  for (const address of configured ? [...FIXED, configured] : FIXED) {
    for (const family of ['evm', 'solana'] as const) {
      const canonical = canonicalAddress(family, address);
      if (canonical !== null) keys.add(`${family}:${canonical}`);
    }
  }
  return Object.freeze({
    list: Object.freeze([...keys].map((key) => key.slice(key.indexOf(':') + 1))),
    has: (family: ChainFamily, address: string) => keys.has(`${family}:${address}`),
  });
}
