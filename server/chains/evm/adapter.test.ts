/*
 * Runs the EVM adapter against a local node, with a real store behind it and a proxy in front of
 * the node that counts calls and injects faults. `openAdapter` wires store, catalog and adapter
 * together, `journal` captures what a transfer records or discards, and `settled` collects what
 * the watcher reports. A send is followed to its receipt when a test calls `watcher.sweep()`, so
 * sweeps must come after sends and before assertions on `settled`. Node, proxy and token are
 * shared by the tests here, which stay apart through fresh random accounts and a proxy reset after
 * each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPublicClient, http, parseEther, parseUnits } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { FUNDER_ADDRESS as FUNDER, type EvmTestNode } from '../../../test/support/evm/node.mjs';
import type { RpcProxy } from '../../../test/support/evm/rpc-proxy.mjs';
import { fundFromNode, startTokenNode, stopTokenNode } from '../../../test/support/evm/token.js';
import { testDatabase } from '../../../test/support/test-store.js';
import { closeStore, openStore, type Db } from '../../store/db.js';
import type { ChainTransaction, TransferJournal } from '../adapter.js';
import { createRealCatalog } from './catalog.js';
import { createEvmAdapter, DEFAULT_EVM_TIMINGS, type EvmAdapter } from './adapter.js';

let node: EvmTestNode;
let proxy: RpcProxy;
let token: `0x${string}`;

beforeAll(async () => {
  ({ node, proxy, token } = await startTokenNode(inject('testToken')));
});
afterAll(() => stopTokenNode({ node, proxy }));

/**
 * `settled` is the live array the adapter's `onSettled` pushes to, so a test can hold it from the
 * start and read it after a sweep.
 */
interface Opened {
  readonly db: Db;
  readonly adapter: EvmAdapter;
  readonly settled: ChainTransaction[];
}

/**
 * Filled when `openAdapter` creates a store. A restart reuses the store of the first call and adds
 * nothing here, so the shared database is dropped once.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // A fault left armed by one test would otherwise hit the next test's requests, since the proxy
  // outlives both.
  proxy.restore();
  // `splice(0)` empties the list while taking it, so no cleanup runs again after a later test. The
  // reversed order undoes the newest resource first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A store and an adapter for the node behind the proxy; a second call with `db` is a restart. */
async function openAdapter(shared?: { db: Db }): Promise<Opened> {
  let db = shared?.db;
  if (!db) {
    const dataDir = mkdtempSync(join(tmpdir(), 'wallet-evm-'));
    const database = await testDatabase();
    const opened = await openStore({ dataDir, databaseUrl: database.url });
    db = opened;
    cleanups.push(async () => {
      // The store closes before its database is dropped and its directory removed, so it is not
      // left open on resources that are gone.
      await closeStore(opened);
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });
  }
  // The adapter reaches the node through the proxy, while funding and the assertions' own reads
  // use `node.url` directly. Faults and call counts therefore concern the adapter's traffic alone.
  const chains = { monad: { rpcUrl: proxy.url, explorerUrl: 'https://explorer.test', tokens: [{ address: token, symbol: 'TUSD', name: 'Test Dollar', decimals: 6, logoUrl: '' }] } };
  const catalog = createRealCatalog(chains);
  // Each call gets a new list even when the store is shared, which lets the restart test tell
  // which adapter settled a send.
  const settled: ChainTransaction[] = [];
  // With `headMaxAgeMs` at 0 no block height is reused by age, so a read made after a new block
  // sees its balances without waiting.
  const adapter = createEvmAdapter({
    db,
    network: catalog.network('monad')!,
    assets: catalog.assetsOf('monad'),
    settings: chains.monad,
    rpcSetting: 'WALLET_RPC_MONAD',
    options: {
      timeoutMs: 2000,
      headMaxAgeMs: 0,
      now: () => new Date(),
      onSettled: async (_trx, tx) => void settled.push(tx),
    },
  });
  return { db, adapter, settled };
}

