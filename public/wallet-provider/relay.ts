import { INTERNAL_ERROR, ProviderError, USER_REJECTED } from './errors.js';

/** How often a held call is polled, and for how long at most. */
export const APPROVAL_POLL_INTERVAL_MS = 1200;
export const APPROVAL_POLL_LIMIT_MS = 90_000;

export const APPROVAL_NEEDED_EVENT = 'vortanic:dappApprovalNeeded';

interface Answer {
  readonly ok?: unknown;
  readonly status?: unknown;
  readonly error?: unknown;
  readonly [key: string]: unknown;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The provider's calls to the wallet server at `base`, with the sign-in cookie. A refusal fails
 * with the body's `status` as its code (the EIP-1193 code the server gave), else the HTTP status.
 */
async function serverCall(win: Window, base: string, path: string, body?: unknown): Promise<Answer> {
  const response = await win.fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    // The dapp page may be another origin of the wallet's site: the cookie goes along all the same.
    credentials: 'include',
    cache: 'no-store',
  });
  let answer: Answer;
  try {
    answer = (await response.json()) as Answer;
    if (!answer || typeof answer !== 'object') throw new Error('not a record');
  } catch {
    answer = { ok: false, error: 'Bad response.' };
  }
  if (!response.ok || answer.ok !== true) {
    const code = typeof answer.status === 'number' ? answer.status : response.status;
    throw new ProviderError(code, textOf(answer.error) || 'Dapp request failed.', answer);
  }
  return answer;
}

/** Relays calls to "/api/dapp/rpc" and waits, by polling, for the user's decision on held ones. */
export function createRelay(options: { readonly base: string; readonly win: Window }) {
  const { base, win } = options;

  async function awaitDecision(requestId: string, expiresAt: unknown): Promise<unknown> {
    const limit = Date.now() + APPROVAL_POLL_LIMIT_MS;
    const expiry = typeof expiresAt === 'number' && Number.isFinite(expiresAt) && expiresAt > 0 ? expiresAt : limit;
    const deadline = Math.min(expiry, limit);
    while (Date.now() < deadline) {
      await wait(APPROVAL_POLL_INTERVAL_MS);
      const { request } = await serverCall(win, base, `/api/dapp/requests/${encodeURIComponent(requestId)}`);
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
    const answer = await serverCall(win, base, '/api/dapp/rpc', { method, params, origin: win.location.origin, url: win.location.href, source: 'website' });
    if (answer.status === 'done') return answer.result;
    if (answer.status === 'pending' && typeof answer.requestId === 'string' && answer.requestId) {
      if (!quiet) win.dispatchEvent(new CustomEvent(APPROVAL_NEEDED_EVENT, { detail: answer }));
      return awaitDecision(answer.requestId, answer.expiresAt);
    }
    throw new ProviderError(INTERNAL_ERROR, 'Unexpected dapp response.');
  };
}

export type Relay = ReturnType<typeof createRelay>;
