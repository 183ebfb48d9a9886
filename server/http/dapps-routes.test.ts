/*
 * Exercises the dapp routes as the website provider and the wallet page use them: calls answered
 * at once, calls refused with a code, connecting and revoking, and who may see a request. Calls
 * that need consent return a request id, which the wallet's user decides and the dapp then polls.
 * The origin comes from the request's header, so the same user gets separate sessions and requests
 * for each dapp origin. Refusals are also checked for leaving nothing pending.
 */
import { encodeFunctionData, erc20Abi, getAddress, numberToHex, parseUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import { useTestApps } from '../../test/support/test-app.js';
import {
  approve,
  connect,
  DAPP,
  evmAddressOf,
  held,
  OTHER_DAPP,
  poll,
  reject,
  rpc,
  rpcResult,
  summaryOf,
  walletCall,
} from './dapps.fixture.js';

const open = useTestApps();

const ZELK = getAddress('0x2c7b5bc8c6d97f7d09f2c4a3ce0e9c43e2b6a8a1');
/**
 * Well formed apart from the chain, which the caller chooses, so a refusal can only be about the
 * chain.
 */
const typedDataOn = (chainId: unknown) => ({
  types: { EIP712Domain: [{ name: 'name', type: 'string' }, { name: 'chainId', type: 'uint256' }], Mail: [{ name: 'contents', type: 'string' }] },
  primaryType: 'Mail',
  domain: { name: 'Mailer', chainId },
  message: { contents: 'hello' },
});

describe('POST /api/dapp/rpc answered at once', () => {
  it('answers chain facts and lab reads of Monad without asking the user', async () => {
    const t = await open({ config: { houseTokenAddress: ZELK } });
    const ada = await t.signUp('ada');
    const address = evmAddressOf(ada) as `0x${string}`;
    const zelkCall = (data: `0x${string}`) => [{ to: ZELK, data }, 'latest'];
    // Each case is method, params and expected result. Quantities such as a balance are hex
    // without padding, while eth_call results are padded to 32 bytes, as contract return data is.
    // A new user starts with 25 MON and 10,000 ZELK. Gas is a fixed estimate by kind: 21,000 for a
    // coin transfer, 65,000 for a token call. An unknown transaction hash gives null, not an
    // error.
    const cases: Array<[string, unknown, unknown]> = [
      ['eth_chainId', [], '0x8f'],
      ['net_version', [], '143'],
      ['eth_accounts', [], []],
      ['eth_gasPrice', [], numberToHex(parseUnits('100', 9))],
      ['eth_getBalance', [address, 'latest'], numberToHex(parseUnits('25', 18))],
      ['eth_getTransactionCount', [address, 'latest'], '0x0'],
      ['eth_estimateGas', [{ to: address, value: '0x1' }], numberToHex(21_000)],
      ['eth_estimateGas', [{ to: ZELK, data: '0xa9059cbb' }], numberToHex(65_000)],
      ['eth_call', zelkCall(encodeFunctionData({ abi: erc20Abi, functionName: 'balanceOf', args: [address] })), numberToHex(parseUnits('10000', 18), { size: 32 })],
      ['eth_call', zelkCall(encodeFunctionData({ abi: erc20Abi, functionName: 'decimals' })), numberToHex(18, { size: 32 })],
      ['eth_getTransactionReceipt', [`0x${'ab'.repeat(32)}`], null],
      ['wallet_switchEthereumChain', [{ chainId: '0x8f' }], null],
      ['wallet_revokePermissions', [{ eth_accounts: {} }], null],
    ];
    for (const [method, params, result] of cases) {
      // The method name is the failure message, so a failing case can be told apart in the loop.
      expect(await rpcResult(t, ada, method, params), method).toEqual({ ok: true, status: 'done', result });
    }
    const symbol = await rpcResult(t, ada, 'eth_call', zelkCall(encodeFunctionData({ abi: erc20Abi, functionName: 'symbol' })));
    // A string result is encoded as an offset, a length and then the bytes, so the test looks for
    // the hex of 'ZELK' (5a454c4b) inside it instead of comparing the whole value.
    expect(symbol.result).toContain(Buffer.from('ZELK').toString('hex'));
    // The grant to the new set was the chain's latest transactions.
    expect(BigInt((await rpcResult(t, ada, 'eth_blockNumber', [])).result)).toBeGreaterThan(0n);
  });

  // Each row gives the method, its params, and the provider code and message expected back. 4200
  // marks an unsupported method, -32602 bad params, -32600 an invalid request and 4902 a chain the
  // wallet does not have. The user is not connected in these cases, so the calls are refused on
  // their content before any session matters.
  it.each<[string, string, unknown, number, string]>([
    ['blind signing', 'eth_sign', ['0x0000000000000000000000000000000000000001', '0x00'], 4200, 'eth_sign is not supported.'],
    ['an unknown method', 'eth_mine', [], 4200, 'The method eth_mine is not supported.'],
    ['an empty method', '   ', [], -32600, 'Method is required.'],
    ['params that are no list', 'personal_sign', { message: 'hi' }, -32602, '"params" must be a list.'],
    ['a message that is no text', 'personal_sign', [42], -32602, 'personal_sign takes the message as text or 0x-hex, then the account.'],
    ['typed data of another chain', 'eth_signTypedData_v4', ['0x0000000000000000000000000000000000000001', JSON.stringify(typedDataOn(1))], -32602, 'Typed data is for another chain.'],
    ['typed data that is not JSON', 'eth_signTypedData_v4', ['0x0000000000000000000000000000000000000001', '{"types":'], -32602, 'The typed data is not valid JSON.'],
    ['legacy typed data', 'eth_signTypedData', [[{ type: 'string', name: 'x', value: 'y' }], '0x0000000000000000000000000000000000000001'], -32602, 'Legacy typed data (a list of values) is not supported: send EIP-712 typed data.'],
    ['a transaction without a recipient', 'eth_sendTransaction', [{ value: '0x1' }], -32602, 'The transaction needs a recipient ("to"): contracts cannot be created from this wallet.'],
    ['a transaction for another chain', 'eth_sendTransaction', [{ to: '0x0000000000000000000000000000000000000001', chainId: '0x1' }], -32602, 'The transaction is for another chain.'],
    ['a switch to another chain', 'wallet_switchEthereumChain', [{ chainId: '0x1' }], 4902, 'Chain 0x1 is not available: this wallet connects dapps to Monad (0x8f) only.'],
    ['an eth_call to no lab token', 'eth_call', [{ to: '0x0000000000000000000000000000000000000001', data: '0x' }], 4200, 'eth_call reads only balanceOf, allowance, decimals, symbol and name of the lab tokens on Monad.'],
  ])('refuses %s with its code', async (_name, method, params, code, error) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const response = await rpc(t, ada, method, params);
    // The HTTP status is 400 in every row; the code that tells the cases apart travels in the
    // body's `status`.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, status: code, error });
    // Malformed calls are refused before they are held, so the user is never asked about them.
    expect((await summaryOf(t, ada)).pendingRequests).toEqual([]);
  });

  it('needs a signed-in user, and takes the origin from the request, never from the body alone', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // Even a chain fact that concerns no user needs a session.
    const signedOut = await rpc(t, null, 'eth_chainId', []);
    expect(signedOut.statusCode).toBe(401);
    expect(signedOut.json()).toEqual({ ok: false, error: 'Please sign in to continue.' });

    // The header says one dapp and the body another. The server trusts neither claim over the
    // other and refuses, so a page cannot ask in another dapp's name.
    const claimed = await rpc(t, ada, 'eth_requestAccounts', [], { origin: OTHER_DAPP, bodyOrigin: DAPP });
    expect(claimed.statusCode).toBe(403);
    expect(claimed.json().error).toBe('The "origin" field does not match the page this request came from.');
    // Browsers send the origin 'null' for sandboxed pages. Header and body agree here, yet the
    // call is refused, because unrelated pages would all share that name.
    const opaque = await rpc(t, ada, 'eth_chainId', [], { origin: 'null', bodyOrigin: 'null' });
    expect(opaque.statusCode).toBe(403);

    await held(t, ada, 'eth_requestAccounts', [], OTHER_DAPP);
    const [request] = (await summaryOf(t, ada)).pendingRequests;
    expect(request).toMatchObject({ origin: OTHER_DAPP, source: 'website', url: `${OTHER_DAPP}/swap?pair=mon`, method: 'eth_requestAccounts' });
  });

  it('lets dapp pages of other origins read the answers of the provider calls, and of nothing else', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // Sent without a cookie, as browsers send preflights, so the sign-in check has to let OPTIONS
    // through.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/dapp/rpc',
      headers: { origin: DAPP, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    // The answer names the exact origin because browsers reject the wildcard '*' for requests that
    // carry cookies.
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': DAPP, 'access-control-allow-credentials': 'true', 'access-control-allow-headers': 'content-type' });
    const answer = await rpc(t, ada, 'eth_chainId', []);
    expect(answer.headers['access-control-allow-origin']).toBe(DAPP);

    const id = await held(t, ada, 'eth_requestAccounts', []);
    // The page holds a real request id and the browser adds ada's cookie, but a decision sent from
    // a dapp's origin is refused; otherwise a dapp could approve its own requests.
    const foreignApproval = await t.app.inject({
      method: 'POST',
      url: `/api/dapp/requests/${id}/approve`,
      headers: { 'content-type': 'application/json', origin: DAPP, cookie: ada.cookie },
    });
    expect(foreignApproval.statusCode).toBe(403);
    const summary = await t.app.inject({ url: '/api/dapp/summary', headers: { origin: DAPP, cookie: ada.cookie } });
    // Without this header the browser keeps the answer from the page, so a dapp cannot read the
    // user's other sessions and requests.
    expect(summary.headers['access-control-allow-origin']).toBeUndefined();
    expect((await poll(t, ada, id)).json().request.status).toBe('pending');
  });
});

