import { INTERNAL_ERROR, ProviderError, USER_REJECTED } from './errors.js';

/** How often a held call is polled, and for how long at most. */
export const APPROVAL_POLL_INTERVAL_MS = 1200;
export const APPROVAL_POLL_LIMIT_MS = 90_000;
export const APPROVAL_NEEDED_EVENT = 'vortanic:dappApprovalNeeded';

/** The JSON record of a wallet server answer. */
export interface Answer {
  readonly ok?: unknown;
  readonly status?: unknown;
  readonly error?: unknown;
  readonly [key: string]: unknown;
}

/**
 * How a provider reaches the wallet server's dapp endpoints: the call to "/api/dapp/rpc" and the
 * poll of a held request, each giving the answer record (or failing as the server refused).
 */
export interface DappTransport {
  rpc(method: string, params: unknown): Promise<Answer>;
  poll(requestId: string): Promise<Answer>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The record of an answer with HTTP status `httpStatus` and body `body` (undefined when it was not
 * JSON). A refusal fails with the body's `status` as its code (the EIP-1193 code the server gave),
 * else the HTTP status.
 */
export function answerOf(httpStatus: number, body: unknown): Answer {
  const answer: Answer = body && typeof body === 'object' && !Array.isArray(body) ? (body as Answer) : { ok: false, error: 'Bad response.' };
  if (httpStatus < 200 || httpStatus > 299 || answer.ok !== true) {
    const code = typeof answer.status === 'number' ? answer.status : httpStatus;
    throw new ProviderError(code, textOf(answer.error) || 'Dapp request failed.', answer);
  }
  return answer;
}

/** A page on the wallet's site calling the server at `base` itself, with the sign-in cookie. */
export function fetchTransport(win: Window, base: string): DappTransport {
  async function call(path: string, body?: unknown): Promise<Answer> {
    const response = await win.fetch(`${base}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      // The dapp page may be another origin of the wallet's site: the cookie goes along all the same.
      credentials: 'include',
      cache: 'no-store',
    });
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      json = undefined;
    }
    return answerOf(response.status, json);
  }
  return {
    rpc: (method, params) => call('/api/dapp/rpc', { method, params, origin: win.location.origin, url: win.location.href, source: 'website' }),
    poll: (requestId) => call(`/api/dapp/requests/${encodeURIComponent(requestId)}`),
  };
}

/** Relays calls to the wallet server and waits, by polling, for the user's decision on held ones. */
export function createRelay(transport: DappTransport, win: Window) {
  async function awaitDecision(requestId: string, expiresAt: unknown): Promise<unknown> {
    const limit = Date.now() + APPROVAL_POLL_LIMIT_MS;
    const expiry = typeof expiresAt === 'number' && Number.isFinite(expiresAt) && expiresAt > 0 ? expiresAt : limit;
    const deadline = Math.min(expiry, limit);
    while (Date.now() < deadline) {
      await wait(APPROVAL_POLL_INTERVAL_MS);
      const { request } = await transport.poll(requestId);
      const record = (request && typeof request === 'object' ? request : {}) as Answer;
      const status = textOf(record.status);
      const error = textOf(record.error);
      if (status === 'approved') return record.result;
      if (status === 'rejected') throw new ProviderError(USER_REJECTED, error || 'Request rejected.');
      if (status === 'expired') throw new ProviderError(USER_REJECTED, error || 'Request expired.');
      if (status !== '' && status !== 'pending') throw new ProviderError(INTERNAL_ERROR, error || `Request ${status}.`);
    }
    throw new ProviderError(USER_REJECTED, 'Request approval timed out.');
  }

  /** The call's answer; a held call tells the wallet page (unless `quiet`) and waits for the decision. */
  return async function relay(method: string, params: unknown, quiet = false): Promise<unknown> {
    const answer = await transport.rpc(method, params);
    if (answer.status === 'done') return answer.result;
    if (answer.status === 'pending' && typeof answer.requestId === 'string' && answer.requestId) {
      if (!quiet) win.dispatchEvent(new CustomEvent(APPROVAL_NEEDED_EVENT, { detail: answer }));
      return awaitDecision(answer.requestId, answer.expiresAt);
    }
    throw new ProviderError(INTERNAL_ERROR, 'Unexpected dapp response.');
  };
}

export type Relay = ReturnType<typeof createRelay>;
