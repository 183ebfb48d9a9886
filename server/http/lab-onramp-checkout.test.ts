/*
 * Tests the lab card checkout page in two ways: through requests injected into a test app, and by
 * rendering views filled with markup directly. The request cases sign up a user, place an order,
 * and then check the page's status, headers, data attributes and script elements. By default the
 * app's pages folder is a temporary one holding a stub script; its path is shared through pagesDir
 * so that it can be deleted after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { placeOrder, postAs } from '../../test/support/onramp.js';
import { type TestApp, useTestApps } from '../../test/support/test-app.js';
import { CHECKOUT_STYLE_PATH, renderCheckoutPage } from './lab-onramp-checkout.js';

/**
 * The eight capitals and digits after the last dash are what findCheckoutScript looks for; a name
 * of another shape would count as not built.
 */
const SCRIPT = '/lab/onramp-checkout-AB12CD34.js';

/**
 * Holds the latest folder only. With force, the removal also passes when the folder is already
 * gone, as after tests that create none.
 */
let pagesDir = '';
afterEach(() => rmSync(pagesDir, { recursive: true, force: true }));
/** Built pages holding only the checkout script. */
function builtPages(): string {
  pagesDir = mkdtempSync(join(tmpdir(), 'wallet-pages-'));
  // The subfolder has to exist first, since writeFileSync creates no parent folders.
  mkdirSync(join(pagesDir, 'lab'));
  writeFileSync(join(pagesDir, SCRIPT), 'export {};\n');
  return pagesDir;
}

const open = useTestApps(() => ({ config: { pagesDir: builtPages() } }));

const page = (t: TestApp, id: string) => t.app.inject({ url: `/lab/onramp/checkout/${encodeURIComponent(id)}` });

/** Every script element of a page: its attributes and its inline text. */
const scriptsOf = (html: string) => [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].map((match) => ({ attributes: match[1]!, text: match[2]! }));

describe('the lab checkout page', () => {
  it('shows the order, runs its own script file and may be framed by the wallet only', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const { order } = await placeOrder(t, ada);
    const response = await page(t, order.id);
    expect(response.statusCode).toBe(200);
    const address: string = order.destinationAddress;
    for (const text of [
      `${order.purchaseAmount} MON`, 'on Monad', '$25.00 USD', '$1.24 USD', `${address.slice(0, 6)}…${address.slice(-4)}`,
      `data-order-id="${order.id}"`, 'Pay $25.00', 'Cancel',
    ]) {
      expect(response.body).toContain(text);
    }

    const policy = String(response.headers['content-security-policy']);
    // Splitting makes each directive match as a whole, while arrayContaining leaves room for
    // others in any order.
    expect(policy.split('; ')).toEqual(expect.arrayContaining(["frame-ancestors 'self'", "script-src 'self'", "connect-src 'self'"]));
    expect(policy).not.toMatch(/unsafe-inline|frame-ancestors 'none'|\*/);
    expect(response.headers['cache-control']).toBe('no-store');

    expect(scriptsOf(response.body)).toEqual([{ attributes: ` type="module" src="${SCRIPT}"`, text: '' }]);
    // The policy permits no inline code or styles, so a handler or style attribute would have no
    // effect in the browser.
    expect(response.body).not.toMatch(/\son\w+=|style=/);
    expect((await t.app.inject({ url: SCRIPT })).statusCode).toBe(200);
    const sheet = await t.app.inject({ url: CHECKOUT_STYLE_PATH });
    expect([sheet.statusCode, sheet.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
  });

  it('tells the wallet why an unknown, settled or cancelled order cannot be paid', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const unknown = await page(t, 'no-such-order');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('data-checkout-error="This checkout link does not name an order."');
    expect(unknown.body).not.toContain('data-checkout-pay');
    // A refusal page loads the script too, because the script reads the error from the data
    // attribute.
    expect(scriptsOf(unknown.body)).toHaveLength(1);

    const { order: settled } = await placeOrder(t, ada);
    await postAs(t, ada, `/api/onramp/orders/${settled.id}/settle`);
    const { order: cancelled } = await placeOrder(t, ada);
    await postAs(t, ada, `/api/onramp/orders/${cancelled.id}/cancel`);
    for (const [id, message] of [[settled.id, 'This order is already settled.'], [cancelled.id, 'This order was cancelled.']]) {
      const response = await page(t, id);
      // An order that exists answers 200 even when it can no longer be paid; 404 is for unknown
      // ones.
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain(`data-checkout-error="${message}"`);
      expect(response.body).not.toContain('data-checkout-pay');
    }
  });

  it('says so when the pages are not built', async () => {
    // Reading a folder that does not exist throws, which findCheckoutScript turns into null; the
    // page then renders with a notice in place of the script.
    const t = await open({ config: { pagesDir: join(tmpdir(), 'no-such-pages-folder') } });
    const ada = await t.signUp('ada');
    const { order } = await placeOrder(t, ada);
    const response = await page(t, order.id);
    expect(scriptsOf(response.body)).toEqual([]);
    expect(response.body).toContain('The checkout script is not built');
  });
});

describe('rendering the checkout page', () => {
  // Begins by closing a quoted attribute and its tag, so it tests attribute values as well as
  // element text.
  const hostile = '"><script>alert(1)</script><img src=x onerror=alert(2)>';

  it.each([
    ['an order', {
      payable: true as const, orderId: hostile, symbol: hostile, networkLabel: hostile, purchaseAmount: hostile,
      paymentAmount: hostile, fee: hostile, destinationAddress: `0x${hostile}${hostile}`,
    }],
    ['a refusal', { payable: false as const, known: true, message: hostile }],
  ])('escapes every text of %s', (_case, view) => {
    const html = renderCheckoutPage(view, SCRIPT);
    // The one script allowed is the page's own; a second would mean that text from the view had
    // become an element.
    expect(scriptsOf(html)).toHaveLength(1);
    expect(html).not.toContain('<img');
    expect(html).toContain('&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;');
  });
});
