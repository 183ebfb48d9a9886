import type { LightMyRequestResponse } from 'fastify';
import type { TestApp } from './test-app.js';

export interface CallOptions {
  readonly cookie?: string;
  readonly payload?: unknown;
  readonly remoteAddress?: string;
}

/** One API request as the pages send it: JSON content type on every call, the session cookie when given. */
export function call(t: TestApp, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, options: CallOptions = {}): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(options.cookie ? { cookie: options.cookie } : {}) },
    ...(options.payload === undefined ? {} : { payload: options.payload as object }),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
}

/** GET /api/me of a session, as parsed JSON. */
export async function me(t: TestApp, cookie: string): Promise<any> {
  return (await call(t, 'GET', '/api/me', { cookie })).json();
}
