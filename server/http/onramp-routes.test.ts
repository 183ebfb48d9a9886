/*
 * Exercises the card purchase routes through in-process requests: options, verification codes,
 * quotes, orders, settlement, expiry and the state with the lab network off. The tests share one
 * manual clock, reset before each of them, and advancing it is how codes, confirmations and
 * payment links age. A test of an order opens an app, signs up a user, confirms email and phone
 * with codes read from the outbox, and only then quotes or orders. Outcomes are checked in the
 * answers and, where money or stored state matters, in the lab balances and the database. Many
 * expected dates are written out from the fixed start time, so moving that start breaks them.
 */
import { formatUnits, parseUnits } from 'viem';
import { beforeEach, describe, expect, it } from 'vitest';
import { codeSentTo, orderBody, placeOrder, postAs as post, TEST_PHONE, verifyBoth } from '../../test/support/onramp.js';
import { manualClock, type TestApp, useTestApps } from '../../test/support/test-app.js';
import { createOrderExpiry } from '../domain/onramp/expiry.js';

/**
 * Reassigned before each test, and once inside the midnight test, so the binding must stay a
 * "let". An app has to be opened after the clock it should use is in place.
 */
let clock = manualClock();
beforeEach(() => {
  clock = manualClock('2030-03-01T12:00:00.000Z');
});
/**
 * The options are given as a function so that the current clock is picked up; a plain object would
 * hold on to the one made when the module loaded.
 */
const open = useTestApps(() => ({ clock }));

type User = Awaited<ReturnType<TestApp['signUp']>>;

/**
 * A destination key is the chain, a colon, and either "native" or a token's contract address. The
 * pricing test takes the network from the part before the colon.
 */
const BASE_USDC = 'base:0x5dc0000000000000000000000000000000002105';
const MINUTE = 60_000;

/**
 * A null user sends no cookie, which makes the request a signed-out one.
 */
const get = (t: TestApp, user: User | null, url: string) => t.app.inject({ url, headers: user ? { cookie: user.cookie } : {} });

/**
 * Starts a verification and returns the id that submit needs. The status is checked here, with the
 * body as the failure message, so a broken setup shows the server's own answer.
 */
async function initiate(t: TestApp, user: User, channel: 'email' | 'sms', phoneNumber = TEST_PHONE): Promise<string> {
  const response = await post(t, user, '/api/onramp/verifications/initiate', channel === 'sms' ? { channel, phoneNumber } : { channel });
  expect(response.statusCode, response.body).toBe(200);
  return response.json().verification.verificationId;
}

/**
 * Hands back the raw response unchecked, because the tests use it for refused codes as well as
 * accepted ones. An SMS submission names TEST_PHONE whatever number the code was asked for.
 */
const submit = (t: TestApp, user: User, channel: 'email' | 'sms', verificationId: string, otpCode: string) =>
  post(t, user, '/api/onramp/verifications/submit', { channel, verificationId, otpCode, ...(channel === 'sms' ? { phoneNumber: TEST_PHONE } : {}) });

/**
 * Reads the balance in the coin's smallest unit, at the address the user got on signing up;
 * account sets added later are not followed. It needs an app with the lab network on.
 */
async function monBalance(t: TestApp, user: User): Promise<bigint> {
  return t.services.lab!.balance('monad', user.body.wallet.pairedAccounts.evm.address, 'native');
}