describe('dapp sessions', () => {
  it('connects once approved, answers later requests at once, and ends with a revocation', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const first = (await rpcResult(t, ada, 'eth_requestAccounts', [])) as { requestId: string; expiresAt: number };
    // Asking again joins the request that waits.
    expect((await rpcResult(t, ada, 'eth_requestAccounts', [])).requestId).toBe(first.requestId);
    // Requests live for five minutes; asking for more than four leaves room for a slow run on the
    // real clock.
    expect(first.expiresAt - Date.now()).toBeGreaterThan(4 * 60_000);
    expect((await poll(t, ada, first.requestId)).json().request).toMatchObject({ status: 'pending', method: 'eth_requestAccounts' });

    expect((await approve(t, ada, first.requestId)).statusCode).toBe(200);
    const address = evmAddressOf(ada);
    expect((await poll(t, ada, first.requestId)).json().request).toMatchObject({ status: 'approved', result: [address] });
    expect((await rpcResult(t, ada, 'eth_accounts', [])).result).toEqual([address]);
    // With a session in place the same call that first had to wait is answered at once and creates
    // no new request.
    expect(await rpcResult(t, ada, 'eth_requestAccounts', [])).toEqual({ ok: true, status: 'done', result: [address] });
    // Another origin of the same site is another dapp.
    expect((await rpcResult(t, ada, 'eth_accounts', [], OTHER_DAPP)).result).toEqual([]);

    const summary = await summaryOf(t, ada);
    expect(summary.config).toMatchObject({ chainName: 'Monad', chainId: 143 });
    expect(summary.sessions).toEqual([expect.objectContaining({ origin: DAPP, source: 'website', address, lastSeenAt: expect.any(Number) })]);
    const revoked = await walletCall(t, ada, 'POST', `/api/dapp/sessions/${summary.sessions[0].id}/revoke`);
    expect(revoked.json()).toEqual({ ok: true });
    expect((await rpcResult(t, ada, 'eth_accounts', [])).result).toEqual([]);
    // The session is gone after the first revocation, so revoking it again answers 404.
    expect((await walletCall(t, ada, 'POST', `/api/dapp/sessions/${summary.sessions[0].id}/revoke`)).statusCode).toBe(404);
  });

  it('ends the session of the calling origin on wallet_revokePermissions', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    await connect(t, ada, DAPP);
    await connect(t, ada, OTHER_DAPP);
    // The call names no session: the calling origin decides which one ends, so the other dapp
    // stays connected.
    await rpcResult(t, ada, 'wallet_revokePermissions', [{ eth_accounts: {} }], OTHER_DAPP);
    expect((await rpcResult(t, ada, 'eth_accounts', [], OTHER_DAPP)).result).toEqual([]);
    expect((await rpcResult(t, ada, 'eth_accounts', [], DAPP)).result).toEqual([evmAddressOf(ada)]);
  });
});

