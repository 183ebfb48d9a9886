/*
 * Follows a dapp's held request through the user's decision: signing, sending on the lab network,
 * rejection, expiry and approving several requests in one run. The tests hold a request as the
 * dapp, decide it as the wallet's user, then poll as the dapp for the stored outcome. Signatures
 * are verified with viem against the user's address and transfers are checked in the balance
 * table, so a 200 answer alone proves nothing here. Signing needs the dapp to be connected by the
 * time of approval, which is why tests often start from `connected`.
 */
import { encodeFunctionData, erc20Abi, getAddress, maxUint256, numberToHex, parseUnits, stringToHex, verifyMessage, verifyTypedData } from 'viem';
import { describe, expect, it } from 'vitest';
import { manualClock, useTestApps, type TestApp } from '../../test/support/test-app.js';
import { approve, connect, connected, DAPP, evmAddressOf, held, poll, reject, rpcResult, summaryOf, walletCall, type User } from './dapps.fixture.js';

const open = useTestApps();

/**
 * Checksummed spelling, because the risk summary is compared with it as an exact string. Balance
 * rows use the lower-case spelling instead, so lookups in `heldRaw` must lower it first.
 */
const ZELK = getAddress('0x2c7b5bc8c6d97f7d09f2c4a3ce0e9c43e2b6a8a1');
const SPENDER = '0x1111111254EEB25477B68fb85Ed929f73A960582';

/**
 * The value goes in as a decimal string because JSON.stringify throws on a bigint. The chain id is
 * Monad's 143 (0x8f); typed data for another chain is refused when it is asked for and would never
 * be held for approval.
 */
const permit = (owner: string, value: bigint) => ({
  types: {
    EIP712Domain: [
      { name: 'name', type: 'string' },
      { name: 'version', type: 'string' },
      { name: 'chainId', type: 'uint256' },
      { name: 'verifyingContract', type: 'address' },
    ],
    Permit: [
      { name: 'owner', type: 'address' },
      { name: 'spender', type: 'address' },
      { name: 'value', type: 'uint256' },
      { name: 'nonce', type: 'uint256' },
      { name: 'deadline', type: 'uint256' },
    ],
  },
  primaryType: 'Permit',
  domain: { name: 'ZELK', version: '1', chainId: 143, verifyingContract: ZELK },
  message: { owner, spender: SPENDER, value: value.toString(), nonce: '0', deadline: '1999999999' },
});

/**
 * Reads the balance straight from the table, in raw units, so a transfer is checked independently
 * of the HTTP answers. A missing row counts as 0. The address and asset must be spelled as they
 * are stored: 'native' for MON, the lower-case contract address for a token.
 */
async function heldRaw(t: TestApp, network: string, address: string, asset: string): Promise<bigint> {
  const row = await t.services.db.selectFrom('lab_balances').select('amount_raw').where('network', '=', network).where('address', '=', address).where('asset', '=', asset).executeTakeFirst();
  return BigInt(row?.amount_raw ?? '0');
}

