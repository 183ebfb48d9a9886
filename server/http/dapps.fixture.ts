import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { TestApp } from '../../test/support/test-app.js';

/** A dapp on another port of this machine: same site as the wallet, another origin. */
export const DAPP = 'http://127.0.0.1:5173';
export const OTHER_DAPP = 'http://127.0.0.1:6006';

export type User = Awaited<ReturnType<TestApp['signUp']>>;

export const evmAddressOf = (user: User): string => user.body.wallet.pairedAccounts.evm.address;

/** A call of the website provider on the page `origin`: the browser's Origin header and the body's own field. */
export function rpc(
  t: TestApp,
  user: User | null,
  method: string,
  params?: unknown,
  options: { readonly origin?: string; readonly bodyOrigin?: string } = {},
): Promise<LightMyRequestResponse> {
  const origin = options.origin ?? DAPP;
  return t.app.inject({
    method: 'POST',
    url: '/api/dapp/rpc',
    headers: { 'content-type': 'application/json', origin, ...(user ? { cookie: user.cookie } : {}) },
    payload: { method, ...(params === undefined ? {} : { params }), origin: options.bodyOrigin ?? origin, url: `${origin}/swap?pair=mon`, source: 'website' },
  });
}

/** The answer of a call the test expects to succeed. */
export async function rpcResult(t: TestApp, user: User, method: string, params?: unknown, origin = DAPP): Promise<any> {
  const response = await rpc(t, user, method, params, { origin });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/** The id of a call that the server holds for approval. */
export async function held(t: TestApp, user: User, method: string, params?: unknown, origin = DAPP): Promise<string> {
  const body = await rpcResult(t, user, method, params, origin);
  expect(body.status).toBe('pending');
  return body.requestId;
}

/** The provider's poll of a held call from the page `origin`. */
export function poll(t: TestApp, user: User, id: string, origin = DAPP): Promise<LightMyRequestResponse> {
  return t.app.inject({ method: 'GET', url: `/api/dapp/requests/${encodeURIComponent(id)}`, headers: { origin, cookie: user.cookie } });
}

/** A request of the wallet page itself (same origin: no Origin header on a GET, JSON on a POST). */
export function walletCall(t: TestApp, user: User, method: 'GET' | 'POST', url: string, payload?: unknown): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', cookie: user.cookie },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

export const approve = (t: TestApp, user: User, id: string) => walletCall(t, user, 'POST', `/api/dapp/requests/${encodeURIComponent(id)}/approve`);
export const reject = (t: TestApp, user: User, id: string) =>
  walletCall(t, user, 'POST', `/api/dapp/requests/${encodeURIComponent(id)}/reject`, { reason: 'Rejected by user.' });
export const summaryOf = async (t: TestApp, user: User): Promise<any> => (await walletCall(t, user, 'GET', '/api/dapp/summary')).json();

/** Connects `user`'s wallet to the dapp on `origin` and answers the address it shared. */
export async function connect(t: TestApp, user: User, origin = DAPP): Promise<string> {
  const id = await held(t, user, 'eth_requestAccounts', [], origin);
  expect((await approve(t, user, id)).statusCode).toBe(200);
  return (await poll(t, user, id, origin)).json().request.result[0];
}

/** A new user whose wallet the dapp on DAPP is connected to, and the address it was given. */
export async function connected(t: TestApp, name: string): Promise<{ user: User; address: `0x${string}` }> {
  const user = await t.signUp(name);
  return { user, address: (await connect(t, user)) as `0x${string}` };
}
