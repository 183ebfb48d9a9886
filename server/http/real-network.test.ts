/*
 * Runs the wallet server end to end against an EVM test node: balances, sends, fees, nonces, an
 * outage, a restart and dapp transactions. The app reaches the node through the proxy, while
 * chain() and fundFromNode go to node.url directly, so the API's answers can be held against what
 * the chain itself says. Node and proxy are shared by the tests, so one that stops mining or cuts
 * the proxy has to undo it before it ends. Receipts are picked up in the background, which is why
 * tests wait in settledSends before they read final statuses and balances.
 */
import { createPublicClient, encodeFunctionData, erc20Abi, formatEther, http, parseEther, parseUnits } from 'viem';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { EvmTestNode } from '../../test/support/evm/node.mjs';
import type { RpcProxy } from '../../test/support/evm/rpc-proxy.mjs';
import { fundFromNode, startTokenNode, stopTokenNode } from '../../test/support/evm/token.js';
import { useTestApps, type TestApp, type TestAppOptions } from '../../test/support/test-app.js';
import { call, me } from '../../test/support/wallet-api.js';
import { approve, connect, held, poll } from './dapps.fixture.js';

// One node for the whole file, behind a relay the tests can cut; every test has its own accounts.
let node: EvmTestNode;
let proxy: RpcProxy;
let token: `0x${string}`;
let tokenKey: string;

beforeAll(async () => {
  ({ node, proxy, token } = await startTokenNode(inject('testToken')));
  // Lower case matters: holding() compares keys with ===, so this has to equal the key in the
  // portfolio letter for letter.
  tokenKey = `monad:${token.toLowerCase()}`;
});
afterAll(() => stopTokenNode({ node, proxy }));

/**
 * A function and not a constant, because proxy and token get their values in beforeAll. An object
 * built while the module loads would read proxy.url from undefined.
 */
const realNetwork = (): TestAppOptions => ({
  config: {
    lab: false,
    chains: {
      monad: {
        rpcUrl: proxy.url,
        explorerUrl: 'https://explorer.test',
        tokens: [{ address: token, symbol: 'TUSD', name: 'Test Dollar', decimals: 6, logoUrl: '' }],
      },
    },
  },
  // Blocks come at every send here: readings are taken fresh, and receipts looked for often.
  chainTimings: { headMaxAgeMs: 0, watchIntervalMs: 50 },
});
const open = useTestApps(realNetwork);

type User = Awaited<ReturnType<TestApp['signUp']>>;
/**
 * Bypasses the proxy, so what it reads does not depend on the app or on a cut connection. It is a
 * function for the same reason as realNetwork: node is not set until beforeAll has run.
 */
const chain = () => createPublicClient({ transport: http(node.url) });
const addressOf = (user: User): `0x${string}` => user.body.wallet.pairedAccounts.evm.address;
const send = (t: TestApp, user: User, payload: Record<string, unknown>) => call(t, 'POST', '/api/wallet/send', { cookie: user.cookie, payload });

/**
 * Searches the balances of all wallet entries as one list and gives undefined when no record has
 * the key, so an expectation on a missing asset fails instead of passing quietly.
 */
function holding(wallet: any, key: string): any {
  return wallet.portfolio.wallets.flatMap((entry: any) => entry.balances).find((record: any) => record.key === key);
}

