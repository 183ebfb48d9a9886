import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installWebsiteProvider } from './install.js';
import { createWebsiteProvider, type WebsiteProvider } from './provider.js';

/**
 * Has no trailing slash, because the transport appends paths such as "/api/dapp/rpc" directly to
 * it.
 */
const BASE = 'http://127.0.0.1:8787';
const ADDRESS = '0x00000000000000000000000000000000000a0a0a';

/**
 * A pair is an HTTP status and a body to send as JSON. A bare string goes out as it is with status
 * 200, which is how a test sends a body that does not parse.
 */
type Handler = (path: string, body: any) => [number, unknown] | string;

/** A page of a dapp on another origin, whose `fetch` reaches a scripted wallet server. */
function dappWindow(handler: Handler) {
  const calls: Array<{ url: string; init: RequestInit; body: any }> = [];
  // A real EventTarget, because the provider dispatches its approval event on the window and tests
  // listen there. A URL serves as `location`, since only `origin` and `href` are read from it.
  const win = Object.assign(new EventTarget(), {
    location: new URL('http://127.0.0.1:5173/pool?pair=zelk'),
    fetch: async (url: string, init: RequestInit = {}) => {
      // Polls are GET requests without a body, so they are logged with `body` undefined.
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      // Logged before the handler runs, so a call whose handler throws is still counted.
      calls.push({ url, init, body });
      const answer = handler(new URL(url).pathname, body);
      if (typeof answer === 'string') return new Response(answer, { status: 200 });
      return new Response(JSON.stringify(answer[1]), { status: answer[0], headers: { 'content-type': 'application/json' } });
    },
  });
  return { win: win as unknown as Window & Record<string, unknown>, calls };
}

/**
 * Both marks are needed: without `ok: true` the transport rejects the answer, and without `done`
 * the relay does not return `result`.
 */
const done = (result: unknown): [number, unknown] => [200, { ok: true, status: 'done', result }];

function providerWith(handler: Handler): { provider: WebsiteProvider; calls: Array<{ url: string; init: RequestInit; body: any }>; win: Window } {
  const { win, calls } = dappWindow(handler);
  return { provider: createWebsiteProvider({ base: BASE, win }), calls, win };
}

/** A server that holds `eth_requestAccounts` and answers its polls with `statuses` in turn, then the last for ever. */
function holding(expiresAt: number, ...records: unknown[]): Handler {
  // Counts polls across the handler's whole life. With three records the indexes run 0, 1, 2, then
  // stay at 2.
  let polls = 0;
  return (path) => {
    if (path === '/api/dapp/rpc') return [200, { ok: true, status: 'pending', requestId: 'req/1', expiresAt }];
    return [200, { ok: true, request: records[Math.min(polls++, records.length - 1)] }];
  };
}

// Faking the timers also fakes `Date`, so the relay's deadline and its poll waits move together
// when a test advances the time.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2030-03-01T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the website provider answering by itself', () => {
  // The handler throws if it is reached, and the empty call log at the end confirms that even the
  // refused calls stayed in the page.
  it('answers the chain without asking the server, and refuses an empty method', async () => {
    const { provider, calls } = providerWith(() => {
      throw new Error('no request expected');
    });
    // The two forms name the same chain: 0x8f is 8 × 16 + 15 = 143. The spaces around the next
    // method name must not matter.
    expect(await provider.request({ method: 'eth_chainId' })).toBe('0x8f');
    expect(await provider.request({ method: ' net_version ' })).toBe('143');
    expect(await provider.request({ method: 'wallet_watchAsset', params: {} })).toBe(true);
    await expect(provider.request({ method: '   ' })).rejects.toMatchObject({ code: -32600, message: 'Method is required.' });
    await expect(provider.request({ method: 'wallet_requestPermissions', params: [{ eth_chainId: {} }] })).rejects.toMatchObject({
      code: 4200,
      message: 'Only eth_accounts permission is supported.',
    });
    expect(calls).toEqual([]);
  });
});

