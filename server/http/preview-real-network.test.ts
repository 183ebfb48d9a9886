/*
 * Checks previews against a running EVM test node instead of the lab ledger. One node, one proxy
 * and one token are started for the whole file, while each test opens an app and funds its own
 * user. The app reaches the network through the proxy, but the checks read the node directly, so a
 * method refused at the proxy is refused to the app alone. The tests compare what a preview
 * promises with what the chain holds, before and after the real action.
 */
import { createPublicClient, encodeFunctionData, erc20Abi, getAddress, http, parseEther, parseUnits } from 'viem';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { EvmTestNode } from '../../test/support/evm/node.mjs';
import type { RpcProxy } from '../../test/support/evm/rpc-proxy.mjs';
import { fundFromNode, startTokenNode, stopTokenNode } from '../../test/support/evm/token.js';
import { useTestApps, type TestApp, type TestAppOptions } from '../../test/support/test-app.js';
import { approve, connect, held, poll, summaryOf, walletCall, type User } from './dapps.fixture.js';

/**
 * Set in `beforeAll`, so code that runs while the module loads must not read them; the helpers
 * below read them only when called.
 */
let node: EvmTestNode;
let proxy: RpcProxy;
let token: `0x${string}`;

beforeAll(async () => {
  ({ node, proxy, token } = await startTokenNode(inject('testToken')));
});
afterAll(() => stopTokenNode({ node, proxy }));

/**
 * A function, not a plain object: the proxy's URL and the token's address do not exist yet when
 * `useTestApps` receives it. The 6 decimals must agree with the `parseUnits` calls below.
 */
const realNetwork = (): TestAppOptions => ({
  config: {
    lab: false,
    chains: { monad: { rpcUrl: proxy.url, explorerUrl: '', tokens: [{ address: token, symbol: 'TUSD', name: 'Test Dollar', decimals: 6, logoUrl: '' }] } },
  },
  chainTimings: { headMaxAgeMs: 0, watchIntervalMs: 50 },
});
const open = useTestApps(realNetwork);

/**
 * `getAddress` gives the checksummed spelling, which the expectations on `spender` compare letter
 * for letter.
 */
const SPENDER = getAddress('0x1111111254eeb25477b68fb85ed929f73a960582');
const BEEF = getAddress('0x000000000000000000000000000000000000beef');
/**
 * Goes to the node's own URL and not the proxy's, so these reads never use up a refusal queued for
 * the app.
 */
const chain = () => createPublicClient({ transport: http(node.url) });
const addressOf = (user: User): `0x${string}` => user.body.wallet.pairedAccounts.evm.address;
const tokenBalance = (address: `0x${string}`) => chain().readContract({ address: token, abi: erc20Abi, functionName: 'balanceOf', args: [address] });

async function previewOf(t: TestApp, user: User, payload: Record<string, unknown>): Promise<any> {
  const response = await walletCall(t, user, 'POST', '/api/preview', payload);
  // The body is passed as the message, so a failed status check prints the server's reason.
  expect(response.statusCode, response.body).toBe(200);
  return response.json().preview;
}

/**
 * Gives 1 native coin for fees and 10 TUSD, which is 10000000 raw at 6 decimals. The tests depend
 * on that figure: sends of 2.5 and 1 fit, a transfer of 11 does not.
 */
async function funded(t: TestApp): Promise<User> {
  const ada = await t.signUp('ada');
  await fundFromNode(node.url, addressOf(ada), parseEther('1'));
  await fundFromNode(node.url, addressOf(ada), parseUnits('10', 6), { address: token, artifact: inject('testToken') });
  return ada;
}

