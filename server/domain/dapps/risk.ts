import { getAddress, isAddress, maxUint160, maxUint256 } from 'viem';
import type { LabCatalog } from '../../chains/lab/index.js';
import { readQuantity } from './chain.js';
import type { TypedDataRequest } from './typed-data.js';
import { tokenRef, type TokenCall, type TokenRef } from './tokens.js';

/** One token a grant lets the spender move: `amount` in smallest units, or "unlimited". */
export interface RiskAllowance {
  readonly token: TokenRef;
  readonly amount: string;
}

/**
 * A request that lets someone else spend the user's tokens: an ERC-2612 permit, a Permit2
 * allowance, an ERC-20 approve or an NFT operator grant. Shown above the approve button.
 */
export interface RiskFlag {
  readonly kind: 'permit' | 'permit2' | 'approve' | 'setApprovalForAll';
  readonly spender: string;
  readonly allowances: readonly RiskAllowance[];
  /** True when any allowance is the largest the token standard can express. */
  readonly unlimited: boolean;
}

export const UNLIMITED = 'unlimited';

function amountText(amount: bigint, max: bigint): string {
  return amount >= max ? UNLIMITED : amount.toString();
}

function flag(kind: RiskFlag['kind'], spender: string, allowances: RiskAllowance[]): RiskFlag | null {
  if (allowances.length === 0 || !isAddress(spender, { strict: false })) return null;
  return { kind, spender: getAddress(spender), allowances, unlimited: allowances.some((allowance) => allowance.amount === UNLIMITED) };
}

const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Permit2 allowance details ({ token, amount }) as allowances; unreadable entries are left out. */
function permit2Allowances(catalog: LabCatalog, details: unknown): RiskAllowance[] {
  return (Array.isArray(details) ? details : [details]).flatMap((entry) => {
    const { token, amount } = record(entry);
    const raw = readQuantity(amount);
    return raw === null || !isAddress(text(token), { strict: false }) ? [] : [{ token: tokenRef(catalog, text(token)), amount: amountText(raw, maxUint160) }];
  });
}

/** The grant typed data makes when signed: ERC-2612 `Permit` (DAI's `allowed` form too), Permit2 `PermitSingle` and `PermitBatch`. */
export function riskOfTypedData(catalog: LabCatalog, typed: TypedDataRequest): RiskFlag | null {
  const message = record(typed.message);
  switch (typed.primaryType) {
    case 'Permit': {
      const token = text(typed.domain.verifyingContract);
      if (!isAddress(token, { strict: false })) return null;
      if (typeof message.allowed === 'boolean') {
        return message.allowed ? flag('permit', text(message.spender), [{ token: tokenRef(catalog, token), amount: UNLIMITED }]) : null;
      }
      const value = readQuantity(message.value);
      return value === null ? null : flag('permit', text(message.spender), [{ token: tokenRef(catalog, token), amount: amountText(value, maxUint256) }]);
    }
    case 'PermitSingle':
    case 'PermitBatch':
      return flag('permit2', text(message.spender), permit2Allowances(catalog, message.details));
    default:
      return null;
  }
}

/** The grant a transaction's token call makes; none for a call that grants nothing (an allowance of zero included). */
export function riskOfTokenCall(catalog: LabCatalog, contract: string, call: TokenCall): RiskFlag | null {
  if (call.kind === 'approve' && call.amount > 0n) {
    return flag('approve', call.spender, [{ token: tokenRef(catalog, contract), amount: amountText(call.amount, maxUint256) }]);
  }
  if (call.kind === 'setApprovalForAll' && call.approved) {
    return flag('setApprovalForAll', call.operator, [{ token: tokenRef(catalog, contract), amount: UNLIMITED }]);
  }
  return null;
}
