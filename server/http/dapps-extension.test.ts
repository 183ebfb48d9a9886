/*
 * Checks dapp calls that the browser extension relays on behalf of web pages. The server
 * recognises the extension by its Origin header and takes the page's origin from the body, the
 * reverse of how it treats the website provider. Requests and sessions therefore belong to a user,
 * a page and a source together, and the tests compare the same page through both channels.
 * Approval still comes from the wallet's user, not from the extension.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { useTestApps, type TestApp } from '../../test/support/test-app.js';
import { EXTENSION_NEEDS_ORIGIN, NOT_THE_EXTENSION, OPAQUE_ORIGIN, UNKNOWN_SOURCE } from './dapps-routes.js';
import { approve, connect, DAPP, evmAddressOf, OTHER_DAPP, poll, rpcResult, summaryOf, type User } from './dapps.fixture.js';
import { PACK_ORIGIN, usePackDirs } from './extension.fixture.js';

const packDir = usePackDirs();
/**
 * The server needs a pack to know which extension id is its own; without one, calls from
 * PACK_ORIGIN are refused, as the last test shows.
 */
const open = useTestApps(() => ({ config: { extensionDir: packDir() } }));

/** What the extension's service worker sends: its own Origin, the session cookie, the page it relays for in the body. */
function relayed(t: TestApp, user: User, path: string, body: Record<string, unknown>, origin = PACK_ORIGIN): Promise<LightMyRequestResponse> {
  // The body is spread after the default source, so a caller can replace 'extension' or leave the
  // page's origin out. The `origin` parameter sets only the header, meaning who sends the call,
  // not the page it speaks for.
  return t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', origin, cookie: user.cookie, 'sec-fetch-site': 'none' },
    payload: { source: 'extension', ...body },
  });
}

/**
 * `page` goes into the body while the header keeps the extension's own origin, so one extension
 * can speak for several pages.
 */
const extensionRpc = (t: TestApp, user: User, method: string, params: unknown[] = [], page = DAPP) =>
  relayed(t, user, '/api/dapp/rpc', { method, params, origin: page, url: `${page}/pool?pair=zelk` });
/**
 * Polls by POST, because a GET from the service worker would carry no Origin to recognise it by.
 */
const extensionPoll = (t: TestApp, user: User, id: string, page = DAPP) =>
  relayed(t, user, `/api/dapp/requests/${encodeURIComponent(id)}`, { origin: page });