/** The user's sends as History lists them, once every one of them has its receipt. */
async function settledSends(t: TestApp, user: User, count: number): Promise<any[]> {
  // Tries 100 times with 50 ms between, so it gives up after roughly five seconds plus the time of
  // the requests. The length check is needed because every() is true for an empty list: without
  // it, a history that has no records yet would count as settled. Any status other than
  // "submitted" ends the wait, a failure included, so callers check for "confirmed" themselves.
  for (let tries = 0; tries < 100; tries += 1) {
    const sends = (await me(t, user.cookie)).wallet.recentWithdrawals as any[];
    if (sends.length >= count && sends.every((record) => record.status !== 'submitted')) return sends;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the sends were not settled in time');
}

/**
 * What the sender really paid, in wei: gas used, not the gas limit, times the price the block
 * settled on. With 21,000 gas at 2 gwei that is 42,000 gwei. The transaction must be mined
 * already, since viem throws when there is no receipt.
 */
async function feeOf(hash: string): Promise<bigint> {
  const receipt = await chain().getTransactionReceipt({ hash: hash as `0x${string}` });
  return receipt.gasUsed * receipt.effectiveGasPrice;
}

describe('a wallet on a real network', () => {
  it('offers only the configured network, with its coin and token balances read from the node', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    await fundFromNode(node.url, addressOf(ada), parseEther('2.5'));
    // The token has 6 decimals, so "40" becomes 40,000,000 raw units. parseEther would scale by 18
    // decimals and mint a sum 10^12 times too large.
    await fundFromNode(node.url, addressOf(ada), parseUnits('40', 6), { address: token, artifact: inject('testToken') });
    const { wallet } = await me(t, ada.cookie);
    expect(wallet.networks.map((network: any) => [network.key, network.explorer])).toEqual([['monad', 'https://explorer.test/tx/']]);
    // balanceRaw travels as a decimal string because JSON cannot carry a bigint, hence the
    // toString() on the expected side.
    expect(holding(wallet, 'monad:native')).toMatchObject({ balance: '2.5', balanceRaw: parseEther('2.5').toString(), sendOut: true });
    expect(holding(wallet, tokenKey)).toMatchObject({ symbol: 'TUSD', balance: '40', decimals: 6, sendOut: true });
    expect(wallet.balanceMon).toBe('2.5');
    const live = (await call(t, 'GET', '/api/wallet/live-balance', { cookie: ada.cookie })).json();
    expect(live.balance.native).toMatchObject({ key: 'monad:native', balance: '2.5' });
    // Trades and card purchases need providers of their own on a real network.
    expect(wallet.bridge.ready).toBe(false);
    expect(wallet.onramp.ready).toBe(false);
    const quote = await call(t, 'POST', '/api/bridge/quote', { cookie: ada.cookie, payload: { sourceAssetKey: 'monad:native', destinationAssetKey: tokenKey, amount: '1' } });
    expect(quote.statusCode).toBe(503);
  });

  it('marks the holder\'s data changed when a reading shows their balance moved, so kept snapshots are not used again', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const versionOf = async () => Number((await t.services.db.selectFrom('users').select('data_version').where('username', '=', 'ada').executeTakeFirstOrThrow()).data_version);
    // This first reading of 0 is the baseline: a later one can show a move only when compared with
    // an earlier one.
    expect((await call(t, 'GET', '/api/wallet/live-balance', { cookie: ada.cookie })).json().balance.native.balance).toBe('0');
    const before = await versionOf();
    await fundFromNode(node.url, addressOf(ada), parseEther('0.5'));
    // The deposit went straight to the node and the app has taken no reading since, so the version
    // must still stand where it was.
    expect(await versionOf()).toBe(before);
    expect((await call(t, 'GET', '/api/wallet/live-balance', { cookie: ada.cookie })).json().balance.native.balance).toBe('0.5');
    // Polled instead of read once, because the new version may be written after the balance answer
    // has already gone out.
    await expect.poll(versionOf).toBeGreaterThan(before);
  });

  it('sends the coin and a token: they land with their amounts, History goes from submitted to confirmed', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    await fundFromNode(node.url, addressOf(ada), parseEther('3'));
    await fundFromNode(node.url, addressOf(ada), parseUnits('50', 6), { address: token, artifact: inject('testToken') });

    // Both wait in the node's pool until a block is mined: History says so meanwhile.
    await node.rpc('evm_setAutomine', [false]);
    // Wrapped in a function so that both answers can be returned while the finally block turns
    // automine back on, even when an expectation inside fails. Left off, it would keep later
    // tests' sends unmined until their wait runs out.
    const [coin, tokenSend] = await (async () => {
      try {
        const coinSend = await send(t, ada, { assetKey: 'send:monad:native', toAddress: addressOf(bob), amount: '1.25' });
        expect(coinSend.statusCode, coinSend.body).toBe(200);
        expect(coinSend.json().wallet.recentWithdrawals[0]).toMatchObject({ tx_hash: coinSend.json().txHash, status: 'submitted', amount: '1.25', symbol: 'MON' });
        // The first send used the "send:" form of the asset key and the address as the wallet
        // gives it; this one uses the plain key and a lower-case address, so both spellings are
        // covered.
        const token = await send(t, ada, { assetKey: tokenKey, toAddress: addressOf(bob).toLowerCase(), amount: '7.5' });
        expect(token.statusCode, token.body).toBe(200);
        expect(token.json().wallet.recentWithdrawals.map((record: any) => record.status)).toEqual(['submitted', 'submitted']);
        return [coinSend, token];
      } finally {
        await node.rpc('evm_setAutomine', [true]);
      }
    })();
    // Asks for a block outright, so the two pooled sends do not depend on what switching automine
    // back on does with transactions already waiting.
    await node.rpc('evm_mine');

    const sends = await settledSends(t, ada, 2);
    // History lists the newest first, so the token send comes before the coin send that was made
    // ahead of it.
    expect(sends.map((record) => [record.tx_hash, record.status, record.explorerUrl])).toEqual([
      [tokenSend.json().txHash, 'confirmed', `https://explorer.test/tx/${tokenSend.json().txHash}`],
      [coin.json().txHash, 'confirmed', `https://explorer.test/tx/${coin.json().txHash}`],
    ]);
    // Both fees come out of ada's coin, the token send's too. She ends with 3 - 1.25 = 1.75 less
    // the two fees, and her token balance falls by the amount alone: 50 - 7.5 = 42.5. Bob receives
    // the exact amounts.
    const fees = (await feeOf(coin.json().txHash)) + (await feeOf(tokenSend.json().txHash));
    expect(await chain().getBalance({ address: addressOf(bob) })).toBe(parseEther('1.25'));
    expect(await chain().readContract({ address: token, abi: inject('testToken').abi, functionName: 'balanceOf', args: [addressOf(bob)] })).toBe(parseUnits('7.5', 6));
    expect(await chain().getBalance({ address: addressOf(ada) })).toBe(parseEther('3') - parseEther('1.25') - fees);
    const after = (await me(t, ada.cookie)).wallet;
    expect(holding(after, 'monad:native').balanceRaw).toBe((parseEther('3') - parseEther('1.25') - fees).toString());
    expect(holding(after, tokenKey).balance).toBe('42.5');
  });

  it('gives ten sends at once from one account ten nonces, and all of them land', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    await fundFromNode(node.url, addressOf(ada), parseEther('5'));
    // Index 0 gives "0.01" and index 9 gives "0.10"; the padding keeps the tenth from becoming a
    // second-largest "0.010"-style oddity. All ten amounts differ and add up to 0.55, so bob's
    // final balance shows that none was lost or sent twice.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) => send(t, ada, { assetKey: 'monad:native', toAddress: addressOf(bob), amount: `0.${String(index + 1).padStart(2, '0')}` })),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(10).fill(200));
    const hashes = answers.map((answer) => answer.json().txHash as `0x${string}`);
    const nonces = await Promise.all(hashes.map(async (hash) => (await chain().getTransaction({ hash })).nonce));
    // Requests running together may take their nonces in any order, so the list is sorted first. A
    // new account starts at 0, and the run must have no gap, since a transaction behind a missing
    // nonce cannot be mined.
    expect([...nonces].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect((await settledSends(t, ada, 10)).every((record) => record.status === 'confirmed')).toBe(true);
    expect(await chain().getBalance({ address: addressOf(bob) })).toBe(parseEther('0.55'));
  });

  it('sends the Max of the coin: the whole balance less the fee shown, leaving less than that fee', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    await fundFromNode(node.url, addressOf(ada), parseEther('1'));
    const coin = holding((await me(t, ada.cookie)).wallet, 'monad:native');
    const fee = BigInt(coin.sendFeeRaw);
    expect(fee).toBeGreaterThan(0n);
    // The amount is the balance less the quoted fee, turned back into an exact decimal string
    // because the API takes amounts as text.
    const answer = await send(t, ada, { assetKey: 'monad:native', toAddress: '0x000000000000000000000000000000000000bEEF', amount: formatEther(parseEther('1') - fee) });
    expect(answer.statusCode, answer.body).toBe(200);
    await settledSends(t, ada, 1);
    const left = await chain().getBalance({ address: addressOf(ada) });
    // What stays behind is the quoted fee less the fee really charged: quote 100 and charge 60,
    // and 40 is left. The result is below the quote as long as something was charged. Before the
    // receipt the balance would still be the full 1, hence the wait above.
    expect(left).toBeLessThan(fee);
  });

  // The rows are built while tests are being collected, before beforeAll has run, so they cannot
  // contain tokenKey; the word "token" holds its place and is swapped for the key in the test
  // body. The arrange callbacks put off their use of proxy for the same reason. The first message
  // is a pattern because the network fee is part of the sum it names.
  it.each<[string, (t: TestApp) => void, Record<string, unknown>, number, string | RegExp]>([
    ['more coin than held', () => undefined, { amount: '2' }, 400, /^Not enough MON on Monad: 2\.0+\d* MON needed including the network fee, 1 MON available\.$/],
    ['more of the token than held', () => undefined, { assetKey: 'token', amount: '1' }, 400, 'Not enough TUSD on Monad: 1 TUSD needed, 0 TUSD available.'],
    ['a send the node refuses', () => proxy.refuseNext('eth_sendRawTransaction', 'insufficient funds for gas * price + value'), { amount: '0.5' }, 400, 'Not enough coin on Monad for this send and its network fee.'],
  ])('refuses %s with its message and keeps no record of it', async (_case, arrange, payload, status, message) => {
    const t = await open();
    const ada = await t.signUp('ada');
    await fundFromNode(node.url, addressOf(ada), parseEther('1'));
    arrange(t);
    const answer = await send(t, ada, {
      assetKey: payload.assetKey === 'token' ? tokenKey : 'monad:native',
      toAddress: '0x000000000000000000000000000000000000bEEF',
      amount: payload.amount,
    });
    expect(answer.statusCode).toBe(status);
    // Given a string, toMatch asks only that the message contain it; the pattern in the first row
    // is anchored at both ends.
    expect(answer.json().error).toMatch(message);
    expect((await me(t, ada.cookie)).wallet.recentWithdrawals).toEqual([]);
    // Looks at the whole table, not only ada's rows, so it relies on this app having a database
    // that earlier tests did not write to.
    expect(await t.services.db.selectFrom('evm_transactions').selectAll().execute()).toEqual([]);
  });

  it('answers 503 while the node is unreachable, and recovers when it is back', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    await fundFromNode(node.url, addressOf(ada), parseEther('1'));
    proxy.cut();
    try {
      // The three requests are awaited one after another while the array is built, so all of them
      // run during the cut, before the first expectation is checked.
      for (const answer of [
        await call(t, 'GET', '/api/me', { cookie: ada.cookie }),
        await call(t, 'GET', '/api/wallet/live-balance', { cookie: ada.cookie }),
        await send(t, ada, { assetKey: 'monad:native', toAddress: '0x000000000000000000000000000000000000bEEF', amount: '0.1' }),
      ]) {
        expect(answer.statusCode).toBe(503);
        expect(answer.json()).toEqual({ ok: false, error: 'The Monad node is not answering. Try again shortly.' });
      }
    } finally {
      // Must happen even after a failed expectation, or the tests that follow would find the node
      // unreachable.
      proxy.restore();
    }
    expect((await call(t, 'GET', '/api/wallet/live-balance', { cookie: ada.cookie })).json().balance.native.balance).toBe('1');
    const answer = await send(t, ada, { assetKey: 'monad:native', toAddress: '0x000000000000000000000000000000000000bEEF', amount: '0.1' });
    expect(answer.statusCode, answer.body).toBe(200);
    expect((await settledSends(t, ada, 1))[0].status).toBe('confirmed');
  });

  it('still ends "confirmed" when the server restarts between the broadcast and the receipt', async () => {
    const here = await open();
    const ada = await here.signUp('ada');
    await fundFromNode(node.url, addressOf(ada), parseEther('1'));
    // Keeps the transaction in the pool, so there is no receipt to find until the test asks for a
    // block.
    await node.rpc('evm_setAutomine', [false]);
    try {
      const answer = await send(here, ada, { assetKey: 'monad:native', toAddress: '0x000000000000000000000000000000000000bEEF', amount: '0.2' });
      expect(answer.statusCode, answer.body).toBe(200);
      // The first server stops following its sends, as a stopped process would.
      await here.services.jobs.stop();
      // The second app takes over the first one's data directory and database, which is also why
      // ada's cookie still works there. The config is spread again because an object spread is
      // shallow: a config with just the two new values would replace the chain settings entirely.
      const there = await open({ ...realNetwork(), config: { ...realNetwork().config, dataDir: here.dataDir, databaseUrl: here.services.config.databaseUrl } });
      expect((await me(there, ada.cookie)).wallet.recentWithdrawals[0].status).toBe('submitted');
      // Mined only after the first server stopped following its sends, so the confirmation has to
      // come from the second one picking up a send it did not make.
      await node.rpc('evm_mine');
      expect((await settledSends(there, ada, 1))[0]).toMatchObject({ tx_hash: answer.json().txHash, status: 'confirmed' });
    } finally {
      await node.rpc('evm_setAutomine', [true]);
    }
  });

  it('sends a dapp\'s eth_sendTransaction to the node once approved, once, and History follows it', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    await fundFromNode(node.url, addressOf(ada), parseEther('1'));
    await fundFromNode(node.url, addressOf(ada), parseUnits('10', 6), { address: token, artifact: inject('testToken') });
    const from = await connect(t, ada);
    const BEEF = '0x000000000000000000000000000000000000bEEF';
    const data = encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [BEEF, parseUnits('2.5', 6)] });
    const id = await held(t, ada, 'eth_sendTransaction', [{ from, to: token, data }]);
    // Two approvals race for one request. Which of them wins is not fixed, so the codes are
    // sorted: one 200, and a 409 for the other.
    const answers = await Promise.all([approve(t, ada, id), approve(t, ada, id)]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    const request = (await poll(t, ada, id)).json().request;
    expect(request).toMatchObject({ status: 'approved', txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
    const [sent] = await settledSends(t, ada, 1);
    // The transaction's own "to" is the token contract. The recipient, symbol and amount expected
    // here are those of the transfer call packed in its data.
    expect(sent).toMatchObject({ tx_hash: request.txHash, status: 'confirmed', symbol: 'TUSD', amount: '2.5', to_address: BEEF });
    // An exact balance on an address other tests use too, so it holds only while no other test on
    // this node sends it the token.
    expect(await chain().readContract({ address: token, abi: erc20Abi, functionName: 'balanceOf', args: [BEEF] })).toBe(parseUnits('2.5', 6));
    // The account's nonce counts its mined transactions, so 1 shows that the second approval did
    // not broadcast again.
    expect(await chain().getTransactionCount({ address: addressOf(ada) })).toBe(1);
  });

  it('fails a dapp transaction the node refuses, with nothing sent and nothing in History', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    await fundFromNode(node.url, addressOf(ada), parseEther('1'));
    const from = await connect(t, ada);
    const id = await held(t, ada, 'eth_sendTransaction', [{ from, to: '0x000000000000000000000000000000000000bEEF', value: '0x1' }]);
    // Set after the request is held and just before the approval, so the refusal meets this
    // transaction's broadcast.
    proxy.refuseNext('eth_sendRawTransaction', 'insufficient funds for gas * price + value');
    const answer = await approve(t, ada, id);
    expect(answer.statusCode).toBe(400);
    expect((await poll(t, ada, id)).json().request).toMatchObject({ status: 'failed', error: 'Not enough coin on Monad for this send and its network fee.' });
    expect((await me(t, ada.cookie)).wallet.recentWithdrawals).toEqual([]);
    // Checked on the chain as well as in History: a count of 0 means no transaction from this
    // account was mined.
    expect(await chain().getTransactionCount({ address: addressOf(ada) })).toBe(0);
  });
});
