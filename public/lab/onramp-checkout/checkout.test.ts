/*
 * Runs startCheckout against the markup that the server's renderer returns, inside a hand-made
 * window whose postMessage and fetch are recorded. A test opens a frame with a view and a queue of
 * answers, clicks a control, lets the promises finish, then compares the posted events, requests,
 * status text and buttons. The opaque-origin test builds its own window instead. All of them share
 * one global document, so the body is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderCheckoutPage } from '../../../server/http/lab-onramp-checkout.js';
import { startCheckout } from './checkout.js';

const ORIGIN = 'http://wallet.example.test';
/**
 * Letters, digits, "-" and "_" pass through encodeURIComponent unchanged, so the expected request
 * paths below can contain this id as it stands.
 */
const ORDER_ID = 'Ab-cd_EF0123456789xyzQ';

const PAYABLE = {
  payable: true as const, orderId: ORDER_ID, symbol: 'MON', networkLabel: 'Monad', purchaseAmount: '7.2',
  paymentAmount: '25.00', fee: '1.24', destinationAddress: '0x1111111111111111111111111111111111111111',
};

interface Frame {
  readonly posted: Array<{ message: unknown; targetOrigin: string }>;
  readonly fetch: ReturnType<typeof vi.fn>;
  click(selector: string): void;
  buttonsDisabled(): boolean[];
  status(): string;
}

/** The server's own markup in the document, started as the checkout frame of a wallet at ORIGIN. */
function openFrame(view: Parameters<typeof renderCheckoutPage>[0], answers: Array<() => Promise<Response>>): Frame {
  const html = renderCheckoutPage(view, '/lab/onramp-checkout-AB12CD34.js');
  // Script elements set through innerHTML do not run, so the explicit startCheckout call below is
  // what wires the page.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!;
  const posted: Frame['posted'] = [];
  // Answers are used up in order, one per request. A request beyond the queue throws inside post,
  // which catches it and reports the server as unreachable, so a surplus request shows up as a
  // wrong message or event.
  const fetch = vi.fn(() => answers.shift()!());
  const win = {
    document,
    location: { origin: ORIGIN },
    parent: { postMessage: (message: unknown, targetOrigin: string) => posted.push({ message, targetOrigin }) },
    fetch,
  } as unknown as Window;
  startCheckout(win);
  return {
    posted,
    fetch,
    click: (selector) => document.querySelector<HTMLElement>(selector)!.click(),
    buttonsDisabled: () => Array.from(document.querySelectorAll('button'), (button) => button.disabled),
    status: () => document.querySelector('[data-checkout-status]')?.textContent ?? '',
  };
}

/**
 * Gives back a function, so the Response, whose body can be read once, is created when the request
 * is made.
 */
const json = (status: number, body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
/**
 * A zero timeout fires after the promise callbacks already queued, which lets post and the handler
 * awaiting it finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const events = (frame: Frame) => frame.posted.map((entry) => entry.message);

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the checkout frame script', () => {
  it('tells the wallet it loaded, and names the wallet\'s origin as the only target', () => {
    const frame = openFrame(PAYABLE, []);
    expect(frame.posted).toEqual([{ message: { eventName: 'onramp_api.load_success' }, targetOrigin: ORIGIN }]);
  });

  it('reports an order that cannot be paid as a load error with its reason', () => {
    const frame = openFrame({ payable: false, known: true, message: 'This order is already settled.' }, []);
    expect(events(frame)).toEqual([{ eventName: 'onramp_api.load_error', data: { errorMessage: 'This order is already settled.' } }]);
  });

  it('pays once: commit, settlement request, success', async () => {
    const frame = openFrame(PAYABLE, [json(200, { ok: true, order: { status: 'completed' } })]);
    frame.click('[data-checkout-pay]');
    // The first click runs pay up to its first await, so the buttons are already disabled when
    // this one comes.
    frame.click('[data-checkout-pay]');
    await settled();
    expect(frame.fetch).toHaveBeenCalledTimes(1);
    expect(frame.fetch).toHaveBeenCalledWith(`/api/onramp/orders/${ORDER_ID}/settle`, {
      method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json' }, body: '{}',
    });
    // The slice drops the load_success event posted at start.
    expect(events(frame).slice(1)).toEqual([{ eventName: 'onramp_api.commit_success' }, { eventName: 'onramp_api.polling_success' }]);
    expect(frame.posted.every((entry) => entry.targetOrigin === ORIGIN)).toBe(true);
    expect(frame.buttonsDisabled()).toEqual([true, true]);
  });

  // The last column says whether the buttons stay disabled. Only status 409 keeps them so; 500,
  // 502 and a lost connection (status 0) enable them for another try. The "<html>" body fails to
  // parse, so its message is built from the status.
  it.each<[string, () => Promise<Response>, string, boolean]>([
    ['an order settled meanwhile', json(409, { ok: false, error: 'This order is already settled.' }), 'This order is already settled.', true],
    ['a server failure', json(500, { ok: false, error: 'Something went wrong.' }), 'Something went wrong.', false],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>', { status: 502 })), 'Request failed (502).', false],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'The wallet server could not be reached. Try again.', false],
  ])('reports %s as a polling error', async (_case, answer, message, staysClosed) => {
    const frame = openFrame(PAYABLE, [answer]);
    frame.click('[data-checkout-pay]');
    await settled();
    expect(events(frame).slice(1)).toEqual([
      { eventName: 'onramp_api.commit_success' },
      { eventName: 'onramp_api.polling_error', data: { errorMessage: message } },
    ]);
    expect(frame.status()).toBe(message);
    expect(frame.buttonsDisabled()).toEqual([staysClosed, staysClosed]);
  });

  it('cancels on the server before telling the wallet', async () => {
    const frame = openFrame(PAYABLE, [json(200, { ok: true, order: { status: 'cancelled' } }), json(409, { ok: false, error: 'This order was cancelled.' })]);
    frame.click('[data-checkout-cancel]');
    await settled();
    expect(frame.fetch).toHaveBeenCalledWith(`/api/onramp/orders/${ORDER_ID}/cancel`, expect.objectContaining({ method: 'POST' }));
    // Cancelling posts no commit event, and its own event waits for the server's ok.
    expect(events(frame).slice(1)).toEqual([{ eventName: 'onramp_api.cancel' }]);
    expect(frame.buttonsDisabled()).toEqual([true, true]);
  });

  it('posts nothing when its origin is opaque', () => {
    document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(renderCheckoutPage(PAYABLE, null))![1]!;
    const postMessage = vi.fn();
    // Browsers give an opaque origin as the string "null", not the value null, and notify compares
    // with that string.
    startCheckout({ document, location: { origin: 'null' }, parent: { postMessage }, fetch: vi.fn() } as unknown as Window);
    expect(postMessage).not.toHaveBeenCalled();
  });
});