describe('GET /api/onramp/options', () => {
  it('lists the four coins with the active set\'s addresses and the lab prices', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const response = await get(t, ada, '/api/onramp/options?country=US&subdivision=CA');
    expect(response.statusCode, response.body).toBe(200);
    const body = response.json();
    const { evm, solana } = ada.body.wallet.pairedAccounts;
    expect(body.preferredDestinationKey).toBe('monad:native');
    // The three EVM coins share one address, while SOL goes to the set's Solana address.
    expect(body.destinations.map((d: any) => [d.key, d.symbol, d.chain, d.destinationAddress, d.available])).toEqual([
      ['monad:native', 'MON', 'monad', evm.address, true],
      ['base:native', 'ETH', 'base', evm.address, true],
      [BASE_USDC, 'USDC', 'base', evm.address, true],
      ['solana:native', 'SOL', 'solana', solana.address, true],
    ]);
    // One entry is compared whole, so a field added to or lost from the answer fails here. The
    // price is read from the running market because it changes from day to day; the bounds of 5
    // and 500 are the ones the quote cases probe from both sides.
    expect(body.destinations[0]).toEqual({
      key: 'monad:native', chain: 'monad', chainLabel: 'Monad', chainName: 'Monad', symbol: 'MON', purchaseCurrency: 'MON',
      destinationNetwork: 'monad', destinationAddress: evm.address, available: true, supportReason: '',
      priceUsd: t.services.lab!.market.quote('MON')!.priceUsd, minAmountUsd: 5, maxAmountUsd: 500,
    });
  });

  it('follows the place: a state rule, another country, a bad state', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // The state is sent in lower case and comes back as "NY" in the reason, so the code must be
    // normalised before the rule is looked up.
    const ny = (await get(t, ada, '/api/onramp/options?country=US&subdivision=ny')).json();
    expect(ny.destinations.filter((d: any) => !d.available).map((d: any) => [d.key, d.supportReason])).toEqual([
      [BASE_USDC, 'USDC purchases are not offered in NY.'],
    ]);
    // Without a state no state rule applies, and USDC is offered again.
    expect((await get(t, ada, '/api/onramp/options?country=US')).json().destinations.every((d: any) => d.available)).toBe(true);

    // The country is decided first: "BE" is no US state, yet the answer is a list with a reason
    // for each coin and not the 400 that a bad US state gets.
    const abroad = (await get(t, ada, '/api/onramp/options?country=DE&subdivision=BE')).json();
    expect(abroad.destinations.map((d: any) => [d.available, d.supportReason])).toEqual(
      Array(4).fill([false, 'Card purchases are offered in the United States only.']),
    );

    // A two-letter code that is no state, a full name, and markup. Encoding keeps the space and
    // the angle brackets legal in the URL, and the expected error does not repeat the input.
    for (const subdivision of ['ZZ', 'New York', '<b>']) {
      const bad = await get(t, ada, `/api/onramp/options?country=US&subdivision=${encodeURIComponent(subdivision)}`);
      expect(bad.statusCode, subdivision).toBe(400);
      expect(bad.json()).toEqual({ ok: false, error: 'Enter your state as its two-letter code, such as NY or CA.' });
    }
  });
});

