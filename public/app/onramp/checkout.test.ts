/*
 * Runs the buy screen's quote, order and checkout steps on the real page over a fake on-ramp
 * server. A test opens the screen, clicks through to the point it needs, then reads the status
 * line, the quote card, the frame and app.state.onramp. Checkout events are played by dispatching
 * message events whose source is the checkout frame's window or, for the refused ones, some other
 * window. Server routes can be held open, which lets a test look at the page between a click and
 * its answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, change, closeBuyPage, frame, openBuyScreen, quoteRows, statusState, type } from './buy-page.js';
import { CHECKOUT_LINK, VERIFIED_PHONE } from './fake-onramp-server.js';

/**
 * The test-mode parameter joins with "&" here because the link already has a query; the link
 * without one in the payment link table gets "?" instead.
 */
const CHECKOUT_IN_FRAME = `${CHECKOUT_LINK}&useApplePaySandbox=true`;
/**
 * What an untouched form sends: openBuyScreen fills in no fields, so these are the values the
 * screen starts with.
 */
const ORDER_BODY = { destinationKey: 'monad:mon', amountUsd: '25', subdivision: 'CA', paymentMethod: 'GUEST_CHECKOUT_APPLE_PAY', phoneNumber: VERIFIED_PHONE };

// Besides closing the page, this restores the mocks and real timers, so a test that fails while
// setTimeout is faked does not affect the next one.
afterEach(closeBuyPage);

/**
 * Looked up at the moment of the call, because the iframe is created with a checkout and removed
 * when it is cleared.
 */
const checkoutWindow = () => frame().contentWindow;
/**
 * A real window from a second iframe: the message differs from the checkout's only in its source.
 */
const otherWindow = () => {
  const other = document.createElement('iframe');
  document.body.append(other);
  return other.contentWindow;
};

/**
 * The default source is evaluated at call time, so it is the frame open right then. dispatchEvent
 * runs the listeners before it returns, which is why tests can read the status line on the next
 * line.
 */
function post(data: unknown, source: Window | null = checkoutWindow()): void {
  window.dispatchEvent(new MessageEvent('message', { data, source }));
}

const frameWrapShown = () => !byId('onrampFrameWrap').hidden;

/**
 * The success text comes after the order is answered and the frame is put in place, so callers can
 * post messages straight away.
 */
async function openCheckout() {
  const opened = await openBuyScreen();
  byId('onrampBuyButton').click();
  await vi.waitFor(() => expect(statusState().text).toBe('Checkout loaded. Follow the Coinbase prompt.'));
  return opened;
}

