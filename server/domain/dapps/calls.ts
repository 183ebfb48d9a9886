import type { DappRequestRow } from '../../store/dapp-requests-repo.js';
import type { DappSessionRow } from '../../store/dapp-sessions-repo.js';
import { notFound } from '../errors.js';
import { randomId } from '../ids.js';
import { expireDue, type DappContext } from './context.js';
import { readPersonalSignParams } from './message.js';
import { DAPP_REQUEST_LIFETIME_MS, HELD_METHODS, SESSION_SEEN_INTERVAL_MS, TYPED_DATA_METHODS } from './methods.js';
import { createDappReads } from './reads.js';
import { requestRecord, type DappRequestRecord } from './records.js';
import { riskOfTokenCall, riskOfTypedData, type RiskFlag } from './risk.js';
import { DappRpcError, INVALID_REQUEST, invalidParams, UNAUTHORIZED, UNSUPPORTED_METHOD } from './rpc-errors.js';
import { readTypedDataParams } from './typed-data.js';
import { callRecord, readTransaction, tokenCallOf } from './transaction.js';

/** Who is calling: the signed-in user, the page origin as the server saw it, and the channel. */
export interface DappCaller {
  readonly userId: string;
  readonly origin: string;
  readonly source: string;
}

export interface DappCall {
  readonly method: string;
  readonly params: unknown;
  /** The page address the dapp reports; kept only when it lies on the caller's origin. */
  readonly url: string;
}

export type DappRpcAnswer =
  | { readonly status: 'done'; readonly result: unknown }
  | { readonly status: 'pending'; readonly requestId: string; readonly expiresAt: number; readonly request: DappRequestRecord };

export const REQUEST_NOT_FOUND = 'Dapp request not found.';
export const NOT_CONNECTED_ACCOUNT = 'The dapp asked for an account it is not connected to.';

const done = (result: unknown): DappRpcAnswer => ({ status: 'done', result });
const pending = (row: DappRequestRow): DappRpcAnswer => {
  const request = requestRecord(row);
  return { status: 'pending', requestId: row.id, expiresAt: request.expiresAt, request };
};

function paramsOf(params: unknown): readonly unknown[] {
  if (params === undefined || params === null) return [];
  if (!Array.isArray(params)) throw invalidParams('"params" must be a list.');
  return params;
}

/** The page address when it is on `origin`, else "" (a dapp cannot file a request under another site's page). */
function urlOn(origin: string, url: string): string {
  try {
    return new URL(url).origin === origin ? url : '';
  } catch {
    return '';
  }
}

/** The dapp side: calls answered at once, calls held for approval, and the polling of held ones. */
export function createDappCalls(context: DappContext) {
  const { requests, sessions, catalog, clock } = context;
  const reads = createDappReads(context);

  /** The caller's session, its last use noted now and then. */
  async function sessionOf(caller: DappCaller): Promise<DappSessionRow | null> {
    const session = await sessions.find(caller.userId, caller.origin, caller.source);
    const now = clock.now();
    if (session && now.getTime() - Date.parse(session.lastSeenAt) >= SESSION_SEEN_INTERVAL_MS) await sessions.touch(session.id, now.toISOString());
    return session;
  }

  /** What a held call asks, read and checked now so that a malformed one is refused before the user sees it. */
  function metadataOf(method: string, params: readonly unknown[], session: DappSessionRow | null): Record<string, unknown> {
    let named: string | null = null;
    let risk: RiskFlag | null = null;
    let call: Record<string, unknown> = {};
    if (method === 'personal_sign') {
      named = readPersonalSignParams(params).address;
    } else if (TYPED_DATA_METHODS.has(method)) {
      const { address, typed } = readTypedDataParams(params);
      named = address;
      risk = riskOfTypedData(catalog, typed);
    } else if (method === 'eth_sendTransaction') {
      const tx = readTransaction(params);
      named = tx.from;
      const tokenCall = tokenCallOf(tx);
      risk = tokenCall ? riskOfTokenCall(catalog, tx.to, tokenCall) : null;
      call = { call: callRecord(catalog, tx) };
    }
    if (session && named !== null && named !== session.address) throw new DappRpcError(UNAUTHORIZED, NOT_CONNECTED_ACCOUNT, 'forbidden');
    const account = session?.address ?? named;
    return { ...(account ? { account } : {}), ...call, ...(risk ? { risk } : {}) };
  }

  return Object.freeze({
    async rpc(caller: DappCaller, input: DappCall): Promise<DappRpcAnswer> {
      const method = input.method.trim();
      if (method === '') throw new DappRpcError(INVALID_REQUEST, 'Method is required.');
      const params = paramsOf(input.params);
      if (reads.answers(method)) return done(await reads.answer(method, params));
      switch (method) {
        case 'eth_accounts': {
          const session = await sessionOf(caller);
          return done(session ? [session.address] : []);
        }
        case 'wallet_revokePermissions':
          await sessions.removeFor(caller.userId, caller.origin, caller.source);
          return done(null);
        // Signing a bare hash lets a page obtain a signature of anything, a transaction included.
        case 'eth_sign':
          throw new DappRpcError(UNSUPPORTED_METHOD, 'eth_sign is not supported.');
      }
      if (!HELD_METHODS.has(method)) throw new DappRpcError(UNSUPPORTED_METHOD, `The method ${method} is not supported.`);
      const session = await sessionOf(caller);
      if (method === 'eth_requestAccounts') {
        if (session) return done([session.address]);
        // A dapp that asks again joins the request already waiting instead of meeting a refusal.
        await expireDue(context, caller.userId);
        const waiting = await requests.pendingOf(caller.userId, caller.origin, caller.source, method);
        if (waiting) return pending(waiting);
      }
      const metadata = metadataOf(method, params, session);
      const now = clock.now();
      const row = {
        id: randomId(),
        userId: caller.userId,
        origin: caller.origin,
        source: caller.source,
        url: urlOn(caller.origin, input.url),
        method,
        params,
        metadata,
        createdAt: now.toISOString(),
        expiresAt: new Date(now.getTime() + DAPP_REQUEST_LIFETIME_MS).toISOString(),
      };
      await requests.insert(row);
      return pending({ ...row, status: 'pending', result: undefined, error: null, errorCode: null, txHash: null, decidedAt: null });
    },

    /** A request as its maker polls it: only the user, origin and source that made it find it. */
    async requestFor(caller: DappCaller, id: string): Promise<DappRequestRecord> {
      await expireDue(context, caller.userId, id);
      const row = await requests.find(caller.userId, id);
      if (!row || row.origin !== caller.origin || row.source !== caller.source) throw notFound(REQUEST_NOT_FOUND);
      return requestRecord(row);
    },
  });
}

export type DappCalls = ReturnType<typeof createDappCalls>;
