import type { DappRequestRow } from '../../store/dapp-requests-repo.js';
import type { DappSessionRow } from '../../store/dapp-sessions-repo.js';
import { DAPP_CHAIN_ID, DAPP_CHAIN_ID_HEX, DAPP_CHAIN_NAME } from './chain.js';
import type { GrantRecord } from './grants.js';

/** A dapp request as the wallet page and the polling provider read it. */
export interface DappRequestRecord {
  readonly id: string;
  readonly method: string;
  readonly params: readonly unknown[];
  /** The page origin as the server saw it. */
  readonly origin: string;
  readonly source: string;
  readonly url: string;
  readonly status: string;
  readonly result?: unknown;
  readonly error?: string;
  readonly errorCode?: number;
  readonly txHash?: string;
  readonly metadata: Readonly<Record<string, unknown>>;
  /** ISO time: auth flows are ordered by comparing it as text. */
  readonly createdAt: string;
  /** Milliseconds since the epoch, as the provider's polling reads it. */
  readonly expiresAt: number;
}

export interface DappSessionRecord {
  readonly id: string;
  readonly origin: string;
  readonly source: string;
  readonly address: string;
  readonly createdAt: string;
  /** Milliseconds since the epoch. */
  readonly lastSeenAt: number;
}

export interface DappSummary {
  readonly config: { readonly chainName: string; readonly chainId: number; readonly chainIdHex: string };
  readonly sessions: readonly DappSessionRecord[];
  readonly pendingRequests: readonly DappRequestRecord[];
  readonly recentRequests: readonly DappRequestRecord[];
  /** The spending grants made through the wallet, the newest first. */
  readonly approvals: readonly GrantRecord[];
}

export const DAPP_CONFIG: DappSummary['config'] = Object.freeze({ chainName: DAPP_CHAIN_NAME, chainId: DAPP_CHAIN_ID, chainIdHex: DAPP_CHAIN_ID_HEX });

export function requestRecord(row: DappRequestRow): DappRequestRecord {
  return {
    id: row.id,
    method: row.method,
    params: row.params,
    origin: row.origin,
    source: row.source,
    url: row.url,
    status: row.status,
    ...(row.result === undefined ? {} : { result: row.result }),
    ...(row.error === null ? {} : { error: row.error }),
    ...(row.errorCode === null ? {} : { errorCode: row.errorCode }),
    ...(row.txHash === null ? {} : { txHash: row.txHash }),
    metadata: row.metadata,
    createdAt: row.createdAt,
    expiresAt: Date.parse(row.expiresAt),
  };
}

export function sessionRecord(row: DappSessionRow): DappSessionRecord {
  return { id: row.id, origin: row.origin, source: row.source, address: row.address, createdAt: row.createdAt, lastSeenAt: Date.parse(row.lastSeenAt) };
}
