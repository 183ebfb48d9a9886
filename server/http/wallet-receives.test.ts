/*
 * Checks the `recentReceives` list of the wallet snapshot: what counts as a receipt, how it is
 * described and in which order. The tests sign up users on the lab network, move coins by lab
 * calls or through the HTTP routes, then read the wallet again and compare the list. Grants, card
 * purchases and transfers from other sets belong in it; trades and sends to oneself do not.
 * Records are matched by transaction hash where the order or the absence of one matters.
 */
import { parseUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import { BASE_USDC_KEY, postExecute, postQuote, quoteRequest, walletOf, ZELK_KEY, type User } from '../../test/support/bridge.js';
import { placeOrder, postAs } from '../../test/support/onramp.js';
import { manualClock, useTestApps, type TestApp } from '../../test/support/test-app.js';
import { call } from '../../test/support/wallet-api.js';

const START = '2030-04-01T09:00:00.000Z';
/**
 * Replaced whenever the callback below runs, so `clock.advance` in a test moves the same clock its
 * app was given.
 */
let clock = manualClock(START);
const open = useTestApps(() => {
  clock = manualClock(START);
  return { clock };
});

const evmOf = (user: User): string => user.body.wallet.pairedAccounts.evm.address;
const solanaOf = (user: User): string => user.body.wallet.pairedAccounts.solana.address;
/**
 * Returns the raw response without checking it, so callers test the status or read `txHash`
 * themselves.
 */
const send = (t: TestApp, user: User, payload: Record<string, string>) => call(t, 'POST', '/api/wallet/send', { cookie: user.cookie, payload });

describe('recentReceives', () => {
  it('lists the lab grant of a new set as its first receipts', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const receives = ada.body.wallet.recentReceives;
    const { catalog } = t.services.lab!;
    // All in one instant, on several networks: no order among them.
    expect(receives.map((record: any) => `${record.assetKey} ${record.amountRaw}`).sort()).toEqual(
      catalog.grant.map((line) => `${catalog.asset(line.network, line.asset)!.key} ${line.amountRaw}`).sort(),
    );
    // The lab grant appears as a credit from the network's mint account, which is why
    // `fromAddress` is no user's address.
    expect(receives.find((record: any) => record.assetKey === 'solana:native')).toMatchObject({
      network: 'solana', kind: 'credit', symbol: 'SOL', amount: '5', decimals: 9, native: true, asset: 'native',
      fromAddress: catalog.network('solana')!.mintAccount, toAddress: solanaOf(ada), status: 'confirmed', createdAt: START,
    });
  });

  it('shows a transfer from another user, newest first, with what the activity feed reads and a working explorer link', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    // One minute after sign-up, so the transfer is newer than the grants and `createdAt` reads
    // 09:01 instead of 09:00.
    clock.advance(60_000);
    // The asset's address is the part of its key after the colon. Bob gets 3 USDC first, enough to
    // cover the 1.25 he sends.
    await t.services.lab!.credit({ network: 'base', asset: BASE_USDC_KEY.split(':')[1]!, to: evmOf(bob), amountRaw: parseUnits('3', 6) });
    const usdc = (await send(t, bob, { assetKey: BASE_USDC_KEY, toAddress: evmOf(ada), amount: '1.25' })).json().txHash;

    const [latest, ...rest] = (await walletOf(t, ada)).recentReceives;
    // An exact match, so a field added to the record must be added here too. With 6 decimals, 1.25
    // USDC is 1250000 raw units.
    expect(latest).toEqual({
      network: 'base',
      chainLabel: 'Base',
      kind: 'transfer',
      asset: '0x5DC0000000000000000000000000000000002105',
      assetKey: BASE_USDC_KEY,
      native: false,
      symbol: 'USDC',
      amount: '1.25',
      amountRaw: '1250000',
      decimals: 6,
      fromAddress: evmOf(bob),
      toAddress: evmOf(ada),
      txHash: usdc,
      status: 'confirmed',
      createdAt: '2030-04-01T09:01:00.000Z',
      explorerUrl: `/lab/explorer/base/tx/${usdc}`,
    });
    expect(rest.every((record: any) => record.kind === 'credit')).toBe(true);
    // The link is a path on this same server, so the app itself can open it.
    const page = await t.app.inject({ url: latest.explorerUrl });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(usdc);
    // The sender sees a send, not a receipt.
    expect((await walletOf(t, bob)).recentReceives.map((record: any) => record.kind)).not.toContain('transfer');
  });

  it('leaves out what the wallet lists otherwise: its trades and a send to itself', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const before = ada.body.wallet.recentReceives;
    expect(before).toHaveLength(t.services.lab!.catalog.grant.length);
    // Each trade pays coins into one of Ada's own accounts. The 200 check matters: if a trade
    // failed, an unchanged list would prove nothing.
    for (const [from, to, amount] of [['monad:native', ZELK_KEY, '2'], ['solana:native', BASE_USDC_KEY, '0.5']] as const) {
      const quote = (await postQuote(t, ada, quoteRequest({ sourceAssetKey: from, destinationAssetKey: to, amount }))).json();
      expect((await postExecute(t, ada, quote.quoteId)).statusCode).toBe(200);
    }
    // Sender and recipient are the same account, so this transfer does arrive, yet must not be
    // listed.
    expect((await send(t, ada, { assetKey: 'monad:native', toAddress: evmOf(ada), amount: '1' })).statusCode).toBe(200);
    expect((await walletOf(t, ada)).recentReceives).toEqual(before);
  });

  it('shows a card purchase and a send from another of the user\'s sets, for the active set only', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const { order } = await placeOrder(t, ada);
    const settled = (await postAs(t, ada, `/api/onramp/orders/${order.id}/settle`)).json();
    expect(settled.wallet.recentReceives[0]).toMatchObject({ kind: 'credit', assetKey: 'monad:native', amount: order.purchaseAmount, txHash: settled.order.txHash });

    const firstSet = ada.body.wallet.activeWalletSet.id;
    const second = (await call(t, 'POST', '/api/wallet/accounts', { cookie: ada.cookie, payload: { label: 'Second' } })).json().wallet;
    // Adding a set made it the active one. A send leaves from the active set, so the first set is
    // selected again before it.
    await call(t, 'POST', `/api/wallet/sets/${firstSet}/select`, { cookie: ada.cookie, payload: {} });
    // Puts the send after everything recorded at the start time, so it must come first in the
    // second set's list.
    clock.advance(1000);
    const tx = (await send(t, ada, { assetKey: 'solana:native', toAddress: second.pairedAccounts.solana.address, amount: '0.5' })).json().txHash;

    const switched = (await call(t, 'POST', `/api/wallet/sets/${second.activeWalletSet.id}/select`, { cookie: ada.cookie, payload: {} })).json().wallet;
    expect(switched.recentReceives[0]).toMatchObject({ kind: 'transfer', txHash: tx, fromAddress: solanaOf(ada), amount: '0.5' });
    // The purchase was paid into the first set, so it must vanish from the list once the second is
    // active.
    expect(switched.recentReceives.map((record: any) => record.txHash)).not.toContain(settled.order.txHash);
  });

  it('keeps the newest 50, in order within one millisecond', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const hashes: string[] = [];
    // The clock is not moved between the 52 transfers, so their times are equal and the order has
    // to come from something else.
    for (let index = 1; index <= 52; index += 1) {
      const tx = await t.services.lab!.transfer({ network: 'monad', asset: 'native', from: evmOf(bob), to: evmOf(ada), amountRaw: BigInt(index) });
      hashes.push(tx.hash);
    }
    const listed = (await walletOf(t, ada)).recentReceives.map((record: any) => record.txHash);
    // Dropping the first two hashes leaves transfers 3 to 52, which is 50; reversed, number 52
    // leads. The older grants are pushed out as well.
    expect(listed).toEqual(hashes.slice(2).reverse());
  });

  it('is empty with the lab network off', async () => {
    // Sign-up still works without the lab, and the field is an empty array, not left out.
    const t = await open({ config: { lab: false } });
    expect((await t.signUp('ada')).body.wallet.recentReceives).toEqual([]);
  });
});
