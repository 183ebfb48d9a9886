/*
 * Drives bridge trades end to end through the HTTP API: a test opens an app, signs up a user, asks
 * for a quote, executes it by its id, and then compares the answer with the wallet, the ledger
 * tables and the asset supplies. The expected amounts come from the quote or from the market
 * helper, so a quote has to be taken before the execute it is checked against. Tests that depend
 * on expiry, a daily price or the order of trades set a manual clock and move it by hand. Balances
 * are compared as raw bigints, which makes even a one-unit difference fail.
 */
import { parseUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import {
  BASE_USDC_KEY,
  heldRaw,
  marketOutput,
  NOW,
  postExecute,
  postQuote,
  quoteRequest,
  supply,
  useBridgeApps,
  type User,
  walletOf,
  ZELK_CONTRACT,
  ZELK_KEY,
} from '../../test/support/bridge.js';
import { manualClock, type TestApp } from '../../test/support/test-app.js';
import { call } from '../../test/support/wallet-api.js';

const open = useBridgeApps();
/**
 * Turns a decimal amount into raw units at 18 decimals, so MON('2') is 2000000000000000000n. The
 * ZELK balances below go through it too, purely for the scaling.
 */
const MON = (amount: string) => parseUnits(amount, 18);
const FEE = MON('0.01');
/**
 * The supply checks look the token up by its lower-case address, whatever the casing of the
 * constant.
 */
const ZELK_ASSET = ZELK_CONTRACT.toLowerCase();

/**
 * Gives back every row stored under the hash, not just the first, so comparing it with a
 * one-element list also proves that the hash was recorded once and on one network.
 */
async function transactionsOn(t: TestApp, hash: string) {
  return t.services.db.selectFrom('lab_transactions').select(['network', 'kind']).where('hash', '=', hash).execute();
}

/**
 * Throws when the hash has no row, so a trade missing from the ledger fails here and not as a
 * confusing mismatch later.
 */
async function feesOf(t: TestApp, hash: string) {
  return t.services.db.selectFrom('lab_transactions').select(['network', 'fee_raw']).where('hash', '=', hash).executeTakeFirstOrThrow();
}

describe('POST /api/bridge/execute', () => {
  it('swaps MON for ZELK on Monad: exactly the quoted amounts move, in one lab transaction', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const quote = (await postQuote(t, ada, quoteRequest({ amount: '2' }))).json();
    // Both supplies are read before the execute because the last checks compare against them: MON
    // must be unchanged, ZELK must have grown by the amount paid out.
    const monSupply = await supply(t, 'monad', 'native');
    const zelkSupply = await supply(t, 'monad', ZELK_ASSET);

    const response = await postExecute(t, ada, quote.quoteId);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.ok).toBe(true);
    expect(body.txHashes).toHaveLength(1);
    expect(body.txHashes[0]).toMatch(/^0x[0-9a-f]{64}$/);
    expect(await transactionsOn(t, body.txHashes[0])).toEqual([{ network: 'monad', kind: 'swap' }]);
    // The answer is the same snapshot as GET /api/me.
    expect(body.wallet).toEqual(await walletOf(t, ada));

    // The raw amount arrives as a string in the JSON and is turned into a bigint, as a plain
    // number would lose digits at 18 decimals.
    const dest = BigInt(quote.destinationAmountRaw);
    expect(dest).toBe(marketOutput(t, 'monad:native', ZELK_KEY, '2', 50));
    // A new user starts with 25 MON, so 25 - 2 - 0.01 leaves 22.99. The fee comes on top of the
    // amount traded, not out of it.
    expect(heldRaw(body.wallet, 'monad:native')).toBe(MON('25') - MON('2') - FEE);
    expect(heldRaw(body.wallet, ZELK_KEY)).toBe(MON('10000') + dest);
    const { catalog } = t.services.lab!;
    // These exact balances hold because this is the only trade in a newly opened app: the treasury
    // has the 0.01 fee and the liquidity account the 2 MON sold. An earlier trade in the same app
    // would break both.
    expect(await t.services.lab!.balance('monad', catalog.treasuryAccount, 'native')).toBe(FEE);
    expect(await t.services.lab!.balance('monad', catalog.network('monad')!.liquidityAccount, 'native')).toBe(MON('2'));
    // MON only changes hands; ZELK comes new from the network's mint side.
    expect(await supply(t, 'monad', 'native')).toBe(monSupply);
    expect(await supply(t, 'monad', ZELK_ASSET)).toBe(zelkSupply + dest);
  });

  it.each([
    ['SOL to USDC on Base: Solana, Base, and Monad for the fee', 'solana:native', BASE_USDC_KEY, [['solana', 'bridge'], ['base', 'bridge'], ['monad', 'trade-fee']]],
    ['SOL to ZELK: Solana, and Monad carrying the fee in the same transaction', 'solana:native', ZELK_KEY, [['solana', 'bridge'], ['monad', 'bridge']]],
    ['ZELK to SOL: Monad with the fee, and Solana', ZELK_KEY, 'solana:native', [['monad', 'bridge'], ['solana', 'bridge']]],
  ])('bridges %s, one lab transaction per chain', async (_case, from, to, chains) => {
    const t = await open();
    const ada = await t.signUp('ada');
    // The amount follows the source asset: 1.5 when SOL is sold, 2000 when ZELK is.
    const amount = from === 'solana:native' ? '1.5' : '2000';
    const quote = (await postQuote(t, ada, quoteRequest({ sourceAssetKey: from, destinationAssetKey: to, amount }))).json();
    expect(quote).toMatchObject({ ok: true, route: 'bridge' });
    // An asset key is the network and the asset joined by a colon: 'solana:native' gives 'solana'
    // and 'native', the two arguments supply needs.
    const [network, asset] = [from.split(':')[0]!, from.split(':')[1]!];
    const sourceSupply = await supply(t, network, asset);

    const body = (await postExecute(t, ada, quote.quoteId)).json();
    expect(body.ok).toBe(true);
    // Promise.all keeps the order of the hashes, so the comparison also fixes the order of the
    // chains: source first, then destination, then Monad if the fee needs a transaction of its
    // own.
    const seen = await Promise.all(body.txHashes.map((hash: string) => transactionsOn(t, hash)));
    expect(seen).toEqual(chains.map(([chain, kind]) => [{ network: chain, kind }]));
    // The quote named each network's fee, in the order of the hashes, as the ledger charged it.
    const charged = await Promise.all(body.txHashes.map((hash: string) => feesOf(t, hash)));
    expect(quote.networkFees.map((fee: any) => ({ network: fee.chain, fee_raw: fee.amountRaw }))).toEqual(charged);
    // The activity feed links each hash on its own network.
    expect((await walletOf(t, ada)).recentBridgeQuotes[0].txChains).toEqual(chains.map(([chain]) => chain));
    body.txHashes.forEach((hash: string, index: number) =>
      expect(hash).toMatch(chains[index]![0] === 'solana' ? /^[1-9A-HJ-NP-Za-km-z]{43,44}$/ : /^0x[0-9a-f]{64}$/),
    );

    // The quote's balances were taken before the trade, so they serve as the starting point here.
    expect(heldRaw(body.wallet, from)).toBe(BigInt(quote.sourceAsset.balanceRaw) - BigInt(quote.amountRaw));
    expect(heldRaw(body.wallet, to)).toBe(BigInt(quote.destinationAsset.balanceRaw) + BigInt(quote.destinationAmountRaw));
    // None of the three cases trades MON itself, so the fee is all that leaves that balance: 25 -
    // 0.01 = 24.99. It is charged once, however many chains take part.
    expect(heldRaw(body.wallet, 'monad:native')).toBe(MON('25') - FEE);
    // The sold asset moves to another holder and is not burned, so its total on the source network
    // stays the same.
    expect(await supply(t, network, asset)).toBe(sourceSupply);
  });

  it('shows a trade on the lab explorer with every movement and the lab accounts named', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const quote = (await postQuote(t, ada, quoteRequest({ amount: '2' }))).json();
    const [hash] = (await postExecute(t, ada, quote.quoteId)).json().txHashes;
    // The request carries no cookie: the explorer page answers without a session.
    const page = await t.app.inject({ url: `/lab/explorer/monad/tx/${hash}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Swap on Monad');
    expect(page.body).toContain('<h2>Movements</h2>');
    expect(page.body).toContain('(lab liquidity)');
    expect(page.body).toContain('(lab treasury)');
    expect(page.body).toContain(`${quote.destinationAmount} ZELK`);
    expect(page.body).toContain('0.01 MON');
  });

  it('trades a quote once when ten requests execute it at the same time', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // Small enough that the balance would pay for all ten: only the claim can stop the others.
    const quote = (await postQuote(t, ada, quoteRequest({ amount: '1' }))).json();
    // The quote's row is held for a moment, so that all ten have read it as unused before any
    // claims it: the race the claim's own status condition must decide.
    let sent: Promise<Awaited<ReturnType<typeof postExecute>>[]> | undefined;
    // Writing the status the row already has changes nothing but locks the row until this
    // transaction commits. Requests can still read the quote meanwhile, while their claims have to
    // wait.
    await t.services.db.transaction().execute(async (trx) => {
      await trx.updateTable('bridge_quotes').set({ status: 'quoted' }).where('id', '=', quote.quoteId).execute();
      // The promise is kept and not awaited inside the transaction. Awaiting it here would hang,
      // as the claims wait for the lock and the lock is released only when this callback ends.
      sent = Promise.all(Array.from({ length: 10 }, () => postExecute(t, ada, quote.quoteId)));
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    const responses = await sent!;
    expect(responses.map((response) => response.statusCode).sort()).toEqual([200, ...Array(9).fill(409)]);
    for (const response of responses.filter((candidate) => candidate.statusCode === 409)) {
      expect(response.json()).toEqual({ ok: false, error: 'This quote was already used.' });
    }
    const wallet = await walletOf(t, ada);
    // One trade leaves 25 - 1 - 0.01 = 23.99 MON. Ten would have cost 10.1 MON, which the balance
    // could pay, so a second trade slipping through would show up here.
    expect(heldRaw(wallet, 'monad:native')).toBe(MON('24') - FEE);
    expect(heldRaw(wallet, ZELK_KEY)).toBe(MON('10000') + BigInt(quote.destinationAmountRaw));
    expect(await t.services.db.selectFrom('lab_transactions').select('hash').where('kind', '=', 'swap').execute()).toHaveLength(1);
    expect(wallet.recentBridgeQuotes.map((record: any) => [record.quoteId, record.status])).toEqual([[quote.quoteId, 'swapped']]);
  });

  it('refuses a second execute, another user, an unknown id and an expired quote', async () => {
    const clock = manualClock(NOW);
    const t = await open({ clock });
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const used = (await postQuote(t, ada, quoteRequest())).json();
    // Bob goes first, while the quote is still unused. He gets the same 404 as for an unknown id,
    // and his attempt must not use the quote up, which Ada's 200 on the next line proves.
    expect((await postExecute(t, bob, used.quoteId)).statusCode).toBe(404);
    expect((await postExecute(t, ada, used.quoteId)).statusCode).toBe(200);
    const cases: Array<[User, unknown, number, string]> = [
      [ada, used.quoteId, 409, 'This quote was already used.'],
      [bob, used.quoteId, 404, 'Quote not found.'],
      [ada, 'no-such-quote', 404, 'Quote not found.'],
      [ada, '', 404, 'Quote not found.'],
    ];
    for (const [user, quoteId, status, error] of cases) {
      const response = await postExecute(t, user, quoteId);
      expect([response.statusCode, response.json()]).toEqual([status, { ok: false, error }]);
    }

    const late = (await postQuote(t, ada, quoteRequest())).json();
    // The two steps add up to exactly 60 000 ms, the first moment at which the quote counts as
    // expired. The wallet is read one millisecond earlier for the comparison.
    clock.advance(59_999);
    const before = await walletOf(t, ada);
    clock.advance(1);
    const expired = await postExecute(t, ada, late.quoteId);
    expect([expired.statusCode, expired.json()]).toEqual([409, { ok: false, error: 'Quote expired. Refresh the route.' }]);
    expect((await walletOf(t, ada)).portfolio).toEqual(before.portfolio);
  });

  it('refuses a trade the balance no longer covers, changing nothing and marking the quote failed', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const quote = (await postQuote(t, ada, quoteRequest({ amount: '20' }))).json();
    // At this point 25 MON still covers the 20.01 needed, so the quote is good and the later
    // refusal can only come from the check made at execute time.
    expect(quote.ok).toBe(true);
    const sent = await call(t, 'POST', '/api/wallet/send', {
      cookie: ada.cookie,
      payload: { assetKey: 'monad:native', toAddress: bob.body.wallet.pairedAccounts.evm.address, amount: '10' },
    });
    expect(sent.statusCode).toBe(200);
    const before = await walletOf(t, ada);

    const response = await postExecute(t, ada, quote.quoteId);
    // Sending 10 MON leaves 14.9979 and not 15, because the send costs 0.0021 in fees. The needed
    // 20.01 is the amount plus the trade's own 0.01.
    const message = 'Not enough MON on Monad: 20.01 MON needed, 14.9979 MON available.';
    expect([response.statusCode, response.json()]).toEqual([409, { ok: false, error: message }]);
    const after = await walletOf(t, ada);
    expect(after.portfolio).toEqual(before.portfolio);
    expect(after.recentBridgeQuotes[0]).toMatchObject({ status: 'failed', error: message, txHashes: [] });
    // A failed quote stays failed: trying it again repeats the stored reason and not the message
    // for a used quote.
    expect((await postExecute(t, ada, quote.quoteId)).json()).toEqual({ ok: false, error: message });
  });
});

describe('POST /api/bridge/execute re-pricing', () => {
  // The lab market moves once a day at midnight UTC; the quote is made 30 s before, executed 10 s after.
  it.each([
    ['refuses a fall past the slippage', '2030-03-01', 500, false],
    ['takes a fall within the slippage at the new price', '2030-03-08', 500, true],
    ['takes a rise at the new price', '2030-03-02', 10, true],
  ])('%s', async (_case, day, slippageBps, executes) => {
    const clock = manualClock(`${day}T23:59:30.000Z`);
    const t = await open({ clock });
    const ada = await t.signUp('ada');
    const quote = (await postQuote(t, ada, quoteRequest({ amount: '2', slippageBps }))).json();
    // Moves from 23:59:30 to 00:00:10 of the next day. That crosses the price change yet stays
    // below the 60 seconds a quote lives, so expiry cannot be the cause of a refusal.
    clock.advance(40_000);
    // Has to come after the clock moves, since the helper prices at the app's current time; before
    // it, the result would equal the quoted amount.
    const repriced = marketOutput(t, 'monad:native', ZELK_KEY, '2', 50);
    const quoted = BigInt(quote.destinationAmountRaw);
    // The day's move is what each case is about.
    expect(repriced !== quoted && repriced >= BigInt(quote.minDestinationAmountRaw)).toBe(executes);

    const before = await walletOf(t, ada);
    const response = await postExecute(t, ada, quote.quoteId);
    const wallet = await walletOf(t, ada);
    if (executes) {
      expect(response.statusCode).toBe(200);
      // The user is credited with the new price's amount, higher or lower than quoted, and the
      // stored record is rewritten to match it.
      expect(heldRaw(wallet, ZELK_KEY)).toBe(heldRaw(before, ZELK_KEY) + repriced);
      expect(wallet.recentBridgeQuotes[0]).toMatchObject({ status: 'swapped', destinationAmountRaw: repriced.toString() });
    } else {
      expect([response.statusCode, response.json()]).toEqual([409, { ok: false, error: 'Price moved beyond your slippage.' }]);
      expect(wallet.portfolio).toEqual(before.portfolio);
      expect(wallet.recentBridgeQuotes[0]).toMatchObject({ status: 'failed', error: 'Price moved beyond your slippage.' });
    }
  });
});

describe('recentBridgeQuotes', () => {
  it('lists only the trades tried, the latest first, with the fields the activity feed reads', async () => {
    const clock = manualClock(NOW);
    const t = await open({ clock });
    const ada = await t.signUp('ada');
    const swapped = (await postQuote(t, ada, quoteRequest({ sourceAssetKey: 'solana:native', destinationAssetKey: BASE_USDC_KEY, amount: '0.5', slippageBps: '' }))).json();
    const { txHashes } = (await postExecute(t, ada, swapped.quoteId)).json();
    // Prices looked at and never traded: a blocked quote, one left to expire, one refused once expired.
    const blocked = (await postQuote(t, ada, quoteRequest({ amount: '99' }))).json();
    // This quote is never executed, so it must not appear in the list.
    await postQuote(t, ada, quoteRequest({ mode: 'best' }));
    const late = (await postQuote(t, ada, quoteRequest({ amount: '2' }))).json();
    expect((await postExecute(t, ada, blocked.quoteId)).statusCode).toBe(409);
    clock.advance(1000);
    // After the first trade's fee 24.99 MON is left, enough for 20.01. The transfer below then
    // takes 10 away behind the quote's back, so that the execute fails on the balance.
    const tooLarge = (await postQuote(t, ada, quoteRequest({ amount: '20' }))).json();
    await t.services.lab!.transfer({
      network: 'monad', asset: 'native', from: ada.body.wallet.pairedAccounts.evm.address, to: t.services.lab!.catalog.treasuryAccount, amountRaw: MON('10'),
    });
    expect((await postExecute(t, ada, tooLarge.quoteId)).statusCode).toBe(409);
    // Together with the earlier second, the late quote is now 61 seconds old.
    clock.advance(60_000);
    expect((await postExecute(t, ada, late.quoteId)).json().error).toBe('Quote expired. Refresh the route.');

    const listed = (await walletOf(t, ada)).recentBridgeQuotes;
    expect(listed.map((record: any) => [record.quoteId, record.status])).toEqual([
      [tooLarge.quoteId, 'failed'],
      [swapped.quoteId, 'swapped'],
    ]);
    expect(listed[0].error).toMatch(/^Not enough MON on Monad/);
    // The whole record is compared, so a field added, renamed or dropped fails here. The raw
    // amount is 0.5 SOL at 9 decimals, 500000000, and both times are NOW because quote and trade
    // happened before the clock moved.
    expect(listed[1]).toEqual({
      id: swapped.quoteId,
      quoteId: swapped.quoteId,
      status: 'swapped',
      source_asset_key: 'solana:native',
      destination_asset_key: BASE_USDC_KEY,
      source_chain: 'solana',
      destination_chain: 'base',
      sourceAsset: {
        key: 'solana:native', symbol: 'SOL', name: 'Solana', chain: 'solana', chainLabel: 'Solana',
        decimals: 9, native: true, address: 'native', logoUrl: '/assets/logos/chains/solana.svg',
      },
      destinationAsset: {
        key: BASE_USDC_KEY, symbol: 'USDC', name: 'USD Coin', chain: 'base', chainLabel: 'Base',
        decimals: 6, native: false, address: '0x5DC0000000000000000000000000000000002105', logoUrl: '/assets/logos/tokens/usdc.svg',
      },
      amount_raw: '500000000',
      amount: '0.5',
      destinationAmount: swapped.destinationAmount,
      destinationAmountRaw: swapped.destinationAmountRaw,
      txHashes,
      txChains: ['solana', 'base', 'monad'],
      mode: 'safe',
      slippageBps: 100,
      created_at: NOW,
      updated_at: NOW,
    });

    // Another set shows its own (none); switching back shows these again.
    const created = await call(t, 'POST', '/api/wallet/accounts', { cookie: ada.cookie, payload: { label: 'Second' } });
    expect(created.statusCode).toBe(200);
    expect(created.json().wallet.recentBridgeQuotes).toEqual([]);
    // The id comes from the sign-up answer, which still names the first set; creating the second
    // account has since made another one active.
    const firstSet = ada.body.wallet.activeWalletSet.id;
    const back = await call(t, 'POST', `/api/wallet/sets/${firstSet}/select`, { cookie: ada.cookie, payload: {} });
    expect(back.json().wallet.recentBridgeQuotes).toHaveLength(2);
  });

  it('orders trades by when they were tried, not by when they were quoted', async () => {
    const clock = manualClock(NOW);
    const t = await open({ clock });
    const ada = await t.signUp('ada');
    const first = (await postQuote(t, ada, quoteRequest())).json();
    const second = (await postQuote(t, ada, quoteRequest({ amount: '2' }))).json();
    await postExecute(t, ada, second.quoteId);
    // Both quotes are made at the same instant and executed in reverse. The extra second gives the
    // first quote the later trade time, so it has to lead the list.
    clock.advance(1000);
    await postExecute(t, ada, first.quoteId);
    expect((await walletOf(t, ada)).recentBridgeQuotes.map((record: any) => record.quoteId)).toEqual([first.quoteId, second.quoteId]);
  });

  it('keeps the latest 50 trades, in order within one millisecond, however many quotes came between', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // The starting 25 MON would not last for this many trades, so the account is topped up first.
    await t.services.lab!.credit({ network: 'monad', asset: 'native', to: ada.body.wallet.pairedAccounts.evm.address, amountRaw: MON('100') });
    const traded: string[] = [];
    for (let index = 0; index < 52; index += 1) {
      // What typing an amount does: a quote at every pause, the last one traded.
      for (const amount of ['1', '1.', '1.5']) await postQuote(t, ada, quoteRequest({ amount }));
      const quote = (await postQuote(t, ada, quoteRequest())).json();
      expect((await postExecute(t, ada, quote.quoteId)).statusCode).toBe(200);
      traded.push(quote.quoteId);
    }
    const listed = (await walletOf(t, ada)).recentBridgeQuotes.map((record: any) => record.quoteId);
    // Of 52 trades the two oldest fall out, and the rest are turned round to put the newest first.
    // Each round makes four quotes and trades one, so a limit of 50 counted over quotes would
    // leave only 13 trades.
    expect(listed).toEqual(traded.slice(2).reverse());
  });
});
