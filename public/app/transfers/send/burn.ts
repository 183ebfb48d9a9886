// Recipients whose coins nobody can spend: the review asks the person to confirm before sending.
import { textOf } from '../../core/format.js';
import type { WalletRecord } from '../../core/records.js';
import type { SendFlow } from './checks.js';

export const BURN_WARNING = "This address can't spend: coins sent here are lost.";
export const BURN_CONFIRM_LABEL = 'I understand: send anyway';
export const BURN_CONFIRM_NEEDED = 'Confirm the send to this address to go ahead.';

/** Known without the server: the EVM zero address and Solana's all-ones address. */
const FIXED_BURN_ADDRESSES: readonly string[] = ['0x0000000000000000000000000000000000000000', '11111111111111111111111111111111'];

/** EVM addresses compare in any letter case; base58 ones exactly. */
function comparable(address: string): string {
  const text = address.trim();
  return /^0x/i.test(text) ? text.toLowerCase() : text;
}

/** The fixed burn addresses and those the server lists in `burnAddresses`. */
export function isBurnAddress(wallet: WalletRecord | null | undefined, address: string): boolean {
  const target = comparable(address);
  if (target === '') return false;
  const listed = Array.isArray(wallet?.burnAddresses) ? wallet.burnAddresses.map((entry: unknown) => textOf(entry)) : [];
  return [...FIXED_BURN_ADDRESSES, ...listed].some((entry) => comparable(entry) === target);
}

/** True when the recipient needs no confirmation, or the person confirmed this very recipient. */
export function burnCleared(flow: SendFlow, wallet: WalletRecord | null | undefined): boolean {
  return !isBurnAddress(wallet, flow.toAddress) || flow.burnConfirmedFor === flow.toAddress.trim();
}