describe('approving signatures', () => {
  it('signs personal_sign with the connected account: the signature verifies for its address', async () => {
    const t = await open();
    const { user, address } = await connected(t, 'ada');
    const message = 'Sign in to the dapp\nNonce: 42';
    // The text travels as 0x-hex but is verified below as plain text, so this passes only if the
    // server signs the decoded bytes and not the characters of the hex string.
    const id = await held(t, user, 'personal_sign', [stringToHex(message), address]);
    expect((await approve(t, user, id)).statusCode).toBe(200);
    const request = (await poll(t, user, id)).json().request;
    expect(request.status).toBe('approved');
    expect(await verifyMessage({ address, message, signature: request.result })).toBe(true);
  });

  it('flags a permit of the largest amount as unlimited and signs it as EIP-712 typed data', async () => {
    const t = await open({ config: { houseTokenAddress: ZELK } });
    const { user, address } = await connected(t, 'ada');
    // The largest uint256, 2^256 - 1, is reported as the word 'unlimited' instead of its 78-digit
    // number.
    const typed = permit(address, maxUint256);
    // Typed data is sent here as JSON text and further down as a plain object; both forms must be
    // accepted.
    const id = await held(t, user, 'eth_signTypedData_v4', [address, JSON.stringify(typed)]);
    const [pending] = (await summaryOf(t, user)).pendingRequests;
    expect(pending.metadata.risk).toEqual({
      kind: 'permit',
      spender: SPENDER,
      allowances: [{ token: { address: ZELK, symbol: 'ZELK', decimals: 18 }, amount: 'unlimited' }],
      unlimited: true,
    });

    expect((await approve(t, user, id)).statusCode).toBe(200);
    const signature = (await poll(t, user, id)).json().request.result;
    // Verification hashes the same object the dapp sent, so a signature over changed fields, such
    // as another spender or value, would fail.
    expect(await verifyTypedData({ address, ...(typed as any), signature })).toBe(true);

    // An amount below the maximum is reported in raw units: 5n comes back as '5', not scaled by
    // the token's 18 decimals.
    const limited = await held(t, user, 'eth_signTypedData_v4', [address, permit(address, 5n)]);
    const request = (await summaryOf(t, user)).pendingRequests.find((entry: any) => entry.id === limited);
    expect(request.metadata.risk).toMatchObject({ unlimited: false, allowances: [{ amount: '5' }] });
  });

  it('signs once when ten approvals of one request race', async () => {
    const t = await open();
    const { user, address } = await connected(t, 'ada');
    const id = await held(t, user, 'personal_sign', ['gm', address]);
    // All ten are started before any is awaited, so they compete for the same pending request.
    const answers = await Promise.all(Array.from({ length: 10 }, () => approve(t, user, id)));
    // Which approval wins is not fixed, so the codes are sorted before comparing: one 200, then
    // nine 409.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, ...Array(9).fill(409)]);
    expect(answers.find((answer) => answer.statusCode === 409)!.json().error).toBe('This request was already approved.');
    const { request } = (await poll(t, user, id)).json();
    // Text that is not 0x-hex is signed as its own characters, and the losing approvals have not
    // spoiled the stored signature.
    expect(await verifyMessage({ address, message: 'gm', signature: request.result })).toBe(true);
  });

  it('refuses to sign for a dapp that is not connected, and for an account it was not given', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    // With no session the request is still held; the missing connection is found only at approval.
    // That attempt answers 403 and also settles the request as failed with code 4100, which the
    // dapp learns by polling.
    const unconnected = await held(t, ada, 'personal_sign', ['gm', evmAddressOf(ada)]);
    const refused = await approve(t, ada, unconnected);
    expect(refused.statusCode).toBe(403);
    expect((await poll(t, ada, unconnected)).json().request).toMatchObject({ status: 'failed', errorCode: 4100 });

    await connect(t, ada);
    // Once the dapp is connected, naming another user's account is refused by the call itself, so
    // there is no request to approve. The body's `status` is the provider error code 4100,
    // separate from the HTTP status 403.
    const other = await rpcResultOf(t, ada, 'personal_sign', ['gm', evmAddressOf(bob)]);
    expect(other).toEqual({ status: 403, body: { ok: false, status: 4100, error: 'The dapp asked for an account it is not connected to.' } });
  });
});

/**
 * Makes the call as the website provider would and returns the HTTP status next to the body, for
 * calls expected to be refused. The Origin header and the body's `origin` must agree, or the
 * server answers 403 for the mismatch instead of the refusal under test.
 */
async function rpcResultOf(t: TestApp, user: User, method: string, params: unknown) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/dapp/rpc',
    headers: { 'content-type': 'application/json', origin: DAPP, cookie: user.cookie },
    payload: { method, params, origin: DAPP, source: 'website' },
  });
  return { status: response.statusCode, body: response.json() };
}

