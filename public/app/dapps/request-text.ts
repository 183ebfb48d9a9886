// The words of the approvals drawer: method labels, detail lines, wei amounts, ages, and which
// pending requests form one dapp's sign-in run.
import { shortAddress, textOf, trim } from '../core/format.js';
import { dappDisplayHost } from './entries.js';

/** A dapp request as the server reports it (the fields the page reads). */
export interface DappRequestRecord {
  id?: unknown;
  method?: unknown;
  params?: unknown;
  status?: unknown;
  source?: unknown;
  origin?: unknown;
  url?: unknown;
  createdAt?: unknown;
  expiresAt?: unknown;
  txHash?: unknown;
  error?: unknown;
  metadata?: unknown;
}

export interface DappSessionRecord {
  id?: unknown;
  source?: unknown;
  origin?: unknown;
  address?: unknown;
  lastSeenAt?: unknown;
}

/** Requests that may be approved together as one sign-in run; a transaction never is. */
export const DAPP_AUTH_FLOW_METHODS: ReadonlySet<string> = new Set([
  'eth_requestAccounts',
  'personal_sign',
  'eth_signTypedData',
  'eth_signTypedData_v3',
  'eth_signTypedData_v4',
]);

const METHOD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  eth_requestAccounts: 'Connect Wallet',
  personal_sign: 'Sign Message',
  eth_signTypedData: 'Sign Typed Data',
  eth_signTypedData_v3: 'Sign Typed Data',
  eth_signTypedData_v4: 'Sign Typed Data',
  eth_sendTransaction: 'Send Transaction',
  walletconnect_sessionProposal: 'WalletConnect Pair',
});

export function dappMethodLabel(method: unknown): string {
  const name = textOf(method);
  return METHOD_LABELS[name] ?? (name || 'Dapp Request');
}

export const paramsOf = (request: DappRequestRecord): unknown[] => (Array.isArray(request.params) ? request.params : []);
export const recordOf = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
export const requestStatus = (request: DappRequestRecord): string => textOf(request.status) || 'pending';
export const requestSource = (record: { source?: unknown }): string => textOf(record.source) || 'extension';

/** An integer amount (0x-hex or decimal text, or a number) in whole units of `decimals`; "0" when unreadable. */
export function formatDappUnits(value: unknown, decimals: number): string {
  let amount: bigint;
  try {
    const text = textOf(value ?? '0').trim() || '0';
    amount = BigInt(/^0x/i.test(text) ? text : /^\d+$/.test(text) ? text : 'x');
  } catch {
    return '0';
  }
  const digits = amount.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = decimals > 0 ? digits.slice(-decimals).replace(/0+$/, '') : '';
  return trim(fraction ? `${whole}.${fraction}` : whole);
}

export function formatDappWei(value: unknown): string {
  return formatDappUnits(value, 18);
}

/** "now", "{n}m ago", "{n}h ago", "{n}d ago"; "unknown" for no time. */
export function relativeTime(value: unknown, now = Date.now()): string {
  const time = Number(value);
  if (!Number.isFinite(time) || time === 0) return 'unknown';
  const age = Math.max(0, now - time);
  if (age < 60_000) return 'now';
  if (age < 3_600_000) return `${Math.floor(age / 60_000)}m ago`;
  if (age < 86_400_000) return `${Math.floor(age / 3_600_000)}h ago`;
  return `${Math.floor(age / 86_400_000)}d ago`;
}

/** The detail line of a request card. */
export function dappRequestDetail(request: DappRequestRecord): string {
  const method = textOf(request.method);
  const params = paramsOf(request);
  if (method === 'eth_requestAccounts') return 'Share your Monad wallet address with this dapp.';
  if (method === 'walletconnect_sessionProposal') {
    const walletConnect = recordOf(recordOf(request.metadata).walletConnect);
    const peer = recordOf(walletConnect.peer ?? params[0]);
    const name = textOf(peer.name) || (textOf(peer.url) ? dappDisplayHost(peer.url) : dappDisplayHost(request.origin));
    return `Pair with ${name} on Monad.`;
  }
  if (method === 'personal_sign') return (textOf(params[0]) || textOf(params[1]) || 'Message signature').slice(0, 160);
  if (method.startsWith('eth_signTypedData')) return 'Typed data signature. Review the domain, chain, and message before approving.';
  if (method === 'eth_sendTransaction') {
    const tx = recordOf(params[0]);
    const value = tx.value === undefined || tx.value === null ? '0' : formatDappWei(tx.value);
    const data = textOf(tx.data) || '0x';
    return `To ${shortAddress(tx.to)} · Value ${value} MON · Data ${data.length > 2 ? 'included' : 'none'}`;
  }
  return 'Guarded dapp request.';
}

/** True for a pending request of a method that may join a sign-in run (an absent status does not count). */
export function dappAuthFlowEligible(request: DappRequestRecord): boolean {
  return request.status === 'pending' && DAPP_AUTH_FLOW_METHODS.has(textOf(request.method));
}

/** The ids approved together with `id`: every eligible pending request of its origin and source, oldest first. */
export function dappAuthFlowRequestIds(pending: readonly DappRequestRecord[], id: string): string[] {
  const chosen = pending.find((request) => textOf(request.id) === id);
  if (!chosen || !dappAuthFlowEligible(chosen)) return id ? [id] : [];
  return pending
    .filter((request) => dappAuthFlowEligible(request) && request.origin === chosen.origin && request.source === chosen.source)
    .sort((a, b) => {
      const left = textOf(a.createdAt);
      const right = textOf(b.createdAt);
      return left < right ? -1 : left > right ? 1 : 0;
    })
    .map((request) => textOf(request.id));
}