describe('previews on a real network', () => {
  it("runs a token send against the node: the token's change is the one the send then makes, and nothing is sent", async () => {
    const t = await open();
    const ada = await funded(t);
    const shown = await previewOf(t, ada, { kind: 'send', assetKey: `monad:${token.toLowerCase()}`, toAddress: BEEF, amount: '2.5' });
    // Either method will do, since which one answers depends on the node.
    expect(shown).toMatchObject({ kind: 'send', simulated: true, method: expect.stringMatching(/^(eth_simulateV1|debug_traceCall)$/), failure: null });
    const tusd = shown.changes.find((change: any) => change.symbol === 'TUSD');
    // 2.5 TUSD at 6 decimals is 2500000 raw, negative because it leaves the account.
    expect(tusd).toEqual({ network: 'monad', address: addressOf(ada), asset: token.toLowerCase(), symbol: 'TUSD', amountRaw: '-2500000', amount: '-2.5', usd: null });
    // The send moves only the token, so the whole native change is the fee: a change of -21000
    // would have to appear as a fee of 21000.
    const mon = shown.changes.find((change: any) => change.asset === 'native');
    expect(BigInt(mon.amountRaw)).toBeLessThan(0n);
    expect(shown.fees).toEqual([expect.objectContaining({ asset: 'native', amountRaw: (-BigInt(mon.amountRaw)).toString() })]);
    // The count covers transactions sent by this account, so receiving the funds left it at 0 and
    // a preview that broadcast anything would raise it.
    expect(await chain().getTransactionCount({ address: addressOf(ada) })).toBe(0);

    // Read before the send. The previewed change is already negative, so it is added: 10000000 +
    // (-2500000) = 7500000. The check polls because the send may answer before the balance moves.
    const before = await tokenBalance(addressOf(ada));
    expect((await walletCall(t, ada, 'POST', '/api/wallet/send', { assetKey: `monad:${token.toLowerCase()}`, toAddress: BEEF, amount: '2.5' })).statusCode).toBe(200);
    await expect.poll(() => tokenBalance(addressOf(ada))).toBe(before + BigInt(tusd.amountRaw));
  });

  it('says "not simulated" and reads the call alone when the node offers neither method', async () => {
    const t = await open();
    const ada = await funded(t);
    // Both methods have to be refused, as either one alone could still simulate the send. The
    // -1000000 expected below is then simply the amount asked for, 1 TUSD in raw units.
    proxy.refuseNext('eth_simulateV1', 'the method eth_simulateV1 does not exist/is not available');
    proxy.refuseNext('debug_traceCall', 'the method debug_traceCall does not exist/is not available');
    const shown = await previewOf(t, ada, { kind: 'send', assetKey: `monad:${token.toLowerCase()}`, toAddress: BEEF, amount: '1' });
    expect(shown).toMatchObject({ simulated: false, method: null, failure: null });
    expect(shown.changes.find((change: any) => change.symbol === 'TUSD')).toMatchObject({ amountRaw: '-1000000' });
  });

  it('tells a transfer the token contract would revert, and refuses to sign a dapp transfer of more than the balance', async () => {
    const t = await open();
    const ada = await funded(t);
    const from = await connect(t, ada);
    // 11000000 raw against the 10000000 from `funded`. The preview still answers 200 and reports
    // the refusal in `failure`, with no changes listed.
    const data = encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [BEEF, parseUnits('11', 6)] });
    const id = await held(t, ada, 'eth_sendTransaction', [{ from, to: token, data }]);
    const shown = await previewOf(t, ada, { kind: 'dapp', requestId: id });
    expect(shown.failure).toMatch(/^The Monad network would refuse this transaction: the contract reverts it/);
    expect(shown.changes).toEqual([]);

    // Approving is refused with the two amounts in words, the request ends as failed instead of
    // staying pending, and the count of 0 shows that nothing reached the chain.
    const refused = await approve(t, ada, id);
    expect([refused.statusCode, refused.json().error]).toEqual([400, 'This transaction sends 11 TUSD, more than the 10 TUSD the account holds.']);
    expect((await poll(t, ada, id)).json().request.status).toBe('failed');
    expect(await chain().getTransactionCount({ address: addressOf(ada) })).toBe(0);
  });

  it("previews a dapp's approve, lists the grant once approved, and revoking it sets the node's allowance to 0", async () => {
    const t = await open();
    const ada = await funded(t);
    const from = await connect(t, ada);
    // A function, so that `expect.poll` can read the allowance again until it changes.
    const allowance = () => chain().readContract({ address: token, abi: erc20Abi, functionName: 'allowance', args: [addressOf(ada), SPENDER] });
    const data = encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER, parseUnits('4', 6)] });
    const id = await held(t, ada, 'eth_sendTransaction', [{ from, to: token, data }]);
    const shown = await previewOf(t, ada, { kind: 'dapp', requestId: id });
    expect(shown.approvals).toEqual([{ network: 'monad', token: getAddress(token), symbol: 'TUSD', spender: SPENDER, amountRaw: '4000000', amount: '4' }]);
    expect(shown.mismatch).toBeNull();
    // Still 0 after the preview, so the 4000000 it listed was a forecast and not a grant.
    expect(await allowance()).toBe(0n);

    expect((await approve(t, ada, id)).statusCode).toBe(200);
    await expect.poll(allowance).toBe(parseUnits('4', 6));
    // The grant's id exists only once the approval is listed, and the revoke path below needs it.
    const [grant] = (await summaryOf(t, ada)).approvals;
    expect(grant).toMatchObject({ kind: 'erc20', spender: SPENDER, amount: '4', token: { symbol: 'TUSD' } });

    const revoked = await walletCall(t, ada, 'POST', `/api/dapp/approvals/${grant.id}/revoke`);
    expect(revoked.statusCode, revoked.body).toBe(200);
    await expect.poll(allowance).toBe(0n);
    // The grant ends once the network's receipt says the withdrawal went through.
    await expect.poll(async () => (await summaryOf(t, ada)).approvals).toEqual([]);
  });
});
