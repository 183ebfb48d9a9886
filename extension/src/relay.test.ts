/*
 * Runs the provider, the content script and the service worker's relay together over an in-memory
 * window and a scripted wallet server. A request leaves the provider as a window message, passes
 * through `installBridge` to the relay and on to the scripted fetch, and its answer comes back the
 * same way. Time is faked, so a test that crosses the window starts its request first and then
 * advances the clock before awaiting the answer. The later groups call the call reader, the relay
 * and the installer directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasKestorExtensionProvider } from '../../public/app/dapps/gate.js';
import { EXTENSION_GONE, installBridge } from './content-bridge.js';
import { EXTENSION_PROVIDER_INFO, installExtensionProvider, type ExtensionProvider } from './install.js';
import { envelope, readCall } from './messages.js';
import { BRIDGE_TIMEOUT_MS, EXTENSION_SILENT } from './page-transport.js';
import { createWalletRelay, NO_PAGE_ORIGIN, NOT_JSON, type PageSender } from './wallet-relay.js';

const SERVER = 'http://127.0.0.1:8787';
const DAPP = 'https://pool.example';
const ADDRESS = '0x00000000000000000000000000000000000a0a0a';

interface Sent {
  url: string;
  init: RequestInit;
  body: any;
}

/**
 * A page whose messages go out on a later turn with this window as their source, as a browser's
 * do (a frame inside it would be another source).
 */
function pageWindow(): Window & Record<string, unknown> {
  const win = new EventTarget() as unknown as Window & Record<string, unknown>;
  win.postMessage = ((data: unknown) => {
    // Copied at once, not in the timer: a value that cannot be cloned then throws out of
    // `postMessage` itself, which is what the catch in `bridgeTransport` relies on to fail a call
    // immediately.
    const copy = structuredClone(data);
    // The timer is a fake one during tests, so neither a call nor its reply is delivered until the
    // clock is advanced.
    setTimeout(() => win.dispatchEvent(messageFrom(win, copy)), 0);
  }) as Window['postMessage'];
  return win;
}

/**
 * A plain Event carries no `data` or `source`, so both are defined on it. Both listeners compare
 * `source` with their window, so this argument decides whether a message is heard.
 */
function messageFrom(source: unknown, data: unknown): Event {
  const event = new Event('message');
  Object.defineProperties(event, { data: { value: data }, source: { value: source } });
  return event;
}

type Handler = (path: string, body: any) => [number, unknown];

