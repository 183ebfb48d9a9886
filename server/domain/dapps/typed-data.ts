/*
 * Turns the parameters of a dapp's typed-data signing request into an account and a checked
 * payload, or throws an invalidParams error. The reader first works out which parameter is the
 * account, then parses and shape-checks the other, compares the domain's chain, and finally hashes
 * the result through the same definition builder that callers can use. Nothing is signed or stored
 * here. The order matters: the later steps rely on the shapes proved by the earlier ones.
 */
import { getAddress, hashTypedData, isAddress, type TypedDataDefinition } from 'viem';
import { DAPP_CHAIN_ID, readQuantity } from './chain.js';
import { invalidParams } from './rpc-errors.js';

/** EIP-712 typed data as a dapp sends it to eth_signTypedData_v4. */
export interface TypedDataRequest {
  readonly types: Readonly<Record<string, ReadonlyArray<{ readonly name: string; readonly type: string }>>>;
  readonly primaryType: string;
  readonly domain: Readonly<Record<string, unknown>>;
  readonly message: Readonly<Record<string, unknown>>;
}

export const OTHER_CHAIN_TYPED_DATA = 'Typed data is for another chain.';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function isTypeList(value: unknown): boolean {
  return Array.isArray(value) && value.every((field) => isRecord(field) && typeof field.name === 'string' && typeof field.type === 'string');
}

/** The definition viem hashes and signs. */
export function typedDataDefinition(typed: TypedDataRequest): TypedDataDefinition {
  return { types: typed.types, primaryType: typed.primaryType, domain: typed.domain, message: typed.message } as unknown as TypedDataDefinition;
}

/**
 * The account and the typed data of an eth_signTypedData call: [address, data] as wallets take it
 * (either order is read), the data as JSON text or as an object. Refuses the legacy list form,
 * data that cannot be encoded, and a domain for another chain than Monad's.
 */
export function readTypedDataParams(params: readonly unknown[]): { readonly address: string | null; readonly typed: TypedDataRequest } {
  const [first, second] = params;
  // With strict off, an address in the wrong checksum case still counts as one; getAddress puts it
  // into checksum form on return.
  const firstIsAddress = typeof first === 'string' && isAddress(first, { strict: false });
  const address = firstIsAddress ? first : typeof second === 'string' && isAddress(second, { strict: false }) ? second : null;
  // Without an address the first parameter is taken unless it is null or undefined, so [typed] and
  // [null, typed] both work and give a null address. Two addresses leave the second as data, which
  // then fails as JSON.
  let data = firstIsAddress ? second : address !== null ? first : first ?? second;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown;
    } catch {
      throw invalidParams('The typed data is not valid JSON.');
    }
  }
  if (Array.isArray(data)) throw invalidParams('Legacy typed data (a list of values) is not supported: send EIP-712 typed data.');
  if (!isRecord(data)) throw invalidParams('Send the account and the EIP-712 typed data: [address, typedData].');
  const { types, primaryType, message } = data;
  const domain = data.domain ?? {};
  if (!isRecord(types) || !Object.values(types).every(isTypeList)) throw invalidParams('The typed data needs "types": each a list of { name, type }.');
  // Object.hasOwn keeps inherited names such as "toString" from passing as a type. EIP712Domain is
  // refused because hashing it as the primary type covers the domain alone and leaves the message
  // out.
  if (typeof primaryType !== 'string' || primaryType === 'EIP712Domain' || !Object.hasOwn(types, primaryType)) {
    throw invalidParams('The typed data needs a "primaryType" that is one of its types.');
  }
  if (!isRecord(message)) throw invalidParams('The typed data needs a "message" object.');
  if (!isRecord(domain)) throw invalidParams('The typed data\'s "domain" must be an object.');
  // EIP-712 makes chainId optional, so a domain without one passes.
  if (domain.chainId !== undefined && domain.chainId !== null) {
    const chainId = readQuantity(domain.chainId);
    if (chainId === null) throw invalidParams('The typed data\'s domain chainId is not a number.');
    if (chainId !== BigInt(DAPP_CHAIN_ID)) throw invalidParams(OTHER_CHAIN_TYPED_DATA);
  }
  const typed: TypedDataRequest = { types: types as TypedDataRequest['types'], primaryType, domain, message };
  try {
    // A trial run whose hash is dropped: it makes viem check the values against their types, so a
    // uint8 of 256 fails here and not at signing.
    hashTypedData(typedDataDefinition(typed));
  } catch (error) {
    const reason = (error as { shortMessage?: string }).shortMessage ?? 'its values do not match its types';
    throw invalidParams(`The typed data cannot be signed: ${reason}`);
  }
  return { address: address === null ? null : getAddress(address), typed };
}