describe('verification codes', () => {
  it('sends a code only through the outbox and confirms it once', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const response = await post(t, ada, '/api/onramp/verifications/initiate', { channel: 'email' });
    const body = response.json();
    // The code's expiry is ten minutes after the clock's 12:00.
    expect(body).toEqual({
      ok: true,
      verification: { verificationId: expect.any(String), channel: 'email', expiresAt: '2030-03-01T12:10:00.000Z' },
      message: `Code sent to ${ada.body.user.email}.`,
    });
    const code = await codeSentTo(t, ada.body.user.email);
    expect(response.body).not.toContain(code);
    // Whole rows are searched, so a column that came to hold the plain code would be noticed
    // whatever its name.
    const stored = await t.services.db.selectFrom('onramp_verifications').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(code);

    const id = body.verification.verificationId;
    expect((await submit(t, ada, 'email', id, code)).json()).toEqual({ ok: true, message: 'Email verified.' });
    // The second try uses the right code again. It must be told that the code is used, not that it
    // is wrong.
    const again = await submit(t, ada, 'email', id, code);
    expect([again.statusCode, again.json().error]).toEqual([400, 'This code was already used. Request a new code.']);
  });

  it('sends SMS codes to an E.164 number only', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // In order: no plus sign, a zero after the plus, 7 digits, 16 digits where E.164 allows at
    // most 15, words, and nothing.
    for (const phoneNumber of ['2025550143', '+0123456789', '+1234567', '+1234567890123456', 'call me', '']) {
      const response = await post(t, ada, '/api/onramp/verifications/initiate', { channel: 'sms', phoneNumber });
      expect(response.statusCode, phoneNumber).toBe(400);
      expect(response.json().error).toMatch(/international form/);
    }
    // Spaces, brackets and the hyphen are accepted on input. The number has to be reduced to
    // TEST_PHONE, because the code is looked up and submitted under that form.
    const id = await initiate(t, ada, 'sms', '+1 (202) 555-0143');
    expect((await submit(t, ada, 'sms', id, await codeSentTo(t, TEST_PHONE))).json()).toEqual({ ok: true, message: 'Phone verified.' });
  });

  it('the options say which channels an order would find confirmed, for an hour', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // Asks the server anew on each call, so the same check can follow every step.
    const verified = async () => (await get(t, ada, '/api/onramp/options?country=US')).json().verified;
    expect(await verified()).toEqual({ email: false, sms: false, phoneNumber: '' });
    const emailId = await initiate(t, ada, 'email');
    // Asking for a code confirms nothing; the flag changes only once the code has been submitted.
    expect(await verified()).toEqual({ email: false, sms: false, phoneNumber: '' });
    await submit(t, ada, 'email', emailId, await codeSentTo(t, ada.body.user.email));
    expect(await verified()).toEqual({ email: true, sms: false, phoneNumber: '' });
    const smsId = await initiate(t, ada, 'sms');
    await submit(t, ada, 'sms', smsId, await codeSentTo(t, TEST_PHONE));
    expect(await verified()).toEqual({ email: true, sms: true, phoneNumber: TEST_PHONE });
    // Nobody else's confirmations count.
    const bob = await t.signUp('bob');
    expect((await get(t, bob, '/api/onramp/options?country=US')).json().verified).toEqual({ email: false, sms: false, phoneNumber: '' });
    // The clock stood still during both confirmations, so one hour and one millisecond later both
    // have lapsed together.
    clock.advance(60 * MINUTE + 1);
    expect(await verified()).toEqual({ email: false, sms: false, phoneNumber: '' });
  });

  it('voids a code after five wrong tries, and an expired code', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const id = await initiate(t, ada, 'email');
    const code = await codeSentTo(t, ada.body.user.email);
    // The real code could happen to be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    const errors = [];
    // The tries run one after another because each answer reports how many are left, from 4 down
    // to 1.
    for (let attempt = 0; attempt < 5; attempt += 1) errors.push((await submit(t, ada, 'email', id, wrong)).json().error);
    expect(errors.slice(0, 4)).toEqual([
      'That code is not right. 4 tries left.',
      'That code is not right. 3 tries left.',
      'That code is not right. 2 tries left.',
      'That code is not right. 1 try left.',
    ]);
    // The fifth wrong try has no count left to report and tells the user to request a new code.
    expect(errors[4]).toMatch(/^That code is not right\. .*Request a new code\.$/);
    // Even the right code is refused now, which shows that the fifth wrong try ended the
    // verification.
    const afterwards = await submit(t, ada, 'email', id, code);
    expect([afterwards.statusCode, afterwards.json().error]).toEqual([400, 'Too many wrong codes: this code no longer works. Request a new code.']);

    const later = await initiate(t, ada, 'email');
    const laterCode = await codeSentTo(t, ada.body.user.email);
    // Exactly ten minutes is already too late: the clock reads 12:10, the very time given as
    // expiresAt. A payment link differs, being still good at exactly its 30 minutes.
    clock.advance(10 * MINUTE);
    const expired = await submit(t, ada, 'email', later, laterCode);
    expect([expired.statusCode, expired.json().error]).toEqual([400, 'This code has expired. Request a new code.']);
  });

  it('does not let one user confirm another user\'s code', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const eve = await t.signUp('eve');
    const id = await initiate(t, ada, 'email');
    // Eve has both the id and the right code. The answer is a 404 and not a 403, so it does not
    // reveal that the verification exists.
    const response = await submit(t, eve, 'email', id, await codeSentTo(t, ada.body.user.email));
    expect([response.statusCode, response.json().error]).toEqual([404, 'No such verification. Request a new code.']);
    // Nor as the other channel.
    expect((await submit(t, ada, 'sms', id, await codeSentTo(t, ada.body.user.email))).statusCode).toBe(404);
  });

  it('limits how many codes one user may ask for', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const statuses = [];
    // The clock does not move between the requests, so all seven fall into one window: six pass
    // and the seventh is refused.
    for (let attempt = 0; attempt < 7; attempt += 1) statuses.push((await post(t, ada, '/api/onramp/verifications/initiate', { channel: 'email' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    // Another user can still ask, so the count is kept per user and not for the whole server.
    expect((await t.signUp('eve').then((eve) => post(t, eve, '/api/onramp/verifications/initiate', { channel: 'email' }))).statusCode).toBe(200);
  });
});

describe('quotes and orders', () => {
  it('need both channels confirmed within the last hour', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const refused = { ok: false, error: 'Verify your email and phone first.' };
    // With nothing confirmed even a quote is refused. The next step tries the order route with
    // only the email confirmed, so both routes are held to the rule.
    expect((await post(t, ada, '/api/onramp/orders/quote', orderBody())).json()).toEqual(refused);

    const email = await initiate(t, ada, 'email');
    await submit(t, ada, 'email', email, await codeSentTo(t, ada.body.user.email));
    const onlyEmail = await post(t, ada, '/api/onramp/orders', orderBody());
    expect([onlyEmail.statusCode, onlyEmail.json()]).toEqual([403, refused]);

    const sms = await initiate(t, ada, 'sms');
    await submit(t, ada, 'sms', sms, await codeSentTo(t, TEST_PHONE));
    expect((await post(t, ada, '/api/onramp/orders/quote', orderBody())).statusCode).toBe(200);
    // Another phone than the confirmed one does not count.
    expect((await post(t, ada, '/api/onramp/orders/quote', orderBody({ phoneNumber: '+447700900123' }))).statusCode).toBe(403);

    clock.advance(60 * MINUTE + 1);
    expect((await post(t, ada, '/api/onramp/orders/quote', orderBody())).statusCode).toBe(403);
  });

  // Each row gives a label, the changes to the default order body, the status and an expected
  // text. For a 200 that text is the payment total, otherwise it is the error message. The limits
  // are inclusive: 5 and 500 pass while 4 and 501 fail, and an amount may come as a number or as
  // text.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['$4', { amountUsd: 4 }, 400, 'The smallest purchase is $5.'],
    ['$5', { amountUsd: 5 }, 200, '5.00'],
    ['"500"', { amountUsd: '500' }, 200, '500.00'],
    ['$501', { amountUsd: 501 }, 400, 'The largest purchase is $500.'],
    ['"12.5"', { amountUsd: '12.5' }, 400, 'Enter a whole number of US dollars: cents are not accepted.'],
    ['"abc"', { amountUsd: 'abc' }, 400, 'Enter the amount in whole US dollars, such as 25.'],
    ['no amount', { amountUsd: '' }, 400, 'Enter how many US dollars to spend.'],
    ['USDC in NY', { destinationKey: BASE_USDC, subdivision: 'NY' }, 400, 'USDC purchases are not offered in NY.'],
    ['an unknown coin', { destinationKey: 'monad:0x7e1a0000000000000000000000000000000a2e1c' }, 400, 'Choose one of the offered coins to buy.'],
    ['another payment method', { paymentMethod: 'WIRE' }, 400, 'Choose Apple Pay / Card or Google Pay as the payment method.'],
  ])('quotes %s as %s', async (_case, overrides, status, expected) => {
    const t = await open();
    const ada = await t.signUp('ada');
    // Without both confirmations every row would end in a 403 before the amount or the coin was
    // looked at.
    await verifyBoth(t, ada);
    const response = await post(t, ada, '/api/onramp/orders/quote', orderBody(overrides));
    expect(response.statusCode, response.body).toBe(status);
    if (status === 200) expect(response.json().quote.paymentTotal).toEqual({ amount: expected, currency: 'USD' });
    else expect(response.json()).toEqual({ ok: false, error: expected });
  });

  it('prices at the lab price less a fee of 0.99 USD and 1 %, rounded down to the coin\'s unit', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    await verifyBoth(t, ada);
    // One percent of a whole dollar amount is that same number of cents, so the fee is 99 cents
    // plus the dollars: 25 gives 124, 333 gives 432 and 7 gives 106. The rows also cover coins
    // with 18, 9 and 6 decimals.
    for (const [key, symbol, decimals, amountUsd, feeCents] of [
      ['monad:native', 'MON', 18, 25, 124],
      ['solana:native', 'SOL', 9, 333, 99 + 333],
      [BASE_USDC, 'USDC', 6, 7, 99 + 7],
    ] as const) {
      const { quote } = (await post(t, ada, '/api/onramp/orders/quote', orderBody({ destinationKey: key, amountUsd }))).json();
      // The price is decimal text, turned into an integer with 8 decimals below so that no
      // floating point enters the sum. At a price of 2 USD, 25 dollars less 1.24 leaves 2376
      // cents, which buys 11.88 coins. Division of bigints drops the remainder, which gives the
      // rounding down.
      const price = t.services.lab!.market.quote(symbol)!.priceUsd;
      // (dollars - fee) / price, in the coin's smallest unit, rounded down.
      const expected = (BigInt(amountUsd * 100 - feeCents) * 10n ** BigInt(decimals) * 10n ** 8n) / (parseUnits(price, 8) * 100n);
      // The fee comes out of the amount paid and is not added to it, so the total stays at the
      // dollars entered. The quote runs for two minutes from 12:00.
      expect(quote).toEqual({
        paymentTotal: { amount: `${amountUsd}.00`, currency: 'USD' },
        purchaseAmount: { amount: formatUnits(expected, decimals), currency: symbol },
        fee: { amount: (feeCents / 100).toFixed(2), currency: 'USD' },
        purchaseCurrency: symbol,
        destinationNetwork: key.split(':')[0],
        destinationKey: key,
        priceUsd: price,
        expiresAt: '2030-03-01T12:02:00.000Z',
      });
    }
  });

  it.each(['localhost:8787', '127.0.0.1:8787', '[::1]:8787'])('links the checkout on the loopback name the page is at (%s), so the frame shares its origin', async (host) => {
    const t = await open();
    const ada = await t.signUp('ada');
    await verifyBoth(t, ada);
    // Sent with inject directly because the case depends on the Host header. No publicUrl is set
    // here, and the link has to follow the name the page was reached under.
    const response = await t.app.inject({ method: 'POST', url: '/api/onramp/orders', headers: { cookie: ada.cookie, host }, payload: orderBody() });
    expect(response.statusCode).toBe(200);
    expect(new URL(response.json().order.paymentLinkUrl).origin).toBe(`http://${host}`);
  });

  it('makes an order with an absolute payment link and lists it newest first', async () => {
    // With publicUrl set, the payment link is built on it.
    const t = await open({ config: { publicUrl: 'https://wallet.example.test' } });
    const ada = await t.signUp('ada');
    await verifyBoth(t, ada);
    const first = (await post(t, ada, '/api/onramp/orders', orderBody({ amountUsd: 25 }))).json();
    // The id is 22 characters that need no escaping in the link's path. The fee of 1.24 is 0.99
    // plus 1 % of 25, the coin amount must equal the one in the quote returned alongside, and
    // txHash stays empty until the order is settled.
    expect(first.order).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      status: 'created',
      paymentLinkUrl: `https://wallet.example.test/lab/onramp/checkout/${first.order.id}`,
      purchaseCurrency: 'MON',
      destinationNetwork: 'monad',
      destinationKey: 'monad:native',
      destinationAddress: ada.body.wallet.pairedAccounts.evm.address,
      paymentAmount: '25.00',
      purchaseAmount: first.quote.purchaseAmount.amount,
      fee: '1.24',
      txHash: '',
      createdAt: '2030-03-01T12:00:00.000Z',
      updatedAt: '2030-03-01T12:00:00.000Z',
    });
    // The clock has not moved since the first order, so both carry the same creation time and
    // newest first cannot rest on that time alone.
    const second = (await post(t, ada, '/api/onramp/orders', orderBody({ destinationKey: 'solana:native', subdivision: 'NY' }))).json();
    await post(t, ada, `/api/onramp/orders/${second.order.id}/cancel`);

    const wallet = (await get(t, ada, '/api/me')).json().wallet;
    expect(wallet.recentOnrampOrders.map((o: any) => [o.id, o.status])).toEqual([[second.order.id, 'cancelled'], [first.order.id, 'created']]);
    // The list gives an order in the same shape as the answer that created it.
    expect(wallet.recentOnrampOrders[1]).toEqual(first.order);
    // The default state is the one given with the second order, although that order was cancelled.
    expect(wallet.onramp).toEqual({ ready: true, sandbox: true, warnings: [], userEmail: ada.body.user.email, defaultSubdivision: 'NY' });
  });
});