describe('quotes', () => {
  it('"Preview Quote" posts the order body, shows the card and closes an open checkout', async () => {
    const { server, app } = await openCheckout();
    // Holding the answer keeps the page in its waiting state: the old checkout and the quote card
    // must be gone on the click itself, not once the quote arrives.
    const release = server.holdRoute('quote');
    byId('onrampQuoteButton').click();
    expect(frameWrapShown()).toBe(false);
    expect(byId('onrampFrameWrap').querySelector('iframe')).toBeNull();
    expect(byId('onrampQuoteCard').hidden).toBe(true);
    expect(statusState()).toEqual({ text: 'Getting Coinbase quote...', good: false, bad: false });
    release();
    await vi.waitFor(() => expect(statusState()).toEqual({ text: 'Quote ready.', good: true, bad: false }));
    // Comparing the whole list of bodies also proves that one click sent exactly one request.
    expect(server.bodiesOf('/api/onramp/orders/quote')).toEqual([ORDER_BODY]);
    expect(quoteRows()).toEqual({ Buying: 'MON on Monad', Pay: '25.99 USD', Receive: '12.5 MON', Fees: '0.99 USD' });
    expect(byId('onrampQuoteCard').hidden).toBe(false);
    // The quote answer carries no order, so the order of the checkout before it is gone.
    expect(app.state.onramp.order).toBeNull();
  });

  // The server's own error text is preferred; the fixed words appear only when the answer has
  // none.
  it.each([
    ['the server’s message', [403, { ok: false, error: 'Verify your email and phone first.' }], 'Verify your email and phone first.'],
    ['the fallback without one', [500, { ok: false }], 'Quote failed.'],
  ] as const)('a refused quote shows %s', async (_name, answer, message) => {
    const { server } = await openBuyScreen();
    server.answers.quote = () => [answer[0], { ...answer[1] }];
    byId('onrampQuoteButton').click();
    await vi.waitFor(() => expect(statusState()).toEqual({ text: message, good: false, bad: true }));
    expect(byId('onrampQuoteCard').hidden).toBe(true);
  });

  it('a new spend amount drops the quote but keeps the checkout; another destination drops both', async () => {
    const { server, app } = await openCheckout();
    byId('onrampQuoteButton').click();
    await vi.waitFor(() => expect(byId('onrampQuoteCard').hidden).toBe(false));
    // A quote closes the open checkout, so a second order is placed to have both on screen. Its
    // answer carries its own quote, and the "40 USD" below shows that the card was redrawn from it
    // instead of keeping 25.99 USD.
    server.answers.order = () => [200, { ok: true, order: { id: 'order-2', paymentLinkUrl: CHECKOUT_LINK }, quote: { paymentTotal: '40 USD' } }];
    byId('onrampBuyButton').click();
    await vi.waitFor(() => expect(frameWrapShown()).toBe(true));
    expect(quoteRows().Pay).toBe('40 USD');
    type('onrampAmount', '40');
    // The state drops the order along with the quote, yet the frame stays: the checkout already
    // open does not depend on the amount field.
    expect(app.state.onramp).toMatchObject({ quote: null, order: null });
    expect(byId('onrampQuoteCard').hidden).toBe(true);
    expect(frameWrapShown()).toBe(true);
    change('onrampDestination', 'base:eth');
    expect(frameWrapShown()).toBe(false);
    byId('onrampQuoteButton').click();
    await vi.waitFor(() => expect(byId('onrampQuoteCard').hidden).toBe(false));
    // The first quote in this test is also in the list, so the last body is the one to read. It
    // carries both edits, the new amount and the new destination.
    expect(server.bodiesOf('/api/onramp/orders/quote').at(-1)).toEqual({ ...ORDER_BODY, destinationKey: 'base:eth', amountUsd: '40' });
    // This is the method already in use, as ORDER_BODY shows, so the change event by itself is
    // enough to drop the quote.
    change('onrampPaymentMethod', 'GUEST_CHECKOUT_APPLE_PAY');
    expect(byId('onrampQuoteCard').hidden).toBe(true);
  });

  it('"Prepare MON to ZELK Swap" opens the swap section', async () => {
    await openBuyScreen();
    byId('onrampQuoteButton').click();
    await vi.waitFor(() => expect(byId('onrampQuoteCard').hidden).toBe(false));
    byId('onrampQuoteCard').querySelector<HTMLElement>('[data-onramp-open-swap]')!.click();
    // The section that is not hidden tells where the person ended up; the swap lives in the one
    // named "bridge".
    expect(document.querySelector<HTMLElement>('[data-wallet-section]:not([hidden])')?.dataset.walletSection).toBe('bridge');
  });
});

