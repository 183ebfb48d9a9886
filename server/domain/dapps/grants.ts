import { encodeFunctionData, formatUnits, getAddress, maxUint256, parseAbi } from 'viem';
import type { ChainCatalog } from '../../chains/catalog.js';
import type { Db } from '../../store/db.js';
import type { GrantedApprovalsRepo, GrantKey, GrantRow } from '../../store/granted-approvals-repo.js';
import { randomId } from '../ids.js';
import { UNLIMITED } from './risk.js';
import { tokenCallOf, type DappTransaction } from './transaction.js';

/** A grant as the approvals list shows it. */
export interface GrantRecord {
  readonly id: string;
  readonly network: string;
  readonly kind: 'erc20' | 'nft';
  readonly token: { readonly address: string; readonly symbol: string | null; readonly decimals: number | null };
  readonly spender: string;
  /** Smallest units; null for a collection operator. */
  readonly amountRaw: string | null;
  /** Whole units, or "unlimited" (the largest allowance, or every item of a collection). */
  readonly amount: string;
  readonly origin: string;
  readonly createdAt: string;
  readonly txHash: string;
  /** "revoking" while the withdrawal waits for its receipt. */
  readonly status: 'active' | 'revoking';
}

const WITHDRAWALS = parseAbi(['function approve(address spender, uint256 amount)', 'function setApprovalForAll(address operator, bool approved)']);

/**
 * Keeps the person's grants in step with an approved transaction, inside its transaction `trx`: an
 * approve() of more than zero or a setApprovalForAll(…, true) is a grant, their zero and false
 * forms withdraw one. Any other call grants nothing.
 */
export async function noteGrantOf(
  trx: Db,
  grants: GrantedApprovalsRepo,
  call: { readonly userId: string; readonly network: string; readonly origin: string; readonly owner: string; readonly tx: DappTransaction; readonly txHash: string; readonly at: string },
): Promise<void> {
  const decoded = tokenCallOf(call.tx);
  if (decoded?.kind !== 'approve' && decoded?.kind !== 'setApprovalForAll') return;
  const key: GrantKey = {
    userId: call.userId,
    network: call.network,
    kind: decoded.kind === 'approve' ? 'erc20' : 'nft',
    contract: getAddress(call.tx.to),
    owner: getAddress(call.owner),
    spender: decoded.kind === 'approve' ? decoded.spender : decoded.operator,
  };
  const granted = decoded.kind === 'approve' ? decoded.amount > 0n : decoded.approved;
  if (!granted) return grants.withdraw(trx, key);
  await grants.grant(trx, key, { id: randomId(), amountRaw: decoded.kind === 'approve' ? decoded.amount : null, origin: call.origin, txHash: call.txHash, at: call.at });
}

/** The transaction that withdraws a grant: approve(spender, 0), or setApprovalForAll(operator, false). */
export function withdrawalOf(row: GrantRow): DappTransaction {
  const data =
    row.kind === 'erc20'
      ? encodeFunctionData({ abi: WITHDRAWALS, functionName: 'approve', args: [row.spender as `0x${string}`, 0n] })
      : encodeFunctionData({ abi: WITHDRAWALS, functionName: 'setApprovalForAll', args: [row.spender as `0x${string}`, false] });
  return { from: row.owner, to: row.contract, valueWei: 0n, data };
}

export function grantRecord(row: GrantRow, catalog: ChainCatalog | null): GrantRecord {
  const info = catalog?.asset(row.network, row.contract);
  const token = info && info.contract !== null ? { address: row.contract, symbol: info.symbol, decimals: info.decimals } : { address: row.contract, symbol: null, decimals: null };
  const amount =
    row.amountRaw === null || row.amountRaw >= maxUint256 ? UNLIMITED : token.decimals === null ? row.amountRaw.toString() : formatUnits(row.amountRaw, token.decimals);
  return {
    id: row.id,
    network: row.network,
    kind: row.kind,
    token,
    spender: row.spender,
    amountRaw: row.amountRaw === null ? null : row.amountRaw.toString(),
    amount,
    origin: row.origin,
    createdAt: row.createdAt,
    txHash: row.txHash,
    status: row.status,
  };
}