describe('approving transactions', () => {
  it('sends 0.01 MON on the lab network once, however many approvals race, and answers its hash', async () => {
    const t = await open();
    const { user, address } = await connected(t, 'ada');
    const bob = await t.signUp('bob');
    const to = evmAddressOf(bob);
    // A new user already holds MON, so the test compares the change and not the final balance.
    const before = await heldRaw(t, 'monad', to, 'native');
    const id = await held(t, user, 'eth_sendTransaction', [{ from: address, to, value: numberToHex(parseUnits('0.01', 18)) }]);
    const [pending] = (await summaryOf(t, user)).pendingRequests;
    // The wallet page gets wei as a decimal string: 0.01 MON is 10^16, so '10000000000000000'.
    expect(pending.metadata.call).toEqual({ kind: 'coin', to, valueWei: parseUnits('0.01', 18).toString() });

    const answers = await Promise.all(Array.from({ length: 10 }, () => approve(t, user, id)));
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(1);
    // The balance is what proves a single send: a second one would add 2 × 10^16 wei instead of
    // 10^16.
    expect(await heldRaw(t, 'monad', to, 'native')).toBe(before + parseUnits('0.01', 18));
    const { request } = (await poll(t, user, id)).json();
    // For a transaction, the result handed to the dapp is the hash itself, which the receipt and
    // transaction reads below then have to find.
    expect(request).toMatchObject({ status: 'approved', result: request.txHash });
    const receipt = await rpcResult(t, user, 'eth_getTransactionReceipt', [request.txHash]);
    expect(receipt.result).toMatchObject({ transactionHash: request.txHash, status: '0x1', from: address, to });
    const transaction = await rpcResult(t, user, 'eth_getTransactionByHash', [request.txHash]);
    expect(transaction.result).toMatchObject({ hash: request.txHash, value: numberToHex(parseUnits('0.01', 18)), input: '0x' });
    // The sender's History lists it.
    const me = (await walletCall(t, user, 'GET', '/api/me')).json();
    // Searched as text, so the check does not depend on where in the wallet the entry sits.
    expect(JSON.stringify(me.wallet)).toContain(request.txHash);
  });

  it('keeps a real allowance for an ERC-20 approve, moves tokens on transfer, and refuses other calldata', async () => {
    const t = await open({ config: { houseTokenAddress: ZELK } });
    const { user, address } = await connected(t, 'ada');
    const amount = parseUnits('12.5', 18);
    const approveData = encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER, amount] });
    const approval = await held(t, user, 'eth_sendTransaction', [{ from: address, to: ZELK, data: approveData }]);
    const [pending] = (await summaryOf(t, user)).pendingRequests;
    expect(pending.metadata.risk).toMatchObject({ kind: 'approve', spender: SPENDER, unlimited: false, allowances: [{ amount: amount.toString() }] });
    expect((await approve(t, user, approval)).statusCode).toBe(200);
    // The allowance is read back the way a dapp would, by owner and spender, so the approval must
    // have been recorded and not merely answered with a hash.
    const allowance = await rpcResult(t, user, 'eth_call', [{ to: ZELK, data: encodeFunctionData({ abi: erc20Abi, functionName: 'allowance', args: [address, SPENDER] }) }]);
    expect(BigInt(allowance.result)).toBe(amount);

    const bob = await t.signUp('bob');
    const transferData = encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [evmAddressOf(bob) as `0x${string}`, parseUnits('3', 18)] });
    const transfer = await held(t, user, 'eth_sendTransaction', [{ from: address, to: ZELK, data: transferData }]);
    expect((await approve(t, user, transfer)).statusCode).toBe(200);
    // A new user starts with 10,000 ZELK, so receiving 3 makes 10,003.
    expect(await heldRaw(t, 'monad', evmAddressOf(bob), ZELK.toLowerCase())).toBe(parseUnits('10003', 18));

    // Calldata the wallet cannot run is held like any other; the refusal comes at approval, with
    // 400, and leaves the request failed, so it does not stay pending.
    const unknown = await held(t, user, 'eth_sendTransaction', [{ from: address, to: ZELK, data: '0xdeadbeef' }]);
    const refused = await approve(t, user, unknown);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toBe('This wallet runs only MON transfers and ERC-20 transfer and approve calls to lab tokens on Monad; it cannot run this call.');
    expect((await poll(t, user, unknown)).json().request.status).toBe('failed');
  });
});