describe('settling an order', () => {
  it('credits the coin exactly once under two concurrent settlements', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const { order: made } = await placeOrder(t, ada);
    // Taken beforehand so that the test measures the difference and does not assume an empty
    // account.
    const before = await monBalance(t, ada);
    // Moves time on so that updatedAt can be told apart from the creation time.
    clock.advance(MINUTE);

    const answers = await Promise.all([1, 2].map(() => post(t, ada, `/api/onramp/orders/${made.id}/settle`)));
    // Either request may win, so the statuses are sorted and the answers are then found by status,
    // not by position.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.statusCode === 409)!.json().error).toBe('This order is already settled.');
    const settled = answers.find((answer) => answer.statusCode === 200)!.json();

    const raw = parseUnits(made.purchaseAmount, 18);
    expect(await monBalance(t, ada)).toBe(before + raw);
    // The balance alone would not show how the credit was booked. Exactly one credit of this
    // amount may exist, and its hash must be the one stored on the order.
    const credits = await t.services.db.selectFrom('lab_transactions').selectAll().where('kind', '=', 'credit').where('amount_raw', '=', raw.toString()).execute();
    expect(credits.map((credit) => credit.hash)).toEqual([settled.order.txHash]);
    expect(settled.order).toMatchObject({ status: 'completed', updatedAt: '2030-03-01T12:01:00.000Z' });
    expect(settled.wallet.recentOnrampOrders[0]).toEqual(settled.order);

    const again = await post(t, ada, `/api/onramp/orders/${made.id}/settle`);
    expect([again.statusCode, again.json().error]).toEqual([409, 'This order is already settled.']);
    // A settled order cannot be cancelled afterwards either.
    expect((await post(t, ada, `/api/onramp/orders/${made.id}/cancel`)).statusCode).toBe(409);
  });

  it('credits the address and the amount fixed at order time', async () => {
    // Just before midnight: the lab price of the next day differs.
    clock = manualClock('2030-03-01T23:55:00.000Z');
    const t = await open();
    const ada = await t.signUp('ada');
    const { order: made } = await placeOrder(t, ada);
    const orderedAt = ada.body.wallet.pairedAccounts.evm.address;
    const priceThen = t.services.lab!.market.quote('MON')!.priceUsd;
    // Adding an account set makes it the paired one, so the address in this answer is no longer
    // the one the order was made for.
    const newSet = (await post(t, ada, '/api/wallet/accounts', { label: 'Second' })).json().wallet.pairedAccounts.evm.address;
    // From 23:55 to 00:05: past midnight, but still inside the link's 30 minutes.
    clock.advance(10 * MINUTE);
    // Guards the premise of the test: had the price stayed the same, a settlement at the new price
    // would go unnoticed.
    expect(t.services.lab!.market.quote('MON')!.priceUsd).not.toBe(priceThen);

    const before = await t.services.lab!.balance('monad', orderedAt, 'native');
    const answer = await post(t, ada, `/api/onramp/orders/${made.id}/settle`);
    expect(answer.statusCode, answer.body).toBe(200);
    expect(await t.services.lab!.balance('monad', orderedAt, 'native')).toBe(before + parseUnits(made.purchaseAmount, 18));
    // The set that is current at settlement receives nothing.
    expect(await t.services.lab!.balance('monad', newSet, 'native')).toBe(0n);
  });

  it('refuses another signed-in user, a cancelled order and an expired one', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const eve = await t.signUp('eve');
    const { order: made } = await placeOrder(t, ada);
    for (const action of ['settle', 'cancel']) {
      const answer = await post(t, eve, `/api/onramp/orders/${made.id}/${action}`);
      // Someone else's order is answered as if it did not exist, for both actions.
      expect([answer.statusCode, answer.json().error], action).toEqual([404, 'No such order.']);
    }
    expect((await post(t, null, `/api/onramp/orders/${made.id}/settle`)).statusCode).toBe(401);

    expect((await post(t, ada, `/api/onramp/orders/${made.id}/cancel`)).json().order.status).toBe('cancelled');
    const cancelled = await post(t, ada, `/api/onramp/orders/${made.id}/settle`);
    expect([cancelled.statusCode, cancelled.json().error]).toEqual([409, 'This order was cancelled.']);

    // A second order is needed because the first is already cancelled, and that refusal has its
    // own message.
    const { order: late } = await placeOrder(t, ada);
    clock.advance(31 * MINUTE);
    const expired = await post(t, ada, `/api/onramp/orders/${late.id}/settle`);
    expect([expired.statusCode, expired.json().error]).toEqual([409, 'This payment link has expired. Create a new one.']);
    // The refused settlement leaves no transaction behind: the order is listed as expired with an
    // empty txHash.
    const listed = (await get(t, ada, '/api/me')).json().wallet.recentOnrampOrders[0];
    expect(listed).toMatchObject({ id: late.id, status: 'expired', txHash: '' });
  });

  it('lets an order never paid expire with its link after 30 minutes, for good', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const { order: unpaid } = await placeOrder(t, ada);
    // Serves as a control: an order that has already ended must keep its own status when the time
    // runs out.
    const { order: cancelled } = await placeOrder(t, ada);
    await post(t, ada, `/api/onramp/orders/${cancelled.id}/cancel`);
    const statuses = async () =>
      Object.fromEntries((await get(t, ada, '/api/me')).json().wallet.recentOnrampOrders.map((order: any) => [order.id, order.status]));

    // At exactly 30 minutes the link still holds, and one millisecond later it has expired.
    clock.advance(30 * MINUTE);
    expect(await statuses()).toEqual({ [unpaid.id]: 'created', [cancelled.id]: 'cancelled' });
    clock.advance(1);
    expect(await statuses()).toEqual({ [unpaid.id]: 'expired', [cancelled.id]: 'cancelled' });
    // Compared again after both refused actions, to show that neither credited anything.
    const balance = await monBalance(t, ada);
    for (const action of ['settle', 'cancel']) {
      const answer = await post(t, ada, `/api/onramp/orders/${unpaid.id}/${action}`);
      expect([answer.statusCode, answer.json().error], action).toEqual([409, 'This payment link has expired. Create a new one.']);
    }
    expect(await monBalance(t, ada)).toBe(balance);

    // Ended, it stays expired even for a clock set back within the link's time.
    clock.advance(-20 * MINUTE);
    // The clock is now about ten minutes after the order, so a status worked out from the time
    // alone would be "created" again.
    expect((await statuses())[unpaid.id]).toBe('expired');
    const again = await post(t, ada, `/api/onramp/orders/${unpaid.id}/settle`);
    expect([again.statusCode, again.json().error]).toEqual([409, 'This payment link has expired. Create a new one.']);
  });
});