describe('the payment link', () => {
  it('"Continue to Coinbase" places the order and loads its checkout in a sandboxed frame without referrer', async () => {
    const { server, app } = await openBuyScreen();
    const release = server.holdRoute('order');
    byId('onrampBuyButton').click();
    expect(statusState()).toEqual({ text: 'Creating Coinbase payment link...', good: false, bad: false });
    release();
    await vi.waitFor(() => expect(statusState()).toEqual({ text: 'Checkout loaded. Follow the Coinbase prompt.', good: true, bad: false }));
    expect(server.bodiesOf('/api/onramp/orders')).toEqual([ORDER_BODY]);
    expect(app.state.onramp.order).toEqual({ id: 'order-1', status: 'created', paymentLinkUrl: CHECKOUT_LINK });
    expect(frameWrapShown()).toBe(true);
    // Only the attributes are read. The page helper gives every iframe an empty srcdoc, which
    // browsers prefer over src, so the checkout link itself is not loaded.
    const shown = frame();
    expect({
      src: shown.getAttribute('src'),
      title: shown.title,
      allow: shown.getAttribute('allow'),
      sandbox: shown.getAttribute('sandbox'),
      referrer: shown.getAttribute('referrerpolicy'),
    }).toEqual({ src: CHECKOUT_IN_FRAME, title: 'Coinbase checkout', allow: 'payment', sandbox: 'allow-scripts allow-same-origin', referrer: 'no-referrer' });
  });

  // The last column is the src the frame should get, or null where the answer must count as having
  // no link. The third column switches test mode, which decides whether the extra parameter is
  // added.
  it.each([
    ['the top-level link wins over the order’s', { ok: true, paymentLinkUrl: 'https://checkout.example/top', order: { paymentLinkUrl: CHECKOUT_LINK } }, true, 'https://checkout.example/top?useApplePaySandbox=true'],
    ['outside test mode the link is loaded as sent', { ok: true, order: { paymentLinkUrl: CHECKOUT_LINK } }, false, CHECKOUT_LINK],
    ['a relative link is no link', { ok: true, order: { paymentLinkUrl: '/lab/onramp/checkout/order-1' } }, true, null],
    ['an order without a link is no link', { ok: true, order: { id: 'order-1' } }, true, null],
  ])('%s', async (_name, answer, sandbox, expected) => {
    const { app } = await openBuyScreen((server) => {
      // Set in the prepare step, which runs before the page opens, so the first account load
      // already carries the flag. The spreads keep the wallet's other fields.
      server.wallet = { ...server.wallet, onramp: { ...(server.wallet.onramp as object), sandbox } };
      server.answers.order = () => [200, answer];
    });
    byId('onrampBuyButton').click();
    if (expected === null) {
      await vi.waitFor(() => expect(statusState()).toEqual({ text: 'Coinbase did not return a payment link.', good: false, bad: true }));
      expect(frameWrapShown()).toBe(false);
      // The order is kept in the state even when it has no usable link; only the frame is left
      // out.
      expect(app.state.onramp.order).toEqual(answer.order);
    } else {
      await vi.waitFor(() => expect(frameWrapShown()).toBe(true));
      expect(frame().getAttribute('src')).toBe(expected);
    }
  });

  it('a refused order shows the fallback and loads nothing', async () => {
    const { server } = await openBuyScreen();
    server.answers.order = () => [502, { ok: false }];
    byId('onrampBuyButton').click();
    await vi.waitFor(() => expect(statusState()).toEqual({ text: 'Payment link failed.', good: false, bad: true }));
    expect(frameWrapShown()).toBe(false);
  });
});