/** The provider, the content script and the service worker's relay of one page, over a scripted wallet server. */
function extensionPage(handler: Handler, sender: PageSender = { origin: DAPP, url: `${DAPP}/swap?pair=zelk` }) {
  const win = pageWindow();
  const sent: Sent[] = [];
  const fetcher = (async (url: string, init: RequestInit) => {
    const body = JSON.parse(init.body as string);
    sent.push({ url, init, body });
    // The handler sees the path still percent-encoded and without the server's origin.
    const [status, answer] = handler(new URL(url).pathname, body);
    return new Response(JSON.stringify(answer), { status, headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof fetch;
  const relay = createWalletRelay(SERVER, fetcher);
  // The spy lets a test count the calls that pass the content script, or replace one answer. The
  // sender is fixed per page here, apart from anything the message says.
  const toWorker = vi.fn((call: unknown) => relay(structuredClone(call), sender));
  // Both sides listen on the same window and so hear each other's messages too; the envelope's
  // `direction` keeps them apart.
  installBridge(win, toWorker);
  installExtensionProvider(win);
  return { win, sent, toWorker, provider: win.vortanicEthereum as ExtensionProvider };
}

/** A server holding each call, and answering its polls with `records` in turn. */
function holding(...records: unknown[]): Handler {
  // With two records, polls 0 and 1 get them in order and each later poll repeats the last, since
  // the index stops at `records.length - 1`.
  let polls = 0;
  return (path) => {
    // The slash in the id shows whether the relay encodes it: the poll's path must end in
    // `req%2F1`, not gain another segment.
    if (path === '/api/dapp/rpc') return [200, { ok: true, status: 'pending', requestId: 'req/1', expiresAt: Date.now() + 60_000 }];
    return [200, { ok: true, request: records[Math.min(polls++, records.length - 1)] }];
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2030-03-01T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a dapp call through the extension', () => {
  it('reaches the wallet server as the browser\'s page, is held, and answers the approved address', async () => {
    const { provider, sent, win } = extensionPage(holding({ status: 'pending' }, { status: 'approved', result: [ADDRESS] }));
    const raised = vi.fn();
    win.addEventListener('vortanic:dappApprovalNeeded', raised);
    const answer = provider.request({ method: 'eth_requestAccounts' });
    // The first poll says pending and the second approved, so the answer takes two waits of 1200
    // ms; the extra 10 ms leaves room for the window messages' own timers.
    await vi.advanceTimersByTimeAsync(2 * 1200 + 10);
    expect(await answer).toEqual([ADDRESS]);
    expect(provider.selectedAddress).toBe(ADDRESS);
    expect(raised).toHaveBeenCalledOnce();
    // The exact list also shows that omitted `params` arrive as an empty array, and that a poll
    // carries only the origin and source, without the page's address.
    expect(sent.map((call) => [call.url, call.body])).toEqual([
      [`${SERVER}/api/dapp/rpc`, { method: 'eth_requestAccounts', params: [], url: `${DAPP}/swap?pair=zelk`, origin: DAPP, source: 'extension' }],
      [`${SERVER}/api/dapp/requests/req%2F1`, { origin: DAPP, source: 'extension' }],
      [`${SERVER}/api/dapp/requests/req%2F1`, { origin: DAPP, source: 'extension' }],
    ]);
    expect(sent[0]!.init).toMatchObject({ method: 'POST', credentials: 'include', cache: 'no-store' });
  });

  it('hands on a refusal with the server\'s code, and a rejection as 4001', async () => {
    const refused = extensionPage(() => [401, { ok: false, error: 'Please sign in to continue.' }]);
    // The expectation is attached before the clock moves, because the promise rejects during the
    // advance and would otherwise count as an unhandled rejection. The other failure tests here
    // keep the same order.
    const refusal = expect(refused.provider.request({ method: 'eth_accounts' })).rejects.toMatchObject({ code: 401, message: 'Please sign in to continue.' });
    await vi.advanceTimersByTimeAsync(10);
    await refusal;
    const rejected = extensionPage(holding({ status: 'rejected', error: 'Rejected by user.' }));
    const answer = expect(rejected.provider.request({ method: 'personal_sign', params: ['0x00', ADDRESS] })).rejects.toMatchObject({ code: 4001, message: 'Rejected by user.' });
    await vi.advanceTimersByTimeAsync(1200 + 10);
    await answer;
  });

  it('answers the chain itself, without the extension', async () => {
    const { provider, toWorker } = extensionPage(() => [500, {}]);
    // Awaited without advancing the clock: a call that went through the window would never settle
    // here.
    expect(await provider.request({ method: 'eth_chainId' })).toBe('0x8f');
    expect(toWorker).not.toHaveBeenCalled();
  });

  it('fails with words of its own when the extension is gone or silent', async () => {
    const gone = extensionPage(() => [200, {}]);
    // `installBridge` turns any rejection of `send` into its own failure text, so the runtime's
    // wording does not reach the page.
    gone.toWorker.mockRejectedValueOnce(new Error('Extension context invalidated.'));
    const failure = expect(gone.provider.request({ method: 'eth_accounts' })).rejects.toThrow(EXTENSION_GONE);
    await vi.advanceTimersByTimeAsync(10);
    await failure;

    const silent = extensionPage(() => [200, {}]);
    // A promise that never settles means no reply is ever posted, leaving the timer in
    // `bridgeTransport` as the only thing that ends the call.
    silent.toWorker.mockReturnValueOnce(new Promise(() => {}));
    const answer = expect(silent.provider.request({ method: 'eth_accounts' })).rejects.toThrow(EXTENSION_SILENT);
    await vi.advanceTimersByTimeAsync(BRIDGE_TIMEOUT_MS);
    await answer;
  });
});

describe('the content script', () => {
  it('hears only its own window, and hands on only the two calls a page may make', async () => {
    const { win, toWorker, sent } = extensionPage(() => [200, { ok: true, status: 'done', result: [] }]);
    const replies: unknown[] = [];
    win.addEventListener('message', (event) => {
      const data = (event as MessageEvent).data;
      if (data?.direction === 'reply') replies.push(data.payload);
    });
    // A frame inside the page posts to it: another source.
    win.dispatchEvent(messageFrom({}, envelope('call', 'frame.1', { kind: 'rpc', method: 'eth_requestAccounts', params: [] })));
    // The page asks for a path of its own choosing, and names another origin.
    win.postMessage(envelope('call', 'page.1', { kind: 'fetch', path: '/api/wallet/send' }), '*');
    // `readCall` builds a new object from the known fields, so the extra `origin` and `url` are
    // dropped and the relay reports the sender's.
    win.postMessage(envelope('call', 'page.2', { kind: 'rpc', method: 'eth_accounts', params: [], origin: 'https://wallet.example', url: 'https://wallet.example/' }), '*');
    await vi.advanceTimersByTimeAsync(10);
    // Of three messages one gets through: the frame's is ignored without a reply, `page.1` is
    // refused in the content script, and `page.2` is passed on.
    expect(toWorker).toHaveBeenCalledTimes(1);
    expect(replies).toEqual([{ failure: 'The wallet extension refused a malformed call.' }, { status: 200, body: { ok: true, status: 'done', result: [] } }]);
    expect(sent.map((call) => call.body.origin)).toEqual([DAPP]);
  });

  // Each row breaks one condition of `readCall`; 101 characters is one past the limit, and the
  // unknown kind comes with a valid method to show that the kind alone decides.
  it.each<[string, unknown]>([
    ['no record', 'eth_accounts'],
    ['an unknown kind', { kind: 'fetch', method: 'eth_accounts' }],
    ['an empty method', { kind: 'rpc', method: '' }],
    ['a method of 101 characters', { kind: 'rpc', method: 'x'.repeat(101) }],
    ['a poll without an id', { kind: 'poll' }],
    ['a poll of a number', { kind: 'poll', requestId: 7 }],
  ])('reads %s as no call', (_name, message) => {
    expect(readCall(message)).toBeNull();
  });
});

describe('the service worker\'s relay', () => {
  // Also guards the rows that must stop earlier: if one of them reached the fetch, it would report
  // the unanswering server instead of its own reason.
  const noServer = (async () => {
    throw new TypeError('Failed to fetch');
  }) as unknown as typeof fetch;

  // The origin "null" is refused although the address is https, as the address is used only when
  // the origin is absent or empty. A file address parses to the origin "null" and fails the same
  // pattern. `JSON.stringify` throws on the BigInt `10n`.
  it.each<[string, PageSender, unknown, string]>([
    ['a sandboxed page', { origin: 'null', url: `${DAPP}/` }, { kind: 'rpc', method: 'eth_accounts' }, NO_PAGE_ORIGIN],
    ['a local file', { url: 'file:///home/ada/dapp.html' }, { kind: 'rpc', method: 'eth_accounts' }, NO_PAGE_ORIGIN],
    ['parameters JSON cannot carry', { origin: DAPP }, { kind: 'rpc', method: 'eth_call', params: [10n] }, NOT_JSON],
    ['a server that does not answer', { origin: DAPP }, { kind: 'rpc', method: 'eth_accounts' }, `The wallet server at ${SERVER} did not answer.`],
  ])('says why it sends nothing for %s', async (_name, sender, call, failure) => {
    expect(await createWalletRelay(SERVER, noServer)(call, sender)).toEqual({ failure });
  });

  it('takes the page\'s origin from its address where the browser names no origin', async () => {
    const sent: string[] = [];
    const fetcher = (async (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(init.body as string).origin);
      // A body that does not parse still counts as an answer: the status 502 is kept and the body
      // becomes undefined, rather than a failure.
      return new Response('not json', { status: 502 });
    }) as unknown as typeof fetch;
    expect(await createWalletRelay(SERVER, fetcher)({ kind: 'poll', requestId: 'a' }, { url: `${DAPP}/deep/page?x=1` })).toEqual({ status: 502, body: undefined });
    expect(sent).toEqual([DAPP]);
  });
});

describe('installing the extension\'s provider', () => {
  it('is the extension to the wallet page, announced with its own rdns, and installs once', async () => {
    const win = pageWindow();
    const other = { isOther: true };
    win.ethereum = other;
    const announced: any[] = [];
    // Added before the install, so that an announcement made without a request is caught as well.
    win.addEventListener('eip6963:announceProvider', (event) => announced.push((event as CustomEvent).detail));
    installExtensionProvider(win);
    const provider = win.vortanicEthereum as ExtensionProvider;
    expect(provider).toMatchObject({ isVortanic: true, isVortanicExtension: true, isMetaMask: true, chainId: '0x8f' });
    expect('isVortanicWebsite' in provider || 'isVortanicMobile' in provider).toBe(false);
    expect(win.ethereum).toBe(other);
    expect(provider.providers).toEqual([provider, other]);
    // The gate finds the extension even though `ethereum` still belongs to the other wallet.
    expect(hasKestorExtensionProvider(win)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    win.dispatchEvent(new Event('eip6963:requestProvider'));
    // Two announcements are expected, one unasked and one answering `eip6963:requestProvider`,
    // both with the same provider object.
    expect(announced.map((detail) => [detail.info, detail.provider === provider])).toEqual([
      [EXTENSION_PROVIDER_INFO, true],
      [EXTENSION_PROVIDER_INFO, true],
    ]);
    expect(EXTENSION_PROVIDER_INFO.rdns).toBe('lab.vortanic.wallet.extension');
    expect(EXTENSION_PROVIDER_INFO.icon).toMatch(/^data:image\/svg\+xml,/);
    installExtensionProvider(win);
    expect(win.vortanicEthereum).toBe(provider);
  });
});
