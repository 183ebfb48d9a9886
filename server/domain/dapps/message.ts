import { getAddress, isAddress, type Hex } from 'viem';
import { isByteHex } from './chain.js';
import { invalidParams } from './rpc-errors.js';

/** A personal_sign message: bytes when the dapp sent 0x-hex, else its text as UTF-8. */
export type SignableMessage = string | { readonly raw: Hex };

/**
 * The message and account of personal_sign: [message, address] as the method defines it, or the
 * swapped order older dapps send (an address first and a message that is not one).
 */
export function readPersonalSignParams(params: readonly unknown[]): { readonly message: SignableMessage; readonly address: string | null } {
  let [message, address] = params;
  const looksLikeAddress = (value: unknown) => typeof value === 'string' && isAddress(value, { strict: false });
  if (looksLikeAddress(message) && typeof address === 'string' && !looksLikeAddress(address)) [message, address] = [address, message];
  if (typeof message !== 'string') throw invalidParams('personal_sign takes the message as text or 0x-hex, then the account.');
  if (address !== undefined && address !== null && !looksLikeAddress(address)) throw invalidParams('personal_sign\'s account is not an address.');
  return {
    message: isByteHex(message) ? { raw: message } : message,
    address: typeof address === 'string' ? getAddress(address) : null,
  };
}