/** A journal that keeps what it is told, as the send records would. */
function journal() {
  // Kept in call order and apart from `discarded`: a refused send shows up in both lists, and
  // tests match the two by hash.
  const records: ChainTransaction[] = [];
  const discarded: ChainTransaction[] = [];
  const value: TransferJournal = {
    record: async (_trx, tx) => void records.push(tx),
    discard: async (_trx, tx) => void discarded.push(tx),
  };
  return { records, discarded, value };
}

/**
 * Bypasses the proxy, so what a test verifies on the chain neither adds to the counted calls nor
 * meets an injected fault.
 */
const reader = () => createPublicClient({ transport: http(node.url) });

/**
 * A new random key per call gives an account that holds exactly `coins` and has sent nothing. The
 * exact balances and the nonces counted from 0 in the tests below depend on that.
 */
async function fundedSigner(coins = '10') {
  const account = privateKeyToAccount(generatePrivateKey());
  await fundFromNode(node.url, account.address, parseEther(coins));
  return account;
}

describe('the EVM adapter against a local node', () => {
  it('reads the coin and every listed token in one batch, once per block', async () => {
    const { adapter } = await openAdapter();
    const holder = await fundedSigner('2');
    await fundFromNode(node.url, holder.address, parseUnits('12.5', 6), { address: token, artifact: inject('testToken') });
    proxy.calls.clear();
    const held = await adapter.balances([{ network: 'monad', address: holder.address }]);
    // Token balances are keyed by the contract in lower case, as the catalog builds `asset`, so
    // the address must be lowered to match. Comparing maps leaves the order of the rows open.
    expect(new Map(held.map((row) => [row.asset, row.amountRaw]))).toEqual(new Map([['native', parseEther('2')], [token.toLowerCase(), parseUnits('12.5', 6)]]));
    expect(await adapter.liveBalance('monad', holder.address)).toBe(parseEther('2'));
    // The chain id once, the height twice (no age allowed here), the balances once for that height.
    expect(proxy.calls.get('eth_getBalance')).toBe(1);
    expect(proxy.calls.get('eth_call')).toBe(1);
  });
});

it('serves a balance read at most `headMaxAgeMs` ago, and reads the newest block after that', async () => {
  const chains = { monad: { rpcUrl: node.url, explorerUrl: '', tokens: [] } };
  const catalog = createRealCatalog(chains);
  const { db } = await openAdapter();
  // The adapter reads this variable through its `now` option, so its time moves when the test adds
  // to it and no real waiting is needed.
  let now = Date.parse('2030-01-01T00:00:00.000Z');
  const adapter = createEvmAdapter({
    db, network: catalog.network('monad')!, assets: catalog.assetsOf('monad'), settings: chains.monad, rpcSetting: 'WALLET_RPC_MONAD',
    options: { timeoutMs: 2000, headMaxAgeMs: DEFAULT_EVM_TIMINGS.headMaxAgeMs, now: () => new Date(now), onSettled: async () => undefined },
  });
  const holder = await fundedSigner('1');
  expect(await adapter.liveBalance('monad', holder.address)).toBe(parseEther('1'));
  // A block that moves the balance: unseen while the height read is younger than the bound.
  await fundFromNode(node.url, holder.address, parseEther('2'));
  // With the default of 1,000 ms the height is now 999 ms old and still serves the old balance of
  // 1 coin. One more millisecond makes it 1,000 ms old, the node is asked again, and the balance
  // is 1 + 2 = 3.
  now += DEFAULT_EVM_TIMINGS.headMaxAgeMs - 1;
  expect(await adapter.liveBalance('monad', holder.address)).toBe(parseEther('1'));
  now += 1;
  expect(await adapter.liveBalance('monad', holder.address)).toBe(parseEther('3'));
});

it('refuses a node that serves another chain, naming its setting', async () => {
  const chains = { ethereum: { rpcUrl: node.url, explorerUrl: '', tokens: [] } };
  const catalog = createRealCatalog(chains);
  const { db } = await openAdapter();
  const adapter = createEvmAdapter({
    db, network: catalog.network('ethereum')!, assets: catalog.assetsOf('ethereum'), settings: chains.ethereum, rpcSetting: 'WALLET_RPC_ETHEREUM',
    options: { timeoutMs: 2000, headMaxAgeMs: 0, now: () => new Date(), onSettled: async () => undefined },
  });
  // Creating the adapter above succeeds even with the wrong node: the mismatch surfaces on the
  // first read, as a rejection.
  await expect(adapter.balances([{ network: 'ethereum', address: FUNDER }])).rejects.toMatchObject({
    kind: 'unavailable',
    message: 'The Ethereum node serves chain id 143, not 1: check WALLET_RPC_ETHEREUM.',
  });
});