describe('the timed expiry of unpaid orders', () => {
  it('stores as expired the unpaid orders whose link ran out, once, and only those', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // Three orders on one timeline: this one and the cancelled one at 12:00, the fresh one at
    // 12:20. When the job runs, one millisecond after 12:30, only this one is both unpaid and past
    // its 30 minutes.
    const { order: old } = await placeOrder(t, ada);
    const { order: cancelled } = await placeOrder(t, ada);
    await post(t, ada, `/api/onramp/orders/${cancelled.id}/cancel`);
    clock.advance(20 * MINUTE);
    const { order: fresh } = await placeOrder(t, ada);
    clock.advance(10 * MINUTE + 1);
    const { db } = t.services;
    // Reads the table itself and not an answer of the API, since the test is about what the job
    // stores.
    const stored = async () => Object.fromEntries((await db.selectFrom('onramp_orders').select(['id', 'status']).execute()).map((row) => [row.id, row.status]));
    const version = async () => (await db.selectFrom('users').select('data_version').where('id', '=', ada.body.user.id).executeTakeFirstOrThrow()).data_version;

    const before = await version();
    const expiry = createOrderExpiry({ db, clock });
    // The job returns how many orders it changed; the cancelled and the fresh one are not counted.
    expect(await expiry.run()).toBe(1);
    expect(await stored()).toEqual({ [old.id]: 'expired', [cancelled.id]: 'cancelled', [fresh.id]: 'created' });
    // The owner's kept snapshot gives way to the stored change.
    expect(await version()).toBeGreaterThan(before);
    // A second server running it at the same time, or right after, finds nothing left.
    expect(await Promise.all([expiry.run(), createOrderExpiry({ db, clock }).run()])).toEqual([0, 0]);
  });
});