describe('checkout events', () => {
  // An event is named by eventName or by type, and may arrive as an object or as JSON text. The
  // message inside data beats the outer one, and fixed words stand in when there is neither. An
  // empty kind means the status line is neither good nor bad.
  it.each([
    ['load_success', { eventName: 'onramp_api.load_success' }, 'Coinbase checkout ready.', 'good'],
    ['load_error with its data’s message', { eventName: 'onramp_api.load_error', data: { errorMessage: 'This order is already settled.' }, errorMessage: 'outer' }, 'This order is already settled.', 'bad'],
    ['load_error with its own message, named by type', { type: 'onramp_api.load_error', errorMessage: 'Unknown order.' }, 'Unknown order.', 'bad'],
    ['load_error without a message', { eventName: 'onramp_api.load_error', data: {} }, 'Coinbase checkout could not load.', 'bad'],
    ['commit_error', { eventName: 'onramp_api.commit_error' }, 'Coinbase payment failed.', 'bad'],
    ['polling_error with a message', { eventName: 'onramp_api.polling_error', data: { errorMessage: 'Card declined.' } }, 'Card declined.', 'bad'],
    ['cancel', { eventName: 'onramp_api.cancel' }, 'Coinbase checkout cancelled.', ''],
    ['a JSON text message', JSON.stringify({ eventName: 'onramp_api.load_success' }), 'Coinbase checkout ready.', 'good'],
  ])('%s', async (_name, data, text, kind) => {
    const { server } = await openCheckout();
    const loads = server.count('/api/me');
    post(data);
    expect(statusState()).toEqual({ text, good: kind === 'good', bad: kind === 'bad' });
    // Lets one timer turn pass, so a reload started just after the event would be counted. None of
    // these events may reload the account.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.count('/api/me')).toBe(loads);
    // The checkout stays open after every event.
    expect(frameWrapShown()).toBe(true);
  });

  // Sources are given as functions because the checkout's window does not exist yet when the table
  // is built. The last row parses as JSON, but to a plain string and not a record, so it is
  // ignored too.
  it.each([
    ['another frame', { eventName: 'onramp_api.cancel' }, otherWindow],
    ['the wallet page itself', { eventName: 'onramp_api.cancel' }, () => window],
    ['no window at all', { eventName: 'onramp_api.cancel' }, () => null],
    ['the checkout, as a text that is not JSON', 'onramp_api.cancel', checkoutWindow],
    ['the checkout, with a name outside its events', { eventName: 'checkout.cancel' }, checkoutWindow],
    ['the checkout, with an unknown event', { eventName: 'onramp_api.resize' }, checkoutWindow],
    ['the checkout, as a JSON text that is no record', '"onramp_api.cancel"', checkoutWindow],
  ])('a message from %s changes nothing', async (_name, data, source) => {
    const { server, app } = await openCheckout();
    // A deep copy is needed: if the handler changed the state in place, a kept reference would
    // change with it and the comparison would still pass.
    const before = { status: statusState(), loads: server.count('/api/me'), onramp: structuredClone(app.state.onramp) };
    post(data, source());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect({ status: statusState(), loads: server.count('/api/me'), onramp: app.state.onramp }).toEqual(before);
  });

  it('ignores the checkout once it is cleared', async () => {
    await openCheckout();
    // Taken before the destination changes, since clearing removes the iframe and its window could
    // no longer be looked up.
    const cleared = checkoutWindow();
    change('onrampDestination', 'base:eth');
    post({ eventName: 'onramp_api.cancel' }, cleared);
    expect(statusState().text).not.toBe('Coinbase checkout cancelled.');
  });

  it('commit_success reloads the account quietly 2500 ms later', async () => {
    const { server } = await openCheckout();
    // Faked only once the checkout is open, so opening it runs on real time. Only setTimeout is
    // replaced; other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const loads = server.count('/api/me');
    post({ eventName: 'onramp_api.commit_success' });
    expect(statusState()).toEqual({ text: 'Payment started. Waiting for settlement...', good: true, bad: false });
    // Pins the delay from both sides: no load at 2499 ms, one load at 2500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(server.count('/api/me')).toBe(loads);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.count('/api/me')).toBe(loads + 1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(server.count('/api/me')).toBe(loads + 1));
    // Gives the reload time to finish in real time; a load that was not quiet would have
    // overwritten the status line by then.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Quiet: the status line keeps the checkout's words, no "Refreshing..." or "Ready.".
    expect(statusState().text).toBe('Payment started. Waiting for settlement...');
  });

  it('polling_success reloads at once, beside a load already running', async () => {
    const { server, app } = await openCheckout();
    // Holding the account route keeps the first load unfinished while the event arrives, the
    // situation in which a second load could wrongly join it.
    const release = server.holdRoute('me');
    const running = app.hooks.loadAccount({ quiet: true });
    const loads = server.count('/api/me');
    post({ eventName: 'onramp_api.polling_success' });
    expect(statusState()).toEqual({ text: 'Funds sent. Refreshing wallet...', good: true, bad: false });
    // A joined load could answer from before the funds arrived, so a new one starts.
    await vi.waitFor(() => expect(server.count('/api/me')).toBe(loads + 1));
    release();
    await running;
    expect(statusState().text).toBe('Funds sent. Refreshing wallet...');
  });

  it('polling_success closes the checkout and ends on the order: what arrived, its state, its credit, then "Done"', async () => {
    const { server, app } = await openCheckout();
    // With the reload held, the summary can be seen in its first form, "Payment sent", before the
    // order's outcome is known.
    const release = server.holdRoute('me');
    post({ eventName: 'onramp_api.polling_success' });
    // The frame is gone at once; until the reload, the order reads as placed.
    expect([frameWrapShown(), byId('onrampFrameWrap').querySelector('iframe')]).toEqual([false, null]);
    const view = byId('onrampSummary');
    expect(view.hidden).toBe(false);
    expect(view.querySelector('.success-view-title')?.textContent).toBe('Payment sent');
    // Swapped while the reload is still held, so the released answer brings the completed order.
    // Its id, order-1, is that of the order openCheckout placed, which ties the record to this
    // summary.
    server.wallet = {
      ...server.wallet,
      recentOnrampOrders: [
        { id: 'order-1', status: 'completed', purchaseCurrency: 'MON', destinationNetwork: 'monad', paymentAmount: '25.00', purchaseAmount: '12.123456789012345678', txHash: `0x${'c3'.repeat(32)}` },
      ],
    };
    release();
    await vi.waitFor(() => expect(view.querySelector('.success-view-title')?.textContent).toBe('MON bought'));
    const figures = Object.fromEntries([...view.querySelectorAll('.success-view-row')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]));
    // The amount is cut after five decimals, not rounded: 12.123456... reads 12.12345, where
    // rounding would give 12.12346. The full figure stays available in the title checked below.
    expect(figures).toEqual({ Paid: '$25.00', Received: '12.12345 MON', Network: 'Monad', Status: 'Done' });
    expect(view.querySelector('[title="12.123456789012345678 MON"]')).not.toBeNull();
    expect(view.querySelector('.success-view-summary')?.textContent).toBe('12.12345 MON arrived in your Monad wallet.');
    const credit = view.querySelector<HTMLAnchorElement>('.success-view-links a');
    // The 64 hex digits of the hash are shortened to the first six and the last six after "0x".
    expect(credit?.textContent).toBe(`Credit: 0xc3c3c3...c3c3c3`);
    expect(view.querySelector('[data-onramp-open-swap]')).not.toBeNull();
    // The form waits behind the summary.
    expect(byId('onrampSummary').closest('[data-wallet-section]')?.hasAttribute('data-onramp-paid')).toBe(true);

    // A redraw keeps it; asking for the buy screen again gives a fresh form, as "Done" does.
    app.hooks.renderWallet();
    expect(view.hidden).toBe(false);
    // "Done" clears the quote, the order, the status line and the marker that kept the form behind
    // the summary, so nothing of this purchase carries into the next.
    view.querySelector<HTMLElement>('[data-success-done]')!.click();
    expect(view.hidden).toBe(true);
    expect([app.state.onramp.quote, app.state.onramp.order, statusState().text, byId('onrampQuoteCard').hidden]).toEqual([null, null, '', true]);
    expect(byId('onrampSummary').closest('[data-wallet-section]')?.hasAttribute('data-onramp-paid')).toBe(false);
  });

  it('the quick Buy on a summary asks for a fresh form', async () => {
    await openCheckout();
    post({ eventName: 'onramp_api.polling_success' });
    expect(byId('onrampSummary').hidden).toBe(false);
    // The button that first opened the screen also leaves the summary, without going through
    // "Done".
    byId('quickMintButton').click();
    expect(byId('onrampSummary').hidden).toBe(true);
  });
});
