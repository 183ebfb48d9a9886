/*
 * Drives the wallet's WalletConnect endpoints end to end: a test app, a relay on this machine and
 * test dapps exchange pairings, sessions and requests, while a replaced `fetch` records and
 * refuses calls to other hosts. The main relay starts once and is shared; dapps are collected in a
 * list and closed after each test. A test usually signs up a user, pairs a link made by a dapp,
 * answers the pending request and checks what the dapp receives. A proposal is expected as soon as
 * the pair call returns, but later requests arrive through the relay on their own time and have to
 * be polled for.
 */
import { createServer, type AddressInfo } from 'node:net';
import { verifyMessage, type Hex } from 'viem';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestApps, type TestApp } from '../../test/support/test-app.js';
import { startWalletConnectDapp, type WalletConnectDapp } from '../../test/support/walletconnect-dapp.js';
import { startWalletConnectRelay, type WalletConnectRelay } from '../../test/support/walletconnect-relay.js';
import { approve, evmAddressOf, reject, summaryOf, walletCall, type User } from './dapps.fixture.js';
import { WALLETCONNECT_NOT_CONFIGURED } from './dapps-routes.js';

// Every address the process fetched that is not on this machine: the wallet must reach nothing
// but the relay it was given.
const outside: string[] = [];
/**
 * Kept so that local calls still go through and the last hook can put it back.
 */
const realFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    // `fetch` takes a string, a URL or a Request. Only a Request needs its `url` read, because
    // turning one into a string does not give its address.
    const url = new URL(input instanceof Request ? input.url : String(input));
    // `hostname` keeps the brackets of an IPv6 address, so the loopback entry needs them too.
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
      // Recorded as well as rejected: a caller may swallow the rejection, but the list still fails
      // the suite at the end.
      outside.push(url.href);
      return Promise.reject(new Error('no outside network in the tests'));
    }
    return realFetch(input, init);
  }) as typeof fetch;
});
afterAll(() => {
  // Restored before the assertion, so a failing check does not leave the replacement installed.
  globalThis.fetch = realFetch;
  expect(outside).toEqual([]);
});

const open = useTestApps();
let relay: WalletConnectRelay;
const dapps: WalletConnectDapp[] = [];
beforeAll(async () => {
  relay = await startWalletConnectRelay();
});
// If the relay failed to start, the variable is still undefined, and `?.` keeps this hook from
// adding a second error.
afterAll(() => relay?.stop());
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the dapps, so none is closed again after the
  // next test.
  for (const dapp of dapps.splice(0)) await dapp.close();
});

/**
 * Passing an earlier app reuses its data directory and database, which is how a test restarts the
 * server. The relay's URL is read on each call, so this works only once the relay has started.
 */
const openWallet = (store?: TestApp) =>
  open({
    config: {
      walletConnectRelayUrl: relay.url,
      ...(store ? { dataDir: store.dataDir, databaseUrl: store.services.config.databaseUrl } : {}),
    },
  });
/**
 * Listing the dapp at once lets the hook close it even when the test fails halfway.
 */
async function newDapp(): Promise<WalletConnectDapp> {
  const dapp = await startWalletConnectDapp(relay.url);
  dapps.push(dapp);
  return dapp;
}
const pair = (t: TestApp, user: User, uri: string) => walletCall(t, user, 'POST', '/api/dapp/walletconnect/pair', { uri });
const pendingOf = async (t: TestApp, user: User, method: string) => (await summaryOf(t, user)).pendingRequests.filter((request: any) => request.method === method);
/** The request `method` once the relay has brought it. */
async function arrived(t: TestApp, user: User, method: string): Promise<any> {
  // `waitFor` repeats the callback for as long as it throws, every 50 ms for up to 10 seconds. The
  // throw below is therefore needed: returning undefined would end the wait with no request.
  return vi.waitFor(async () => {
    const [request] = await pendingOf(t, user, method);
    if (!request) throw new Error(`no ${method} yet`);
    return request;
  }, { timeout: 10_000, interval: 50 });
}