describe('relaying to the wallet server', () => {
  it('posts the call with the page origin and the cookie, and emits accountsChanged once per new first account', async () => {
    const { provider, calls } = providerWith(() => done([ADDRESS]));
    const changes: unknown[] = [];
    provider.on('accountsChanged', (accounts: unknown) => changes.push(accounts));
    expect(await provider.request({ method: 'eth_accounts' })).toEqual([ADDRESS]);
    // The second call returns the same account, so `changes` must still hold a single entry.
    await provider.request({ method: 'eth_accounts' });
    expect(changes).toEqual([[ADDRESS]]);
    expect(provider.selectedAddress).toBe(ADDRESS);
    expect(calls[0]).toMatchObject({
      url: `${BASE}/api/dapp/rpc`,
      init: { method: 'POST', credentials: 'include', cache: 'no-store', headers: { 'content-type': 'application/json' } },
      body: { method: 'eth_accounts', params: [], origin: 'http://127.0.0.1:5173', url: 'http://127.0.0.1:5173/pool?pair=zelk', source: 'website' },
    });
  });

  it('tells the page of a held call and polls every 1200 ms until the decision', async () => {
    // The middle record has no status. The relay treats that like pending and polls again instead
    // of failing.
    const { provider, calls, win } = providerWith(holding(Date.now() + 60_000, { status: 'pending' }, {}, { status: 'approved', result: [ADDRESS] }));
    const raised: unknown[] = [];
    win.addEventListener('vortanic:dappApprovalNeeded', (event) => raised.push((event as CustomEvent).detail.requestId));
    const answer = provider.request({ method: 'eth_requestAccounts' });
    // One millisecond before the first poll is due, only the original call has gone out.
    await vi.advanceTimersByTimeAsync(1199);
    expect(calls).toHaveLength(1);
    // Brings the clock to 4799 ms: polls fall at 1200, 2400 and 3600, and the third one brings the
    // approval.
    await vi.advanceTimersByTimeAsync(3 * 1200);
    expect(await answer).toEqual([ADDRESS]);
    expect(raised).toEqual(['req/1']);
    // The slash in the id must be escaped, or it would split into two path segments.
    expect(calls.slice(1).map((call) => call.url)).toEqual(Array(3).fill(`${BASE}/api/dapp/requests/req%2F1`));
    expect(provider.selectedAddress).toBe(ADDRESS);
  });

  // The server's own words win when it gives any. Otherwise the message is built from the status,
  // so `cancelled` becomes "Request cancelled."
  it.each<[string, number, unknown, number, string]>([
    ['a rejection', 60_000, { status: 'rejected', error: 'Rejected by user.' }, 4001, 'Rejected by user.'],
    ['a rejection without words', 60_000, { status: 'rejected' }, 4001, 'Request rejected.'],
    ['an expiry on the server', 60_000, { status: 'expired' }, 4001, 'Request expired.'],
    ['a failure on the server', 60_000, { status: 'failed', error: 'Not enough MON.' }, -32603, 'Not enough MON.'],
    ['another final word', 60_000, { status: 'cancelled' }, -32603, 'Request cancelled.'],
  ])('fails on %s with its code', async (_name, lifetime, record, code, message) => {
    const { provider } = providerWith(holding(Date.now() + lifetime, record));
    const answer = provider.request({ method: 'personal_sign', params: ['0x00', ADDRESS] });
    // The expectation is attached before the clock moves. The promise rejects while timers
    // advance, and without a handler by then it would be reported as an unhandled rejection.
    const failure = expect(answer).rejects.toMatchObject({ code, message });
    await vi.advanceTimersByTimeAsync(1200);
    await failure;
  });

  // The deadline is checked only between polls, so the wait ends on a multiple of 1200 ms. With
  // 10,000 ms to live, the check at 9600 still passes and the ninth poll ends it at 10,800. The
  // 90,000 ms cap is exactly 75 polls.
  it.each<[string, number, number]>([
    ['at the request\'s expiry', 10_000, 10_800],
    ['after 90 s at most', 3_600_000, 90_000],
  ])('stops waiting %s with "Request approval timed out."', async (_name, lifetime, ends) => {
    const { provider, calls } = providerWith(holding(Date.now() + lifetime, { status: 'pending' }));
    const started = Date.now();
    let endedAt = 0;
    const answer = provider.request({ method: 'eth_requestAccounts' }).catch((error: unknown) => {
      endedAt = Date.now();
      return error;
    });
    await vi.advanceTimersByTimeAsync(100_000);
    expect(await answer).toMatchObject({ code: 4001, message: 'Request approval timed out.' });
    expect(endedAt - started).toBe(ends);
    // The one extra call is the original "/api/dapp/rpc" post.
    expect(calls.length).toBe(1 + Math.ceil(ends / 1200));
  });

  // A numeric `status` in the body takes precedence over the HTTP status, so 4200 wins over 400.
  // Without one the HTTP status is the code, which is why an unreadable body sent with 200 fails
  // with code 200. The `queued` answer passes the transport and is refused by the relay.
  it.each<[string, [number, unknown] | string, number, string]>([
    ['an EIP-1193 refusal', [400, { ok: false, status: 4200, error: 'eth_sign is not supported.' }], 4200, 'eth_sign is not supported.'],
    ['a sign-in refusal without a status', [401, { ok: false, error: 'Please sign in to continue.' }], 401, 'Please sign in to continue.'],
    ['a body that is not JSON', 'gateway timeout', 200, 'Bad response.'],
    ['an answer neither done nor pending', [200, { ok: true, status: 'queued' }], -32603, 'Unexpected dapp response.'],
  ])('fails on %s', async (_name, answer, code, message) => {
    const { provider } = providerWith(() => answer);
    await expect(provider.request({ method: 'eth_sign', params: [] })).rejects.toMatchObject({ code, message });
  });

  it('asks quietly for the accounts behind permissions and eth_coinbase: no approval is raised', async () => {
    const { provider, win } = providerWith(holding(Date.now() + 60_000, { status: 'pending' }));
    const raised = vi.fn();
    win.addEventListener('vortanic:dappApprovalNeeded', raised);
    const permissions = provider.request({ method: 'wallet_getPermissions' });
    // Runs past the request's 60 s expiry. The quiet lookup then times out, and that failure
    // counts as having no accounts.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(await permissions).toEqual([]);
    expect(raised).not.toHaveBeenCalled();

    const connected = providerWith(() => done([ADDRESS])).provider;
    expect(await connected.request({ method: 'wallet_getPermissions' })).toEqual([{ parentCapability: 'eth_accounts', caveats: [] }]);
    expect(await connected.request({ method: 'eth_coinbase' })).toBe(ADDRESS);
  });

  it('disconnects through the server and always tells the dapp it has no account', async () => {
    const { provider, calls } = providerWith(() => done(null));
    const changes: unknown[] = [];
    provider.on('accountsChanged', (accounts: unknown) => changes.push(accounts));
    expect(await provider.request({ method: 'wallet_disconnect' })).toBeNull();
    // The empty list is emitted even though this provider never had an account.
    expect(changes).toEqual([[]]);
    // `wallet_disconnect` reaches the server under the name `wallet_revokePermissions`.
    expect(calls.map((call) => call.body.method)).toEqual(['wallet_revokePermissions']);
  });

  it('keeps the legacy calls of older dapps', async () => {
    const { provider } = providerWith((_path, body) => done(body.method === 'eth_accounts' ? [ADDRESS] : '0x1'));
    expect(await provider.send('eth_blockNumber', [])).toBe('0x1');
    const callback = vi.fn();
    await provider.sendAsync({ id: 7, method: 'eth_accounts', params: [] }, callback);
    // The callback has already run here, because `send` attaches it to the promise before the
    // caller can await it.
    expect(callback).toHaveBeenCalledWith(null, { id: 7, jsonrpc: '2.0', result: [ADDRESS] });
    // This provider is built without batches, so the list is read as one payload that has no
    // method.
    await expect(provider.send([{ id: 1, method: 'eth_accounts' }])).rejects.toMatchObject({ code: -32600 });
    expect(await provider._metamask.isUnlocked()).toBe(true);
  });
});

