import type { ExtensionReply } from './messages.js';
import { readCall } from './messages.js';

/** What the browser says of the page a message came from; the page itself cannot change it. */
export interface PageSender {
  readonly origin?: string;
  readonly url?: string;
}

export const NO_PAGE_ORIGIN = 'This page has no origin the wallet can name.';
export const NOT_JSON = 'The call\'s parameters cannot be sent as JSON.';

/**
 * The http(s) origin of the sending page, from the browser's own record of it (its address where
 * the browser gives no origin); null for any other, a sandboxed page's "null" included.
 */
function pageOrigin(sender: PageSender): string | null {
  let origin = typeof sender.origin === 'string' ? sender.origin : '';
  if (origin === '') {
    try {
      origin = new URL(sender.url ?? '').origin;
    } catch {
      return null;
    }
  }
  return /^https?:\/\/[^/]+$/.test(origin) ? origin : null;
}

/**
 * The service worker's relay to the wallet server at `server`: a page may make a dapp call or poll
 * a held one, nothing else. The page origin the server is told is the browser's, never the
 * page's word; the session cookie goes along because the pack has host access to the server.
 */
export function createWalletRelay(server: string, fetcher: typeof fetch) {
  return async function relay(message: unknown, sender: PageSender): Promise<ExtensionReply> {
    const call = readCall(message);
    if (!call) return { failure: 'The wallet extension refused a malformed call.' };
    const origin = pageOrigin(sender);
    if (origin === null) return { failure: NO_PAGE_ORIGIN };
    const [path, fields] =
      call.kind === 'rpc'
        ? ['/api/dapp/rpc', { method: call.method, params: call.params, url: sender.url ?? '' }]
        : [`/api/dapp/requests/${encodeURIComponent(call.requestId)}`, {}];
    let body: string;
    try {
      body = JSON.stringify({ ...fields, origin, source: 'extension' });
    } catch {
      return { failure: NOT_JSON };
    }
    let response: Response;
    try {
      response = await fetcher(`${server}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        credentials: 'include',
        cache: 'no-store',
      });
    } catch {
      return { failure: `The wallet server at ${server} did not answer.` };
    }
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      json = undefined;
    }
    return { status: response.status, body: json };
  };
}