describe('with the lab network off', () => {
  it('reports card purchases as not configured and answers 503 everywhere', async () => {
    const t = await open({ config: { lab: false } });
    const ada = await t.signUp('ada');
    // Signing up still works without the lab network; only the purchase part reports that it is
    // not ready.
    expect(ada.body.wallet.onramp).toEqual({
      ready: false, sandbox: false, warnings: ['Card purchases are not configured on this server.'], userEmail: ada.body.user.email, defaultSubdivision: '',
    });
    // The ids "x" and "abc" belong to nothing and no channel is confirmed, so a 404 or 403 here
    // would mean that some other check ran before the one for the missing configuration.
    const answers = [
      await get(t, ada, '/api/onramp/options?country=US'),
      await post(t, ada, '/api/onramp/verifications/initiate', { channel: 'email' }),
      await post(t, ada, '/api/onramp/verifications/submit', { channel: 'email', verificationId: 'x', otpCode: '123456' }),
      await post(t, ada, '/api/onramp/orders/quote', orderBody()),
      await post(t, ada, '/api/onramp/orders', orderBody()),
      await post(t, ada, '/api/onramp/orders/abc/settle'),
    ];
    for (const answer of answers) expect([answer.statusCode, answer.json()]).toEqual([503, { ok: false, error: 'Card purchases are not configured on this server.' }]);
    // The checkout page is not served in this state: a 404, and no checkout markup in the body.
    const page = await get(t, ada, '/lab/onramp/checkout/abc');
    expect([page.statusCode, page.body.includes('data-checkout')]).toEqual([404, false]);
    // The refused request for a code must not have queued a message.
    expect(await t.services.db.selectFrom('mail_outbox').selectAll().execute()).toEqual([]);
  });
});
