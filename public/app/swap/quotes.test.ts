/*
 * Runs the swap page on a fake clock and a fake bridge server, and checks which quote requests
 * leave, which answers still count and what the page shows for them. Typing plans a request, the
 * clock is moved past the pause, and the answer is read back from the fields, the button, the
 * review card and the status line. Where a test holds answers back, it releases them in a chosen
 * order to see late ones dropped. The last group calls the message, block reason and key functions
 * directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../test-support/page-session.js';
import type { FakeBridgeServer } from './fake-bridge-server.js';
import { SOL_KEY, USDC_KEY, ZELK_CONTRACT, ZELK_KEY } from './fake-bridge-server.js';
import { bridgeProtocolSafeMessage, bridgeQuoteKey, bridgeRouteBlockReason, type BridgeQuotePayload } from './quotes.js';
import { chooseSide, click, closeSwapPage, EXECUTE, executeButton, openSwap, payField, QUOTE, receiveField, review, statusLine, type } from './swap-page.js';

beforeEach(() => {
  // Faking the timers also fakes Date, so Date.now() moves together with the typing pause and the
  // expiry timers. It has to happen before a page opens, or its timers would run on the real
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  closeSwapPage();
  vi.useRealTimers();
});

const quoteAmounts = (server: FakeBridgeServer) => server.bodiesOf(QUOTE).map((body) => body.amount);

describe('planning quotes', () => {
  // Each keystroke cancels the planned request and starts the pause again. The first one is 300 +
  // 300 + 649 = 1249 ms old when the count is still 0, because only the time since "1.5" matters.
  it('sends one request, for "1.5", when "1", "1." and "1.5" are typed within the pause, and shows its answer', async () => {
    const { server } = await openSwap();
    type(payField(), '1');
    await vi.advanceTimersByTimeAsync(300);
    type(payField(), '1.');
    await vi.advanceTimersByTimeAsync(300);
    type(payField(), '1.5');
    // Loading is set when the request is planned, not when it is sent, so the button already says
    // so during the pause.
    expect(executeButton().textContent).toBe('Finding Route...');
    expect(review()).toEqual({ title: 'Finding Route', text: 'Calculating output, gas, and route details...' });
    await vi.advanceTimersByTimeAsync(649);
    expect(server.count(QUOTE)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(quoteAmounts(server)).toEqual(['1.5']);
    // The token fields stay empty because no contract was entered; the asset keys alone name the
    // pair.
    expect(server.bodiesOf(QUOTE)[0]).toEqual({
      sourceAssetKey: SOL_KEY,
      destinationAssetKey: ZELK_KEY,
      sourceToken: '',
      destinationToken: '',
      amount: '1.5',
      slippageBps: 500,
      mode: 'safe',
    });
    // Unless a test sets its own answer, the fake server prices at two for one: 1.5 gives 3, and
    // further down 2 gives 4 and 0.25 gives 0.5.
    expect(receiveField().value).toBe('3');
    expect(review()).toBeNull();
    expect(executeButton().textContent).toBe('Trade Now');
    expect(executeButton().disabled).toBe(false);
    expect(statusLine().textContent).toBe('');
  });

  it('ignores the answer for 1 that arrives after the amount became 2, even before 2 is answered', async () => {
    // With holdQuotes on, requests are counted but their answers wait for releaseQuote, whose
    // number is the position among the held ones.
    const { server, app } = await openSwap((fake) => (fake.holdQuotes = true));
    type(payField(), '1');
    await vi.advanceTimersByTimeAsync(650);
    type(payField(), '2');
    await vi.advanceTimersByTimeAsync(650);
    expect(quoteAmounts(server)).toEqual(['1', '2']);
    server.releaseQuote(0);
    // Moving the clock by 0 ms fires no later timer but lets the released answer run through its
    // promises.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.state.bridgeQuote).toBeNull();
    // Still loading: the late answer returns before it touches the state, since planning and
    // asking for 2 both moved the sequence on. Had it cleared the flag, the button would stop
    // saying that a route is being found.
    expect(app.state.bridgeQuoteLoading).toBe(true);
    expect(receiveField().value).toBe('');
    expect(executeButton().textContent).toBe('Finding Route...');
    server.releaseQuote(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(receiveField().value).toBe('4');
    expect(executeButton().textContent).toBe('Trade Now');
  });

  it('drops an answer on its way when a set or network switch brings a new snapshot', async () => {
    const { server, app } = await openSwap((fake) => (fake.holdQuotes = true));
    type(payField(), '1');
    await vi.advanceTimersByTimeAsync(650);
    // The page's own module instance: each page load starts from a fresh module registry.
    const { takeSnapshotAnswer } = await import('../portfolio/wallet-sets/snapshot-answer.js');
    // The same user and wallet are handed back, so the answer must be dropped because a snapshot
    // arrived, not because its data differ.
    takeSnapshotAnswer(app, { ok: true, user: app.state.user, wallet: app.state.wallet });
    server.releaseQuote(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.state.bridgeQuote).toBeNull();
    expect(receiveField().value).toBe('');
  });

  it('drops an answer on its way when the route mode changes, and asks again at once', async () => {
    const { server } = await openSwap((fake) => (fake.holdQuotes = true));
    type(payField(), '1');
    await vi.advanceTimersByTimeAsync(650);
    byId('bridgeForm').querySelector<HTMLElement>('[data-bridge-mode="best"]')!.click();
    // No time passes, yet the second request is out: a mode change does not wait the 650 ms that
    // typing does.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.bodiesOf(QUOTE).map((body) => body.mode)).toEqual(['safe', 'best']);
    server.releaseQuote(0);
    await vi.advanceTimersByTimeAsync(0);
    // The answer priced for "safe" must not fill the field while "best" is the mode in force.
    expect(receiveField().value).toBe('');
    server.releaseQuote(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(receiveField().value).toBe('2');
    expect(byId('bridgeForm').querySelector('[data-bridge-mode="best"]')?.classList.contains('active')).toBe(true);
  });

  it('Enter in the pay field asks at once, without waiting for the pause', async () => {
    const { server } = await openSwap();
    type(payField(), '0.25');
    // A synthetic event neither bubbles nor can be cancelled unless told to; both are set so it
    // acts like a real key press for handlers higher up.
    payField().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(quoteAmounts(server)).toEqual(['0.25']);
    expect(receiveField().value).toBe('0.5');
    // Typing had planned a request of its own. Asking directly cancels that timer, so a full pause
    // later the count is still 1.
    await vi.advanceTimersByTimeAsync(650);
    expect(server.count(QUOTE)).toBe(1);
  });

  it('never sends a payload with a partial contract; asking directly still sends nothing and says why once', async () => {
    const { server } = await openSwap();
    const contract = byId('bridgeDestinationContract') as HTMLInputElement;
    // Only the start of an address: a block reason replaces the request, and no timer is planned.
    type(contract, '0x7E1A00');
    type(payField(), '1');
    await vi.advanceTimersByTimeAsync(650);
    expect(server.count(QUOTE)).toBe(0);
    expect(review()).toEqual({ title: 'Route Needed', text: 'Enter a full 0x receive token contract.' });
    expect(executeButton().textContent).toBe('Fix Route');
    expect(statusLine().textContent).toBe('');
    payField().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // Read without waiting, since the refusal comes before the first await in fetchBridgeQuote.
    expect(server.count(QUOTE)).toBe(0);
    // The review card beside the button says why; the status line does not repeat it.
    expect(review()).toEqual({ title: 'Route Needed', text: 'Enter a full 0x receive token contract.' });
    expect(statusLine().textContent).toBe('');
    type(contract, ZELK_CONTRACT);
    await vi.advanceTimersByTimeAsync(650);
    // Completing the contract plans the quote by itself; the amount typed earlier is still in the
    // field.
    expect(server.bodiesOf(QUOTE).map((body) => body.destinationToken)).toEqual([ZELK_CONTRACT]);
  });
});

describe('answers that cannot be traded', () => {
  // Rows give a name, the server's answer and what the page shows. An answer without a quoteId is
  // no quote at all ("Fix Route"), one with an id but not `ok` is blocked, and one that is `ok`
  // with executionReady false is priced but not ready. Messages naming fee terms fall back to a
  // fixed text, which differs between the first two cases.
  it.each<[string, Record<string, unknown>, { label: string; title: string; text: string; disabled: boolean }]>([
    ['no route, a plain message', { ok: false, error: 'Route liquidity too low' }, { label: 'Fix Route', title: 'Route Needed', text: 'Route liquidity too low', disabled: true }],
    ['no route, a fee message', { ok: false, error: 'fee vault queued' }, { label: 'Fix Route', title: 'Route Needed', text: 'Trade quote failed.', disabled: true }],
    ['no route, no message', { ok: false }, { label: 'Fix Route', title: 'Route Needed', text: 'Trade quote failed.', disabled: true }],
    [
      'blocked, with the value guard preferred',
      { ok: false, quoteId: 'q-b', error: 'Blocked.', valueGuard: { message: 'Amount is above your SOL balance.' }, destinationAmount: '8' },
      { label: 'Trade Blocked', title: 'Trade Blocked', text: 'Amount is above your SOL balance.', disabled: true },
    ],
    ['blocked, naming the fee', { ok: false, quoteId: 'q-b', error: 'a 1% fee applies' }, { label: 'Trade Blocked', title: 'Trade Blocked', text: 'Trade blocked.', disabled: true }],
    [
      'priced but not executable',
      { ok: true, quoteId: 'q-r', executionReady: false, executionBlockReason: 'Relayer is paused.', destinationAmount: '8' },
      { label: 'Route Not Ready', title: 'Route Not Ready', text: 'Relayer is paused.', disabled: true },
    ],
    [
      'not executable, without a reason',
      { ok: true, quoteId: 'q-r', executionReady: false },
      { label: 'Route Not Ready', title: 'Route Not Ready', text: 'Route execution is unavailable for this asset path.', disabled: true },
    ],
  ])('%s', async (_name, answer, shown) => {
    // The status is 200 even for refusals, so the outcome rests on the body alone.
    const { server } = await openSwap((fake) => (fake.quoteAnswer = () => [200, answer]));
    type(payField(), '4');
    await vi.advanceTimersByTimeAsync(650);
    expect(server.count(QUOTE)).toBe(1);
    expect(executeButton().textContent).toBe(shown.label);
    expect(executeButton().disabled).toBe(shown.disabled);
    expect(review()).toEqual({ title: shown.title, text: shown.text });
    // The reason shows once, in the card beside the button.
    expect(statusLine().textContent).toBe('');
    const section = document.querySelector('[data-wallet-section="bridge"]')?.textContent ?? '';
    // Splitting on the text gives one part more than its occurrences, so 1 means shown exactly
    // once. The match is case-sensitive: the title "Trade Blocked" does not count as "Trade
    // blocked."
    expect(section.split(shown.text).length - 1).toBe(1);
  });

  it('a failed request leaves no quote and says why', async () => {
    const { server } = await openSwap((fake) => fake.unreachable.add(QUOTE));
    type(payField(), '1');
    await vi.advanceTimersByTimeAsync(650);
    expect(server.count(QUOTE)).toBe(1);
    // A failed request yields an answer without a quoteId, so it takes the same path as "no route"
    // and its error text reaches the card.
    expect(review()).toEqual({ title: 'Route Needed', text: 'Failed to fetch' });
    expect(statusLine().textContent).toBe('');
    expect(executeButton().textContent).toBe('Fix Route');
  });

  it('with execution off, a good quote reads "Trade Now" and stays disabled', async () => {
    // The flag is set on the fake wallet during setup, so the page opens with it already in force.
    await openSwap((fake) => (fake.wallet.bridge = { bridgeExecuteEnabled: false }));
    expect(byId('bridgeProviderText').textContent).toBe('Relay Quote');
    type(payField(), '1');
    await vi.advanceTimersByTimeAsync(650);
    // The label is worked out from the quote's state and does not consult the execution flag; only
    // `disabled` reflects it here.
    expect(executeButton().textContent).toBe('Trade Now');
    expect(executeButton().disabled).toBe(true);
  });
});

describe('quote expiry', () => {
  const LIFETIME_MS = 60_000;
  /** Tradable quotes numbered from 1, each good for a minute from when it is priced. */
  function expiring(fake: FakeBridgeServer, lifetime = LIFETIME_MS): void {
    // The counter belongs to one fake server, so "q-2" in a test means the quote was replaced, not
    // redrawn.
    let count = 0;
    fake.quoteAnswer = (body) => {
      count += 1;
      const amount = String(body.amount);
      // expiresAt is worked out when the request is answered, from the faked clock, so the
      // lifetime starts after the typing pause. A negative lifetime gives a quote that is past its
      // time on arrival.
      return [200, { ok: true, quoteId: `q-${count}`, amount, grossAmount: amount, destinationAmount: '3', expiresAt: new Date(Date.now() + lifetime).toISOString() }];
    };
  }
  // Label and disabled state are read as a pair, since a button that says "Trade Now" may still be
  // off.
  const tradable = () => [executeButton().textContent, executeButton().disabled];

  it('asks again with the same inputs when the quote expires, and keeps "Trade Now" off while it is replaced', async () => {
    const { server, app } = await openSwap(expiring);
    type(payField(), '1.5');
    await vi.advanceTimersByTimeAsync(650);
    expect(tradable()).toEqual(['Trade Now', false]);
    // One millisecond short of the deadline: the quote was priced at the end of the pause, so its
    // timer is due on the next tick.
    await vi.advanceTimersByTimeAsync(LIFETIME_MS - 1);
    expect(server.count(QUOTE)).toBe(1);
    // Held only from here on, so the first quote arrives normally and the replacement stays
    // pending long enough to check the state in between.
    server.holdQuotes = true;
    await vi.advanceTimersByTimeAsync(1);
    const [first, again] = server.bodiesOf(QUOTE);
    // A refresh is forced past the check for a current quote with an equal key, so the body must
    // match the first one exactly.
    expect(again).toEqual(first);
    expect(tradable()).toEqual(['Finding Route...', true]);
    // Position 0 is the second request, as the first was answered before holding began.
    server.releaseQuote(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.state.bridgeQuote).toMatchObject({ quoteId: 'q-2' });
    expect(tradable()).toEqual(['Trade Now', false]);
    expect(receiveField().value).toBe('3');
  });

  it('shows a quote that expired off the swap screen as expired, and asks again when the person comes back', async () => {
    const { server } = await openSwap(expiring);
    type(payField(), '1');
    await vi.advanceTimersByTimeAsync(650);
    click('.bottom-tabs [data-wallet-tab="assets"]');
    // The expiry timer still fires on the other tab, but there it only redraws; asking for quotes
    // nobody looks at would repeat every minute.
    await vi.advanceTimersByTimeAsync(LIFETIME_MS);
    expect(server.count(QUOTE)).toBe(1);
    expect(tradable()).toEqual(['Quote Expired', true]);
    click('[data-wallet-tab="bridge"]');
    // Counted right after the click with no time passing: coming back to the tab sends the request
    // itself.
    expect(server.count(QUOTE)).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(tradable()).toEqual(['Trade Now', false]);
  });

  it('trades nothing on a quote past its time whose timer has not run yet: it is only replaced', async () => {
    const { server } = await openSwap(expiring);
    type(payField(), '1');
    await vi.advanceTimersByTimeAsync(650);
    // The clock moves on without the timers, as in a tab the browser held back.
    vi.setSystemTime(Date.now() + LIFETIME_MS);
    // The expiry timer is still pending, so only the comparison of the deadline with the clock can
    // tell that the quote is too old to trade.
    byId('bridgeExecuteForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // Two quote requests and no execution: the submit fetched a replacement, and the person has to
    // submit again to trade it.
    expect([server.count(QUOTE), server.count(EXECUTE)]).toEqual([2, 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(tradable()).toEqual(['Trade Now', false]);
  });

  it('keeps a quote tradable that arrives already past its time, since the clocks disagree, and asks nothing more', async () => {
    // The quote says it expired 5 seconds before it arrived. It is given no deadline, so it
    // neither reads as expired nor sets a timer; otherwise each new answer would be replaced at
    // once, in a loop.
    const { server } = await openSwap((fake) => expiring(fake, -5000));
    type(payField(), '1');
    await vi.advanceTimersByTimeAsync(650);
    expect(tradable()).toEqual(['Trade Now', false]);
    // Two full lifetimes pass to show that no timer was set for this quote.
    await vi.advanceTimersByTimeAsync(2 * LIFETIME_MS);
    expect(server.count(QUOTE)).toBe(1);
  });
});

describe('typing the amount to receive', () => {
  it('sets the pay amount at the quoted rate and keeps the typed receive amount through the next quote', async () => {
    // Paying 2 gives 5; other amounts give 10.0001, close to the 10 aimed for but not equal, so a
    // typed value and a quoted one can be told apart.
    const { server, app } = await openSwap((fake) => (fake.quoteAnswer = (body) => [200, { ok: true, quoteId: `q-${body.amount}`, amount: body.amount, grossAmount: String(body.amount), destinationAmount: body.amount === '2' ? '5' : '10.0001' }]));
    type(payField(), '2');
    await vi.advanceTimersByTimeAsync(650);
    expect(receiveField().value).toBe('5');
    type(receiveField(), '10');
    // 10 × 2 / 5 = 4, from the quote still on screen.
    expect(payField().value).toBe('4');
    expect(app.state.bridgeQuoteInputSide).toBe('destination');
    // No rate while the next quote is awaited: the pay amount stays as it is.
    type(receiveField(), '100');
    expect(payField().value).toBe('4');
    await vi.advanceTimersByTimeAsync(650);
    // The second request is for 4, the pay amount that stayed, not for the 40 that 100 would need
    // at the old rate.
    expect(quoteAmounts(server)).toEqual(['2', '4']);
    // An answer does not overwrite what was typed on this side; leaving the field then brings in
    // the quoted amount.
    expect(receiveField().value).toBe('100');
    receiveField().blur();
    expect(receiveField().value).toBe('10.0001');
  });

  it('cuts a pay amount derived from the receive side to the pay token\'s 6 decimals', async () => {
    const { server } = await openSwap((fake) => (fake.quoteAnswer = (body) => [200, { ok: true, quoteId: `q-${body.amount}`, amount: body.amount, grossAmount: String(body.amount), destinationAmount: '7' }]));
    // The pay asset is switched before an amount is typed, because its decimals set the limit: the
    // smaller of 8 and 6.
    chooseSide('source', USDC_KEY);
    type(payField(), '3');
    await vi.advanceTimersByTimeAsync(650);
    // 10 × 3 / 7 = 4.285714285…: six decimals, cut.
    type(receiveField(), '10');
    expect(payField().value).toBe('4.285714');
    await vi.advanceTimersByTimeAsync(650);
    // The request carries the cut amount, the same text the pay field shows.
    expect(quoteAmounts(server).at(-1)).toBe('4.285714');
  });

  it('without a quote fills an empty pay field with the wanted amount; an empty receive field clears the quote', async () => {
    const { server } = await openSwap();
    type(receiveField(), '7.123456789');
    // With no rate the amount is copied one to one, cut to 8 places. Rounding would have ended in
    // 79 instead of 78.
    expect(payField().value).toBe('7.12345678');
    await vi.advanceTimersByTimeAsync(650);
    expect(quoteAmounts(server)).toEqual(['7.12345678']);
    type(receiveField(), '');
    // The pay field still holds 7.12345678, so the button waits for a route instead of asking for
    // an amount.
    expect(executeButton().textContent).toBe('Waiting for Route');
    expect(review()).toBeNull();
    await vi.advanceTimersByTimeAsync(650);
    // Clearing also leaves nothing planned, so a full pause adds no request.
    expect(server.count(QUOTE)).toBe(1);
  });
});

describe('quote words', () => {
  // A hidden term counts in either case, but only when no letter or digit touches it. "Burned"
  // runs on after "burn" and "11%" has a digit before "1%", so both messages pass unchanged, while
  // "BURN window closed" is replaced.
  it.each([
    ['', 'Route is not available for this trade.'],
    ['fee vault queued', 'Route is not available for this trade.'],
    ['Route liquidity too low', 'Route liquidity too low'],
    ['a 1% fee applies', 'Route is not available for this trade.'],
    ['BURN window closed', 'Route is not available for this trade.'],
    ['Buy-and-burn is queued', 'Route is not available for this trade.'],
    ['Queued ZELK awaits', 'Route is not available for this trade.'],
    ['Burned tokens are gone', 'Burned tokens are gone'],
    ['An 11% move', 'An 11% move'],
  ])('%j is shown as %j', (message, shown) => {
    expect(bridgeProtocolSafeMessage(message)).toBe(shown);
  });

  // A payload that nothing blocks; a case overrides only the fields it is about.
  const payload = (fields: Partial<BridgeQuotePayload>): BridgeQuotePayload => ({
    sourceAssetKey: SOL_KEY,
    destinationAssetKey: ZELK_KEY,
    sourceToken: '',
    destinationToken: '',
    amount: '1',
    slippageBps: 500,
    mode: 'safe',
    ...fields,
  });

  // Checks run in order: amount, assets, source contract, receive contract. Without an amount
  // above zero the reason is empty whatever else is wrong. Spaces around a contract are ignored
  // and a blank one counts as none, but a single extra digit is refused.
  it.each<[Partial<BridgeQuotePayload>, string]>([
    [{ amount: '0', destinationAssetKey: '' }, ''],
    [{ amount: 'abc', sourceToken: '0x1' }, ''],
    [{ destinationAssetKey: '' }, 'Choose both trade assets.'],
    [{ sourceToken: '0x1234' }, 'Enter a full 0x source token contract.'],
    [{ sourceToken: ` ${ZELK_CONTRACT} `, destinationToken: `${ZELK_CONTRACT}0` }, 'Enter a full 0x receive token contract.'],
    [{ sourceToken: ZELK_CONTRACT.toUpperCase().replace('0X', '0x'), destinationToken: '   ' }, ''],
  ])('block reason of %j is %j', (fields, reason) => {
    expect(bridgeRouteBlockReason(payload(fields))).toBe(reason);
  });

  it('one quote key for payloads that ask the same, another for any real difference', () => {
    // "1.50" and "1.5" are one amount, and a contract's case and outer spaces do not matter. If
    // such spellings gave different keys, a quote still in force would be asked for again.
    const key = bridgeQuoteKey(payload({ amount: '1.50', destinationToken: ` ${ZELK_CONTRACT}` }));
    expect(bridgeQuoteKey(payload({ amount: '1.5', destinationToken: ZELK_CONTRACT.toLowerCase() }))).toBe(key);
    // `as const` keeps the literal types; without it "best" would widen to string and no longer
    // fit the payload.
    for (const change of [{ amount: '1.51' }, { mode: 'best' as const }, { slippageBps: '' as const }, { sourceAssetKey: ZELK_KEY }]) {
      expect(bridgeQuoteKey(payload({ amount: '1.5', destinationToken: ZELK_CONTRACT, ...change }))).not.toBe(key);
    }
    // Index 5 is the slippage. "auto" cannot be mistaken for a number of basis points, so
    // automatic and manual slippage get different keys.
    expect(JSON.parse(bridgeQuoteKey(payload({ slippageBps: '' })))[5]).toBe('auto');
  });
});