describe('WalletConnect pairing', () => {
  it('pairs, settles the session for the Monad account, signs after a restart, and ends on a dapp disconnect', async () => {
    const first = await openWallet();
    const user = await first.signUp();
    const address = evmAddressOf(user) as Hex;
    const dapp = await newDapp();
    const { uri, approval } = await dapp.connect();

    const paired = await pair(first, user, uri);
    // The body is passed as the assertion's message, so a failure shows the server's reason and
    // not just the status.
    expect(paired.statusCode, paired.body).toBe(200);
    const answer = paired.json();
    expect(answer.message).toBe('Lab Dapp asks to connect: approve it in Approvals.');
    expect(answer.request).toMatchObject({ method: 'walletconnect_sessionProposal', source: 'walletconnect', origin: 'http://127.0.0.1:5173', status: 'pending' });
    expect(answer.request.metadata.walletConnect.peer).toMatchObject({ name: 'Lab Dapp', url: 'http://127.0.0.1:5173/' });
    const [proposal] = await pendingOf(first, user, 'walletconnect_sessionProposal');
    expect(proposal.id).toBe(answer.request.id);

    // The wallet must approve before `approval` is awaited, since the dapp's promise settles only
    // on the wallet's answer.
    expect((await approve(first, user, proposal.id)).statusCode).toBe(200);
    const session = await approval;
    // Chains are written as namespace and id, and accounts add the address. The decimal 143 here
    // is the same id the dapp later reads as 0x8f: 8 × 16 + 15.
    expect(session.namespaces.eip155).toMatchObject({ chains: ['eip155:143'], accounts: [`eip155:143:${address}`] });
    expect(session.namespaces.eip155!.methods).toEqual(expect.arrayContaining(['personal_sign', 'eth_sendTransaction', 'eth_signTypedData_v4']));
    expect((await summaryOf(first, user)).sessions).toEqual([expect.objectContaining({ source: 'walletconnect', origin: 'http://127.0.0.1:5173', address })]);
    // The client's keychain is in the store, sealed: the link's symmetric key is nowhere in the clear.
    const symKey = /symKey=([0-9a-f]{64})/.exec(uri)![1]!;
    const stored = await first.services.db.selectFrom('walletconnect_store').select(['key', 'value']).execute();
    // Without this check the loop below would also pass on an empty table and prove nothing.
    expect(stored.some((row) => row.key.endsWith('//keychain'))).toBe(true);
    for (const row of stored) expect(row.value.startsWith('v1.') && !row.value.includes(symKey)).toBe(true);

    // The server stops and starts again on the same store: the session and its keys come back.
    await first.stop();
    // Sent while no wallet is running, so the request has to wait until the second app connects.
    // It is not awaited here, because it resolves only after the approval further down.
    const signature = dapp.request<Hex>(session.topic, 'personal_sign', ['0x68656c6c6f206c6162', address]);
    const second = await openWallet(first);
    const held = await arrived(second, user, 'personal_sign');
    expect(held).toMatchObject({ source: 'walletconnect', origin: 'http://127.0.0.1:5173' });
    expect((await approve(second, user, held.id)).statusCode).toBe(200);
    // `raw` makes viem verify the bytes behind the hex; a plain string would be checked as the
    // text of the hex digits.
    expect(await verifyMessage({ address, message: { raw: '0x68656c6c6f206c6162' }, signature: await signature })).toBe(true);

    // A read is answered at once, without a request to approve.
    await expect(dapp.request(session.topic, 'eth_chainId', [])).resolves.toBe('0x8f');

    await dapp.disconnect(session.topic);
    // The disconnect travels through the relay, so the wallet's session list empties a little
    // later and is polled.
    await vi.waitFor(async () => expect((await summaryOf(second, user)).sessions).toEqual([]), { timeout: 10_000, interval: 50 });
  });

  it('hands a rejection to the dapp, and a disconnect in the wallet ends the session at the dapp', async () => {
    const t = await openWallet();
    const user = await t.signUp();
    const dapp = await newDapp();

    const refused = await dapp.connect();
    expect((await pair(t, user, refused.uri)).statusCode).toBe(200);
    const [proposal] = await pendingOf(t, user, 'walletconnect_sessionProposal');
    expect((await reject(t, user, proposal.id)).statusCode).toBe(200);
    // A refused proposal ends in code 5000 at the dapp, while the refused signature below ends in
    // 4001.
    await expect(refused.approval).rejects.toMatchObject({ code: 5000 });

    const accepted = await dapp.connect();
    const request = (await pair(t, user, accepted.uri)).json().request;
    expect((await approve(t, user, request.id)).statusCode).toBe(200);
    const session = await accepted.approval;

    // Left pending on purpose: awaiting it before the rejection would block the test.
    const rejectedSign = dapp.request(session.topic, 'personal_sign', ['0x01', evmAddressOf(user)]);
    const held = await arrived(t, user, 'personal_sign');
    expect((await reject(t, user, held.id)).statusCode).toBe(200);
    await expect(rejectedSign).rejects.toMatchObject({ code: 4001, message: 'Rejected by user.' });

    // Asked for before the revoke, so the deletion cannot reach the dapp before something waits
    // for it.
    const ended = dapp.nextDelete();
    const [connected] = (await summaryOf(t, user)).sessions;
    expect((await walletCall(t, user, 'POST', `/api/dapp/sessions/${connected.id}/revoke`)).statusCode).toBe(200);
    expect(await ended).toBe(session.topic);
    expect(dapp.hasSession(session.topic)).toBe(false);
  });

  it('refuses a dapp that requires a chain other than Monad with the protocol\'s error', async () => {
    const t = await openWallet();
    const user = await t.signUp();
    const dapp = await newDapp();
    const { uri, answer } = await dapp.proposeRequired({ eip155: { chains: ['eip155:1'], methods: ['personal_sign'], events: [] } });

    const response = await pair(t, user, uri);
    // The refusal shows in three places: a 400 for the user who paired, error 5100 for the dapp,
    // and a failed entry among the user's recent requests.
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('The dapp requires eip155:1: this wallet connects Monad (eip155:143) only.');
    expect((await answer).error).toMatchObject({ code: 5100 });
    expect((await summaryOf(t, user)).recentRequests[0]).toMatchObject({ method: 'walletconnect_sessionProposal', status: 'failed', errorCode: 5100 });
  });

  it('keeps a proposal waiting for its approval through a restart', async () => {
    const first = await openWallet();
    const user = await first.signUp();
    const dapp = await newDapp();
    const { uri, approval } = await dapp.connect();
    const request = (await pair(first, user, uri)).json().request;
    // Stopping between pairing and approval means the second app can know the proposal only from
    // the store. The dapp keeps waiting on the same `approval` promise throughout.
    await first.stop();
    const second = await openWallet(first);
    const approved = await approve(second, user, request.id);
    expect(approved.statusCode, approved.body).toBe(200);
    const session = await approval;
    expect(session.namespaces.eip155!.chains).toEqual(['eip155:143']);
  });

  it('lets one user only pair a link', async () => {
    const t = await openWallet();
    const [ada, bob] = [await t.signUp(), await t.signUp()];
    const { uri } = await (await newDapp()).connect();
    expect((await pair(t, ada, uri)).statusCode).toBe(200);
    // The first user's pairing uses the link up for the whole wallet server, not just for that
    // account. The second user gets a 409 and no pending proposal.
    const taken = await pair(t, bob, uri);
    expect(taken.statusCode).toBe(409);
    expect(taken.json().error).toBe('This WalletConnect link was already used on this wallet: ask the dapp for a new one.');
    expect(await pendingOf(t, bob, 'walletconnect_sessionProposal')).toEqual([]);
  });

  it('starts while its relay is away, and pairs once the relay is there', async () => {
    // Port 0 lets the system pick a free port. Closing the listener again leaves a known port with
    // nothing behind it, for the wallet to start against.
    const free = createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => free.once('listening', resolve));
    // The port is known only once the server listens, hence the wait above.
    const { port } = free.address() as AddressInfo;
    await new Promise((resolve) => free.close(resolve));
    const t = await open({ config: { walletConnectRelayUrl: `ws://127.0.0.1:${port}` } });
    const user = await t.signUp();

    // The app has already opened and signed up a user by now, which shows that neither step needs
    // the relay.
    const late = await startWalletConnectRelay(port);
    try {
      const dapp = await startWalletConnectDapp(late.url);
      dapps.push(dapp);
      const { uri } = await dapp.connect();
      const paired = await pair(t, user, uri);
      expect(paired.statusCode, paired.body).toBe(200);
      expect(paired.json().request).toMatchObject({ method: 'walletconnect_sessionProposal', status: 'pending' });
    } finally {
      // These dapps must close while their relay still runs; the shared hook would come after its
      // stop. Emptying the list leaves that hook nothing to do.
      for (const dapp of dapps.splice(0)) await dapp.close();
      await late.stop();
    }
  });

  it('refuses malformed links before asking the relay anything', async () => {
    const t = await openWallet();
    const user = await t.signUp();
    const topic = 'a'.repeat(64);
    const key = 'b'.repeat(64);
    // Link expiry is in seconds, so milliseconds are divided by 1000. The expired case takes 600
    // off this value, which puts it 300 seconds in the past.
    const future = Math.floor(Date.now() / 1000) + 300;
    // The relay's log is shared with the earlier tests, so only entries added after this point
    // count.
    const before = relay.calls.length;
    // Each link is paired with the exact error it must give. In the length case, the 2100
    // characters of padding alone exceed the limit of 2048.
    const cases: Array<[string, string]> = [
      [`wc:${topic}@2?relay-protocol=irn&expiryTimestamp=${future}`, 'The WalletConnect link has no symmetric key (symKey).'],
      [`wc:${topic}@1?bridge=https%3A%2F%2Fbridge.example&key=${key}`, 'This is a WalletConnect version 1 link, which is no longer served: ask the dapp for a new link.'],
      [`wc:${topic}@2?relay-protocol=irn&symKey=${key}&expiryTimestamp=${future - 600}`, 'The WalletConnect link has expired: ask the dapp for a new one.'],
      [`wc:${topic}@2?relay-protocol=irn&symKey=${key}&padding=${'x'.repeat(2100)}`, 'The WalletConnect link is too long (at most 2048 characters).'],
      [`wc:abc@2?relay-protocol=irn&symKey=${key}`, "The WalletConnect link's topic is not 64 hexadecimal digits."],
      [`wc:${topic}@2?relay-protocol=waku&symKey=${key}`, 'The WalletConnect link asks for the relay protocol "waku"; this wallet speaks "irn".'],
      ['https://dapp.example/?uri=wc', 'This is not a WalletConnect pairing link: it reads wc:{topic}@2?relay-protocol=irn&symKey=...'],
    ];
    for (const [uri, error] of cases) {
      const response = await pair(t, user, uri);
      // Status and message are compared as one object, so a failure shows both.
      expect({ status: response.statusCode, error: response.json().error }).toEqual({ status: 400, error });
    }
    expect(relay.calls.slice(before)).toEqual([]);
  });
});

describe('WalletConnect without a relay', () => {
  it('says the relay is not configured', async () => {
    const t = await open();
    const user = await t.signUp();
    // The link is well formed, so the 503 comes from the absent relay setting and not from the
    // link checks.
    const response = await pair(t, user, `wc:${'a'.repeat(64)}@2?relay-protocol=irn&symKey=${'b'.repeat(64)}`);
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ ok: false, error: WALLETCONNECT_NOT_CONFIGURED });
  });
});