describe('who may see a dapp request', () => {
  it('answers a request only to the user, origin and source that made it', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const id = await held(t, ada, 'personal_sign', ['0x68656c6c6f', evmAddressOf(ada)]);

    // Another user and another origin get the same 404 and text as for an id that does not exist,
    // so the answer does not reveal that the request is there.
    for (const response of [
      await poll(t, bob, id),
      await poll(t, ada, id, OTHER_DAPP),
      await approve(t, bob, id),
      await reject(t, bob, id),
    ]) {
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ ok: false, error: 'Dapp request not found.' });
    }
    expect((await summaryOf(t, bob)).pendingRequests).toEqual([]);
    // The wallet page itself polls with no Origin: it is not the dapp either.
    expect((await walletCall(t, ada, 'GET', `/api/dapp/requests/${id}`)).statusCode).toBe(404);
    // Bob's attempts to approve and reject have not changed the request, and its rightful dapp
    // still finds it.
    expect((await poll(t, ada, id)).json().request.status).toBe('pending');
  });

  it('lets the wallet page poll the requests it made on its own origin', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // The wallet page can act as a dapp too; this is the origin the server gives its own pages.
    const own = `http://localhost:${t.services.config.port}`;
    const id = await held(t, ada, 'eth_requestAccounts', [], own);
    // A same-origin GET carries no Origin header, so the server falls back to its own page origin.
    // That matches the origin the request was made under, and the poll finds it.
    const response = await walletCall(t, ada, 'GET', `/api/dapp/requests/${id}`);
    expect(response.json().request).toMatchObject({ id, origin: own, status: 'pending' });
  });
});