describe('rejection, expiry and sign-in runs', () => {
  it('stores a rejection as 4001 "Rejected by user." and decides it once', async () => {
    const t = await open();
    const { user, address } = await connected(t, 'ada');
    const id = await held(t, user, 'personal_sign', ['gm', address]);
    expect((await reject(t, user, id)).statusCode).toBe(200);
    expect((await poll(t, user, id)).json().request).toMatchObject({ status: 'rejected', errorCode: 4001, error: 'Rejected by user.' });
    // A decision is final: approving after a rejection answers 409 and names the earlier decision.
    const late = await approve(t, user, id);
    expect(late.statusCode).toBe(409);
    expect(late.json().error).toBe('This request was already rejected.');
  });

  it('expires a request after five minutes', async () => {
    const clock = manualClock();
    const t = await open({ clock });
    const { user, address } = await connected(t, 'ada');
    const id = await held(t, user, 'personal_sign', ['gm', address]);
    // Five minutes are 300,000 ms. At 299,999 the request is still pending; one more millisecond
    // expires it, so the limit itself already counts as expired.
    clock.advance(5 * 60_000 - 1);
    expect((await poll(t, user, id)).json().request.status).toBe('pending');
    clock.advance(1);
    expect((await poll(t, user, id)).json().request).toMatchObject({ status: 'expired', error: 'Request expired.', errorCode: 4001 });
    const late = await approve(t, user, id);
    expect(late.json()).toEqual({ ok: false, error: 'This request has expired.' });
    // An expired request leaves the pending list but stays visible among the recent ones.
    expect((await summaryOf(t, user)).recentRequests[0]).toMatchObject({ id, status: 'expired' });
  });

  it('approves a dapp\'s connect and sign requests in order, never a transaction, and stops at the first failure', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const address = evmAddressOf(ada) as `0x${string}`;
    // All three are asked before the dapp is connected, so the later ones depend on the first
    // being approved ahead of them.
    const connectId = await held(t, ada, 'eth_requestAccounts', []);
    const signId = await held(t, ada, 'personal_sign', ['Sign in', address]);
    const sendId = await held(t, ada, 'eth_sendTransaction', [{ to: evmAddressOf(bob), value: '0x1' }]);
    const bulk = (ids: string[]) => walletCall(t, ada, 'POST', '/api/dapp/requests/bulk/approve', { ids, allowFlow: true });

    const withSend = await bulk([connectId, signId, sendId]);
    expect(withSend.statusCode).toBe(400);
    // The list is checked before anything is approved: one transaction in it refuses the whole
    // run, and even the connect request stays pending.
    expect((await summaryOf(t, ada)).pendingRequests).toHaveLength(3);

    // Order matters: approving the connect request creates the session the signature needs.
    const run = await bulk([connectId, signId]);
    expect(run.statusCode).toBe(200);
    expect(run.json().requests.map((request: any) => request.status)).toEqual(['approved', 'approved']);
    expect(await verifyMessage({ address, message: 'Sign in', signature: (await poll(t, ada, signId)).json().request.result })).toBe(true);

    // Made before the dapp was connected, the second names an account it will not get: the run
    // connects, fails there, and leaves the third waiting.
    await walletCall(t, ada, 'POST', `/api/dapp/sessions/${(await summaryOf(t, ada)).sessions[0].id}/revoke`);
    const reconnect = await held(t, ada, 'eth_requestAccounts', []);
    // This can be held only because the session was revoked just before; with the dapp connected,
    // naming bob's account would be refused at once.
    const foreign = await held(t, ada, 'personal_sign', ['one', evmAddressOf(bob)]);
    const last = await held(t, ada, 'personal_sign', ['two', address]);
    const stopped = await bulk([reconnect, foreign, last]);
    expect(stopped.statusCode).toBe(403);
    // `approved` lists what was done before the stop. Those approvals are not undone, so the dapp
    // stays connected.
    expect(stopped.json()).toEqual({ ok: false, error: 'The dapp asked for an account it is not connected to.', approved: [reconnect] });
    expect((await poll(t, ada, foreign)).json().request.status).toBe('failed');
    expect((await poll(t, ada, last)).json().request.status).toBe('pending');
  });
});