describe('installing the website provider', () => {
  it('announces itself by EIP-6963, keeps another wallet\'s ethereum, and installs once', async () => {
    const { win } = dappWindow(() => done(null));
    const other = { isOther: true, providers: [] as unknown[] };
    // The other wallet lists itself, so it is met twice, in its own list and as the earlier
    // `ethereum`, yet must appear once in the new list.
    other.providers.push(other);
    win.ethereum = other;
    const announced: any[] = [];
    // Must be listening before the install, because the first announcement goes out on the next
    // timer turn.
    win.addEventListener('eip6963:announceProvider', (event) => announced.push((event as CustomEvent).detail));

    installWebsiteProvider(win, BASE);
    const provider = win.vortanicWebsiteEthereum as WebsiteProvider;
    expect(win.ethereum).toBe(other);
    expect(provider.providers).toEqual([provider, other]);
    expect(Object.keys(win)).not.toContain('vortanicWebsiteEthereum');
    // Fires the zero-delay announcement. The request event after it brings the second one.
    await vi.advanceTimersByTimeAsync(0);
    win.dispatchEvent(new Event('eip6963:requestProvider'));
    expect(announced).toHaveLength(2);
    expect(Object.isFrozen(announced[0])).toBe(true);
    expect(announced[0].provider).toBe(provider);
    expect(announced[0].info).toMatchObject({ name: 'Vortanic Website Wallet', rdns: 'lab.vortanic.wallet.website', icon: `${BASE}/assets/icons/favicon.svg` });

    // The existing global makes this return early, so no new timer or request listener is added
    // and the count stays at two.
    installWebsiteProvider(win, BASE);
    expect(win.vortanicWebsiteEthereum).toBe(provider);
    await vi.advanceTimersByTimeAsync(0);
    expect(announced).toHaveLength(2);
  });

  it('becomes ethereum where no wallet is, open to one installed later', () => {
    const { win } = dappWindow(() => done(null));
    installWebsiteProvider(win, BASE);
    expect(win.ethereum).toBe(win.vortanicWebsiteEthereum);
    const later = { isExtension: true };
    // Works because `ethereum` is defined as writable. The provider's own global is fixed and
    // would refuse such an assignment.
    win.ethereum = later;
    expect(win.ethereum).toBe(later);
  });
});
