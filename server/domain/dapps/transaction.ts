/*
 * Reads the untyped parameters of eth_sendTransaction into a checked transaction, then interprets
 * it in two ways: as a plan of what the lab can run, and as a record for display. readTransaction
 * comes first, since the later steps trust its fields to be validated and filled in. Plan and
 * record both decode the calldata through tokenCallOf, so they start from the same reading of the
 * call. They differ in scope: a call the plan refuses can still be described by the record.
 */
import { getAddress, isAddress, type Hex } from 'viem';
import type { AssetInfo, LabCatalog } from '../../chains/lab/index.js';
import { DAPP_CHAIN_ID, DAPP_NETWORK, isByteHex, readQuantity } from './chain.js';
import { invalidParams } from './rpc-errors.js';
import { decodeTokenCall, tokenRef, type TokenCall, type TokenRef } from './tokens.js';

/** An eth_sendTransaction call as the wallet reads it. */
export interface DappTransaction {
  /** The account the dapp names; null when it names none. */
  readonly from: string | null;
  /**
   * Checksummed, and required: readTransaction refuses a transaction without it.
   */
  readonly to: string;
  /**
   * Zero when the dapp sends no value.
   */
  readonly valueWei: bigint;
  /**
   * `0x` when the dapp sends no calldata, which later marks a plain coin transfer.
   */
  readonly data: Hex;
}

/**
 * The refusal for a target that is no lab token and for a call other than transfer or approve.
 */
export const UNSUPPORTED_CALL =
  'This wallet runs only MON transfers and ERC-20 transfer and approve calls to lab tokens on Monad; it cannot run this call.';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The transaction of eth_sendTransaction's first parameter, or a refusal naming the field at fault. */
export function readTransaction(params: readonly unknown[]): DappTransaction {
  const tx = params[0];
  if (!isRecord(tx)) throw invalidParams('Send the transaction as the first parameter: { from, to, value, data }.');
  // Separates absent from malformed: a missing or null field gives null and the caller decides
  // whether that is acceptable, while a present value that is no address throws with the field's
  // name.
  const address = (field: string): string | null => {
    const value = tx[field];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string' || !isAddress(value, { strict: false })) throw invalidParams(`The transaction's "${field}" is not an address.`);
    return getAddress(value);
  };
  const from = address('from');
  const to = address('to');
  // On Ethereum a transaction without a recipient creates a contract, so a missing `to` cannot be
  // given a default.
  if (to === null) throw invalidParams('The transaction needs a recipient ("to"): contracts cannot be created from this wallet.');
  // An absent value becomes 0n here, so a null on the next line can only mean that readQuantity
  // could not read what was sent.
  const valueWei = tx.value === undefined || tx.value === null ? 0n : readQuantity(tx.value);
  if (valueWei === null) throw invalidParams('The transaction\'s "value" is not an amount in wei.');
  // Both names for calldata are in use among dapps; `data` takes precedence when both are present.
  const data = tx.data ?? tx.input ?? '0x';
  if (!isByteHex(data)) throw invalidParams('The transaction\'s "data" is not 0x-hex.');
  // Naming the chain is optional. An unreadable chainId gives null, which differs from the
  // expected bigint, so it is refused as another chain too.
  if (tx.chainId !== undefined && tx.chainId !== null && readQuantity(tx.chainId) !== BigInt(DAPP_CHAIN_ID)) {
    throw invalidParams('The transaction is for another chain.');
  }
  return { from, to, valueWei, data };
}

/** What approving the transaction does on the lab network. */
export type TransactionPlan =
  | { readonly kind: 'coin'; readonly to: string; readonly amount: bigint }
  | { readonly kind: 'token-transfer'; readonly token: AssetInfo; readonly to: string; readonly amount: bigint }
  | { readonly kind: 'approve'; readonly token: AssetInfo; readonly spender: string; readonly amount: bigint }
  | { readonly kind: 'refused'; readonly reason: string };

/** The token contract the transaction calls, when it calls one, and the call it makes. */
export function tokenCallOf(tx: DappTransaction): TokenCall | null {
  // Null means no calldata at all; calldata that cannot be decoded gives a call of kind "unknown"
  // instead. Callers treat the two differently: the first is a coin transfer, the second is
  // refused.
  return tx.data === '0x' ? null : decodeTokenCall(tx.data);
}

/**
 * Never throws for a call it cannot run: the refusal is a plan of its own, with a reason to show.
 */
export function planTransaction(catalog: LabCatalog, tx: DappTransaction): TransactionPlan {
  const call = tokenCallOf(tx);
  if (call === null) return { kind: 'coin', to: tx.to, amount: tx.valueWei };
  const token = catalog.asset(DAPP_NETWORK, tx.to);
  // Decoding says nothing about the target, so a well-formed transfer to a contract outside the
  // catalog stops here. The kind test also narrows `call` to the two kinds handled below.
  if (!token || token.asset === 'native' || (call.kind !== 'transfer' && call.kind !== 'approve')) return { kind: 'refused', reason: UNSUPPORTED_CALL };
  // Tested after the target and kind, so an unsupported call that carries a value reports
  // UNSUPPORTED_CALL. A ZELK transfer of 5 units with value 0x1 passes the check above and is
  // refused here.
  if (tx.valueWei !== 0n) return { kind: 'refused', reason: 'A token call carries no MON: its "value" must be zero.' };
  return call.kind === 'transfer'
    ? { kind: 'token-transfer', token, to: call.to, amount: call.amount }
    : { kind: 'approve', token, spender: call.spender, amount: call.amount };
}

/** The decoded call as a request card shows it; amounts as decimal text in smallest units. */
export type CallRecord =
  | { readonly kind: 'coin'; readonly to: string; readonly valueWei: string }
  | { readonly kind: 'transfer'; readonly token: TokenRef; readonly to: string; readonly amount: string }
  | { readonly kind: 'approve'; readonly token: TokenRef; readonly spender: string; readonly amount: string }
  | { readonly kind: 'setApprovalForAll'; readonly contract: string; readonly operator: string; readonly approved: boolean }
  | { readonly kind: 'unknown'; readonly contract: string; readonly selector: string };

/**
 * Describes any call, including ones planTransaction refuses: calldata 0xdeadbeef becomes kind
 * "unknown" with that selector. Amounts become decimal text, 5n as "5", because JSON cannot carry
 * a bigint.
 */
export function callRecord(catalog: LabCatalog, tx: DappTransaction): CallRecord {
  const call = tokenCallOf(tx);
  if (call === null) return { kind: 'coin', to: tx.to, valueWei: tx.valueWei.toString() };
  switch (call.kind) {
    case 'transfer':
      // tokenRef leaves symbol and decimals null for a token outside the catalog, so the card must
      // cope with an address alone.
      return { kind: 'transfer', token: tokenRef(catalog, tx.to), to: call.to, amount: call.amount.toString() };
    case 'approve':
      return { kind: 'approve', token: tokenRef(catalog, tx.to), spender: call.spender, amount: call.amount.toString() };
    case 'setApprovalForAll':
      return { kind: 'setApprovalForAll', contract: tx.to, operator: call.operator, approved: call.approved };
    case 'unknown':
      return { kind: 'unknown', contract: tx.to, selector: call.selector };
  }
}