describe('dapp calls relayed by the browser extension', () => {
  it('are held as the named page\'s, with source "extension", and connect apart from the website provider', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const asked = await extensionRpc(t, ada, 'eth_requestAccounts');
    // The body is passed as the failure message, so a refusal shows its reason.
    expect(asked.statusCode, asked.body).toBe(200);
    const { requestId, request } = asked.json();
    expect(request).toMatchObject({ origin: DAPP, source: 'extension', url: `${DAPP}/pool?pair=zelk`, status: 'pending' });
    expect((await summaryOf(t, ada)).pendingRequests).toEqual([expect.objectContaining({ id: requestId, source: 'extension' })]);

    // Only the extension, for that page, finds its request.
    expect((await extensionPoll(t, ada, requestId, OTHER_DAPP)).statusCode).toBe(404);
    // Same user and same page, but through the website provider: the source differs, so the
    // request is not found.
    expect((await poll(t, ada, requestId)).statusCode).toBe(404);
    expect((await extensionPoll(t, ada, requestId)).json().request.status).toBe('pending');

    expect((await approve(t, ada, requestId)).statusCode).toBe(200);
    expect((await extensionPoll(t, ada, requestId)).json().request).toMatchObject({ status: 'approved', result: [evmAddressOf(ada)] });
    expect((await extensionRpc(t, ada, 'eth_accounts')).json().result).toEqual([evmAddressOf(ada)]);
    // The same page through the website provider has a session of its own, not yet made.
    expect((await rpcResult(t, ada, 'eth_accounts')).result).toEqual([]);
    expect((await summaryOf(t, ada)).sessions).toEqual([expect.objectContaining({ origin: DAPP, source: 'extension' })]);
    await connect(t, ada);
    // Sorted, because the order of the sessions is not what is being tested.
    expect((await summaryOf(t, ada)).sessions.map((session: { source: string }) => session.source).sort()).toEqual(['extension', 'website']);
  });

  it('answers reads at once and disconnects only the extension\'s session of that page', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // 0x8f is 8 × 16 + 15 = 143, Monad's chain id.
    expect((await extensionRpc(t, ada, 'eth_chainId')).json()).toEqual({ ok: true, status: 'done', result: '0x8f' });
    // Firefox gives the pack a random origin of its own at each install.
    const firefox = await relayed(t, ada, '/api/dapp/rpc', { method: 'eth_accounts', origin: DAPP }, 'moz-extension://0f6c1a2b-3d4e-4f50-8a6b-7c8d9e0f1a2b');
    // The header matches the pattern for Firefox extension origins, so the call is accepted; the
    // list is empty because the page is not connected yet.
    expect(firefox.json()).toEqual({ ok: true, status: 'done', result: [] });
    const id = (await extensionRpc(t, ada, 'eth_requestAccounts')).json().requestId;
    await approve(t, ada, id);
    await connect(t, ada);
    // Both sessions exist at this point, so the check below can tell a revocation of one channel
    // from a revocation of the whole page.
    expect((await extensionRpc(t, ada, 'wallet_revokePermissions')).json().result).toBeNull();
    expect((await summaryOf(t, ada)).sessions).toEqual([expect.objectContaining({ source: 'website' })]);
  });

  // Each row gives the Origin header, the body, and the expected status and error. Claiming to be
  // the extension from another origin is 403; a real extension call with an unusable page origin
  // or the wrong source is 400. A file URL fails because only http and https count as page
  // origins, and 'null' because it does not parse as a URL.
  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['a web page claiming to be the extension', DAPP, { source: 'extension', origin: DAPP }, 403, NOT_THE_EXTENSION],
    ['another extension', 'chrome-extension://aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', { source: 'extension', origin: DAPP }, 403, NOT_THE_EXTENSION],
    ['the extension without a page origin', PACK_ORIGIN, { source: 'extension' }, 400, EXTENSION_NEEDS_ORIGIN],
    ['the extension naming a local file', PACK_ORIGIN, { source: 'extension', origin: 'file:///home/ada/dapp.html' }, 400, EXTENSION_NEEDS_ORIGIN],
    ['the extension naming a sandboxed page', PACK_ORIGIN, { source: 'extension', origin: 'null' }, 400, EXTENSION_NEEDS_ORIGIN],
    ['the extension calling itself the website provider', PACK_ORIGIN, { source: 'website', origin: DAPP }, 400, UNKNOWN_SOURCE],
    ['an unknown channel', DAPP, { source: 'walletconnect-ish', origin: DAPP }, 400, UNKNOWN_SOURCE],
  ])('refuses %s', async (_name, origin, body, status, error) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const response = await relayed(t, ada, '/api/dapp/rpc', { method: 'eth_requestAccounts', ...body }, origin);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error });
    // A refused call must leave nothing for the user to decide.
    expect((await summaryOf(t, ada)).pendingRequests).toEqual([]);
  });

  it('refuses the extension\'s GET polls, which carry no Origin to tell it by', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const id = (await extensionRpc(t, ada, 'eth_requestAccounts')).json().requestId;
    // With no Origin header the server cannot see the extension and treats the call as a website
    // one. It would then assume the wallet's own origin, but 'sec-fetch-site: none' is not
    // 'same-origin', so it refuses with 403. The id is real, so the refusal is not about a missing
    // request.
    const response = await t.app.inject({ method: 'GET', url: `/api/dapp/requests/${id}`, headers: { cookie: ada.cookie, 'sec-fetch-site': 'none' } });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ ok: false, error: OPAQUE_ORIGIN });
  });

  it('are refused by a server that hands out no pack, and signed-out ones hear "sign in"', async () => {
    const t = await open({ config: { extensionDir: '' } });
    const ada = await t.signUp('ada');
    expect((await extensionRpc(t, ada, 'eth_requestAccounts')).json()).toEqual({ ok: false, error: NOT_THE_EXTENSION });
    const signedOut = await t.app.inject({
      method: 'POST',
      url: '/api/dapp/rpc',
      headers: { 'content-type': 'application/json', origin: PACK_ORIGIN },
      payload: { method: 'eth_requestAccounts', origin: DAPP, source: 'extension' },
    });
    // The sign-in check runs before the source is looked at, so this is 401 and not the 403 for a
    // sender that is not the extension.
    expect(signedOut.statusCode).toBe(401);
  });
});