describe('sends on the local node', () => {
  // The default `journal()` is evaluated per call, so sends that pass none do not share records.
  const send = (adapter: EvmAdapter, signer: ReturnType<typeof privateKeyToAccount>, to: string, amountRaw: bigint, asset = 'native', j = journal()) =>
    adapter.transfer({ network: 'monad', asset, from: signer.address, to, amountRaw, signer: async () => signer }, j.value);

  it('lands a coin and a token send, each kept as submitted and then settled with its fee', async () => {
    const { adapter, settled } = await openAdapter();
    const sender = await fundedSigner('3');
    await fundFromNode(node.url, sender.address, parseUnits('50', 6), { address: token, artifact: inject('testToken') });
    const recipient = privateKeyToAccount(generatePrivateKey()).address;
    const coinJournal = journal();
    const coin = await send(adapter, sender, recipient, parseEther('1.25'), 'native', coinJournal);
    // The journal has the send by the time `transfer` resolves, with the amount as a decimal
    // string in the smallest unit: 1.25 coins become "1250000000000000000".
    expect(coinJournal.records).toEqual([expect.objectContaining({ hash: coin.hash, status: 'submitted', amountRaw: parseEther('1.25').toString() })]);
    // Started after the coin send has resolved, which fixes the order the settled list is compared
    // in below.
    const tokenSend = await send(adapter, sender, recipient, parseUnits('7.5', 6), token);

    await adapter.watcher.sweep();
    const chain = reader();
    const receipts = await Promise.all([coin, tokenSend].map((tx) => chain.getTransactionReceipt({ hash: tx.hash as `0x${string}` })));
    // The fee is what the receipt says was charged, gas used times the effective price, not the
    // higher maximum a send reserves.
    const fees = receipts.map((receipt) => receipt.gasUsed * receipt.effectiveGasPrice);
    expect(settled.map((tx) => [tx.hash, tx.status, tx.feeRaw])).toEqual([
      [coin.hash, 'confirmed', fees[0]!.toString()],
      [tokenSend.hash, 'confirmed', fees[1]!.toString()],
    ]);
    expect(await chain.getBalance({ address: recipient })).toBe(parseEther('1.25'));
    expect(await chain.readContract({ address: token, abi: inject('testToken').abi, functionName: 'balanceOf', args: [recipient] })).toBe(parseUnits('7.5', 6));
    // The token send costs coin as well: 3 - 1.25 leaves 1.75, less both fees.
    expect(await chain.getBalance({ address: sender.address })).toBe(parseEther('3') - parseEther('1.25') - fees[0]! - fees[1]!);
  });

  it('gives ten sends at once ten nonces, and all of them land', async () => {
    const { adapter, settled } = await openAdapter();
    const sender = await fundedSigner('5');
    const recipient = privateKeyToAccount(generatePrivateKey()).address;
    // The ten transfers start before any is awaited, so they compete for the sender's next nonce.
    // Amounts run from 1,000 to 10,000, and 1,000 × (1 + … + 10) gives the 55,000 checked at the
    // end.
    const sent = await Promise.all(Array.from({ length: 10 }, (_, index) => send(adapter, sender, recipient, BigInt(index + 1) * 1000n)));
    await adapter.watcher.sweep();
    const chain = reader();
    const nonces = await Promise.all(sent.map(async (tx) => (await chain.getTransaction({ hash: tx.hash as `0x${string}` })).nonce));
    expect([...nonces].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(settled.filter((tx) => tx.status === 'confirmed')).toHaveLength(10);
    expect(await chain.getBalance({ address: recipient })).toBe(55_000n);
  });

  it('sends the whole coin balance less its fee reservation, leaving less than one send\'s fee', async () => {
    const { adapter } = await openAdapter();
    const sender = await fundedSigner('1');
    // The reserve is 21,000 gas at the maximum price, while the chain charges the effective one.
    // If the maximum were 100 and the price paid 60, 2,100,000 would be reserved, 1,260,000
    // charged and 840,000 left over.
    const { reserveRaw } = await adapter.sendFee('monad', 'native');
    const tx = await send(adapter, sender, privateKeyToAccount(generatePrivateKey()).address, parseEther('1') - reserveRaw);
    await adapter.watcher.sweep();
    const left = await reader().getBalance({ address: sender.address });
    // The returned object is a snapshot from the time of sending, so it still says "submitted"
    // after the sweep.
    expect(tx.status).toBe('submitted');
    expect(left).toBeGreaterThanOrEqual(0n);
    expect(left).toBeLessThan(reserveRaw);
  });

  it.each<[string, (adapter: EvmAdapter, sender: ReturnType<typeof privateKeyToAccount>, to: string) => Promise<unknown>, RegExp]>([
    ['more coin than held', (adapter, sender, to) => send(adapter, sender, to, parseEther('2')), /^Not enough MON on Monad: 2\.0+\d* MON needed including the network fee, 1 MON available\.$/],
    ['more of a token than held', (adapter, sender, to) => send(adapter, sender, to, 1n, token), /^Not enough TUSD on Monad: 0\.000001 TUSD needed, 0 TUSD available\.$/],
  ])('refuses %s before anything is signed', async (_case, attempt, message) => {
    const { adapter, db } = await openAdapter();
    const sender = await fundedSigner('1');
    await expect(attempt(adapter, sender, privateKeyToAccount(generatePrivateKey()).address)).rejects.toThrow(message);
    // The store is new for each case, so an empty table shows that the refused send left no row
    // behind.
    expect(await db.selectFrom('evm_transactions').selectAll().execute()).toEqual([]);
  });

  // The last column selects the expected outcome: 400 means an "invalid" error, 503 an
  // "unavailable" one, and 0 that the transfer succeeds on its second try.
  it.each<[string, string, RegExp, number]>([
    ['insufficient funds for gas * price + value', 'insufficient funds', /^Not enough coin on Monad for this send and its network fee\.$/, 400],
    ['nonce too low', 'a nonce another sender took (tried once more)', /./, 0],
    ['intrinsic gas too low', 'for a reason of its own', /^The Monad node refused the request\. Try again shortly\.$/, 503],
  ])('forgets a send the node refuses with "%s" (%s), and the nonce stays free', async (nodeMessage, _case, message, status) => {
    const { adapter, db } = await openAdapter();
    const sender = await fundedSigner('1');
    const to = privateKeyToAccount(generatePrivateKey()).address;
    const j = journal();
    proxy.refuseNext('eth_sendRawTransaction', nodeMessage);
    const attempt = send(adapter, sender, to, 1n, 'native', j);
    if (status === 0) {
      // Signed again with a fresh nonce, which goes through.
      const tx = await attempt;
      expect(j.discarded).toHaveLength(1);
      // The refused hash is recorded first and later discarded, and the replacement is recorded
      // under its own hash because a fresh signature is a different transaction.
      expect(j.records.map((record) => record.hash)).toEqual([j.discarded[0]!.hash, tx.hash]);
    } else {
      await expect(attempt).rejects.toMatchObject({ kind: status === 400 ? 'invalid' : 'unavailable', message: expect.stringMatching(message) });
      expect(j.discarded.map((record) => record.hash)).toEqual(j.records.map((record) => record.hash));
    }
    const next = await send(adapter, sender, to, 1n);
    // After a retry, nonce 0 belongs to the replacement and the next send gets 1. After a plain
    // refusal nonce 0 was given back, and leaving it taken would create a gap that blocks later
    // sends.
    expect((await reader().getTransaction({ hash: next.hash as `0x${string}` })).nonce).toBe(status === 0 ? 1 : 0);
    expect((await db.selectFrom('evm_transactions').select('hash').execute()).length).toBe(status === 0 ? 2 : 1);
  });

  it('answers 503 while the node is unreachable, and works again when it is back', async () => {
    const { adapter } = await openAdapter();
    const sender = await fundedSigner('1');
    proxy.cut();
    // `liveBalance` may return a plain value or a promise, and `rejects` needs a promise, hence
    // the wrapping.
    await expect(Promise.resolve(adapter.liveBalance('monad', sender.address))).rejects.toMatchObject({ kind: 'unavailable', message: 'The Monad node is not answering. Try again shortly.' });
    await expect(send(adapter, sender, sender.address, 1n)).rejects.toMatchObject({ kind: 'unavailable' });
    proxy.restore();
    expect(await adapter.liveBalance('monad', sender.address)).toBe(parseEther('1'));
  });

  it('looks a broadcast whose answer was lost up by its hash, and never sends it twice', async () => {
    const { adapter } = await openAdapter();
    const sender = await fundedSigner('1');
    const to = privateKeyToAccount(generatePrivateKey()).address;
    proxy.loseAnswers('eth_sendRawTransaction', 1);
    proxy.calls.clear();
    const tx = await send(adapter, sender, to, 5n);
    expect(tx.status).toBe('submitted');
    // One broadcast and one lookup: the node did take the transaction, so finding it by hash
    // settles the doubt without a second broadcast.
    expect(proxy.calls.get('eth_sendRawTransaction')).toBe(1);
    expect(proxy.calls.get('eth_getTransactionByHash')).toBe(1);
    expect(await reader().getTransactionCount({ address: sender.address })).toBe(1);
    expect(await reader().getBalance({ address: to })).toBe(5n);
  });

  // The number is how many sweeps it takes until the send is settled. In the second case the node
  // has not seen the transaction when `transfer` rejects, so the sweeps must first bring it there.
  it.each<[string, (p: RpcProxy) => void, number]>([
    ['reached the node but its answer and the lookup were lost', (p) => (p.loseAnswers('eth_sendRawTransaction', 1), p.loseAnswers('eth_getTransactionByHash', 1)), 1],
    ['never reached the node, nor did the lookup', (p) => (p.dropRequests('eth_sendRawTransaction', 2), p.dropRequests('eth_getTransactionByHash', 1)), 2],
  ])('keeps a send that %s, and the watcher sees it land once', async (_case, arrange, sweeps) => {
    const { adapter, settled } = await openAdapter();
    const sender = await fundedSigner('1');
    const to = privateKeyToAccount(generatePrivateKey()).address;
    arrange(proxy);
    const j = journal();
    await expect(send(adapter, sender, to, 5n, 'native', j)).rejects.toMatchObject({ kind: 'unavailable', message: expect.stringContaining('do not send it again') });
    expect(j.records).toHaveLength(1);
    // An unknown outcome must not be discarded: the transaction may still land, and forgetting it
    // would invite paying twice.
    expect(j.discarded).toEqual([]);
    for (let round = 0; round < sweeps; round += 1) await adapter.watcher.sweep();
    // Exactly one entry, so a further sweep does not report the same send again.
    expect(settled).toEqual([expect.objectContaining({ hash: j.records[0]!.hash, status: 'confirmed' })]);
    expect(await reader().getBalance({ address: to })).toBe(5n);
    expect(await reader().getTransactionCount({ address: sender.address })).toBe(1);
  });

  it('follows a send across a restart until its receipt', async () => {
    const first = await openAdapter();
    const sender = await fundedSigner('1');
    const to = privateKeyToAccount(generatePrivateKey()).address;
    // Without automatic mining the send stays pending, so the first sweep finds no receipt and
    // settles nothing. The account is funded before this, while blocks are still mined.
    await node.rpc('evm_setAutomine', [false]);
    try {
      const tx = await send(first.adapter, sender, to, 9n);
      await first.adapter.watcher.sweep();
      expect(first.settled).toEqual([]);
      // The second adapter shares the store but no memory with the first, so the stored row is
      // what lets it pick up the send.
      const second = await openAdapter({ db: first.db });
      await node.rpc('evm_mine');
      await second.adapter.watcher.sweep();
      expect(second.settled).toEqual([expect.objectContaining({ hash: tx.hash, status: 'confirmed' })]);
    } finally {
      // The node is shared, so this must run even when an assertion fails: otherwise later sends
      // would stay unmined.
      await node.rpc('evm_setAutomine', [true]);
    }
  });
});
