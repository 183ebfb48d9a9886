/*
 * Checks that the History section matches what users really did, driving the wallet through its
 * pages at phone size. The first suite makes a send, a swap, a bridge and a card purchase with one
 * account, collects their hashes and payment link in a shared record, then compares the listed
 * rows and follows their links. The second suite signs up fresh users in separate contexts, to
 * show that quotes alone leave no row and that a transfer appears on both sides.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

const suite = useBrowserSuite();
const RECIPIENT = '0x2222333344445555666677778888999900001111';
const PHONE = '+12125550123';

/**
 * Within this module the name stands for an asset choice in the swap sheet and hides TypeScript's
 * built-in Pick.
 */
type Pick = readonly [tab: string, name: string];

/** The six-digit code of the newest lab outbox message to `recipient`. */
async function outboxCode(context: BrowserContext, recipient: string): Promise<string> {
  // A page of its own keeps the wallet page where it is, with the half-filled purchase form
  // intact.
  const outbox = await context.newPage();
  try {
    await outbox.goto(`${suite.server.url}/lab/outbox`);
    const text = await outbox.locator('article', { hasText: `To ${recipient}` }).first().locator('pre').innerText();
    // The word boundaries demand exactly six digits in a row: 123456 matches, while six digits
    // inside a longer number such as a phone number do not.
    const code = /\b\d{6}\b/.exec(text)?.[0];
    if (!code) throw new Error(`no code for ${recipient} in the outbox`);
    return code;
  } finally {
    // Closed on failure too, so a missing code leaves no extra page in the context.
    await outbox.close();
  }
}

describe('the History section after a send, a swap, a bridge and a card purchase at 390 x 844', () => {
  let context: BrowserContext;
  let page: Page;
  let wallet: WalletPage;
  const email = 'ada.history@example.test';
  // Filled in by the helpers below as each action completes and read when the expected rows are
  // built. The empty starting values let the helpers notice a hash that never came.
  const made = { send: '', swap: [] as string[], bridge: [] as string[], checkout: '' };

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    wallet = new WalletPage(page, suite.server.url);
    await wallet.open('/');
    await wallet.createWallet('ada_history', email, 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
  });
  afterAll(async () => context?.close());
  screenshotOnFailure('activity', () => page);

  /** Picks both assets in the swap sheet, enters the amount, trades, and gives the trade's hashes. */
  async function trade(source: Pick, destination: Pick, amount: string): Promise<string[]> {
    await wallet.quickSwap.click();
    await wallet.section('bridge').waitFor({ state: 'visible' });
    // Source is chosen before destination, and the sheet must be hidden again before the next pill
    // is clicked, as it would otherwise lie in the way.
    for (const [side, [tab, name]] of [['source', source], ['destination', destination]] as const) {
      await wallet.swapPill(side).click();
      await wallet.swapSheet.waitFor({ state: 'visible' });
      await wallet.swapSheetTab(tab).click();
      // The anchored pattern matches the whole name, so "Monad" does not pick a row whose name
      // merely contains it.
      await wallet.swapSheetRows.filter({ has: page.locator('.swap-picker-row-name', { hasText: new RegExp(`^${name}$`) }) }).first().click();
      await wallet.swapSheet.waitFor({ state: 'hidden' });
    }
    await wallet.swapAmount.fill(amount);
    // Trading is possible only once a quote is in, which the button shows by this label.
    await expect.poll(() => wallet.swapExecute.textContent(), { timeout: 10_000 }).toBe('Trade Now');
    // Listening starts before the click so that the answer cannot slip by. Its body is the source
    // of the hashes the History links are later compared with.
    const executed = page.waitForResponse((response) => response.url().endsWith('/api/bridge/execute'));
    await wallet.swapExecute.click();
    const answer = await (await executed).json();
    expect(answer.ok).toBe(true);
    return answer.txHashes;
  }

  async function sendMon(): Promise<void> {
    await wallet.reviewSend('monad:native', RECIPIENT, '0.5');
    await wallet.sendConfirm.click();
    await wallet.sendTxLink.waitFor();
    // The hash is the last path segment of the link: an address ending in /tx/0xabc gives 0xabc. A
    // missing link or another shape gives an empty string, which the next line rejects.
    made.send = /\/tx\/([^/?#]+)$/.exec((await wallet.sendTxLink.getAttribute('href')) ?? '')?.[1] ?? '';
    expect(made.send).not.toBe('');
  }

  async function swapMonForZelk(): Promise<void> {
    made.swap = await trade(['monad', 'Monad'], ['monad', 'ZELK'], '1');
    expect(made.swap.length).toBeGreaterThan(0);
  }

  async function bridgeMonToSol(): Promise<void> {
    made.bridge = await trade(['monad', 'Monad'], ['solana', 'Solana'], '1');
    // A bridge needs at least two transactions, one on each network: the expected row links the
    // first hash to Monad and the others to Solana.
    expect(made.bridge.length).toBeGreaterThan(1);
  }

  // Goes through the purchase in the order the page asks for it: confirm the e-mail, confirm the
  // phone, get a quote, pay in the checkout frame. Each step waits for a visible sign of the one
  // before.
  async function buyMon(): Promise<void> {
    await wallet.quickBuy.click();
    await expect.poll(() => wallet.buyReadiness.textContent()).toBe('Ready');
    await wallet.buySendCode('email').click();
    // The outbox is read only after the confirm button is enabled, so the code has been requested
    // by then.
    await expect.poll(() => wallet.buyConfirm('email').isEnabled()).toBe(true);
    await wallet.buyCode('email').fill(await outboxCode(context, email));
    await wallet.buyConfirm('email').click();
    // The emptied code field is the sign that the confirmation went through; the phone step waits
    // for it.
    await expect.poll(() => wallet.buyCode('email').inputValue()).toBe('');
    await wallet.buyPhone.fill(PHONE);
    await wallet.buySendCode('sms').click();
    await expect.poll(() => wallet.buyConfirm('sms').isEnabled()).toBe(true);
    await wallet.buyCode('sms').fill(await outboxCode(context, PHONE));
    await wallet.buyConfirm('sms').click();
    await expect.poll(() => wallet.buyCode('sms').inputValue()).toBe('');
    await wallet.buyPreviewQuote.click();
    await expect.poll(() => wallet.buyStatus.textContent()).toBe('Quote ready.');
    await wallet.buyContinue.click();
    await expect.poll(() => wallet.checkoutFrameWrap.isVisible()).toBe(true);
    await wallet.checkout.locator('[data-checkout-pay]').click();
    // Payment and delivery finish in the background, hence the longer timeout than for the other
    // steps.
    await expect.poll(() => wallet.buyStatus.textContent(), { timeout: 15_000 }).toBe('Funds sent. Refreshing wallet...');
    // Fetched inside the page so that the request carries the user's session. The first order is
    // taken as the one just paid, and its status confirms that the purchase is complete beyond
    // what the page says.
    const order = await page.evaluate(async () => ((await (await fetch('/api/me')).json()) as { wallet: any }).wallet.recentOnrampOrders[0]);
    expect(order.status).toBe('completed');
    // Resolving against the server's address turns a relative payment link into a full one and
    // leaves a full one unchanged, so it can be compared with the link in History and with the
    // opened page's address.
    made.checkout = new URL(order.paymentLinkUrl, suite.server.url).href;
  }

  it('lists a send, a swap, a bridge and a card purchase made through the pages newest first, each linked to its transaction', async () => {
    // The order matters: the expected list below is this sequence reversed.
    await sendMon();
    await swapMonForZelk();
    await bridgeMonToSol();
    await buyMon();
    await page.locator('.bottom-tabs [data-wallet-tab="history"]').click();
    await wallet.historyRefresh.click();
    // The newest row may still be pending after the refresh, so the comparison waits until it
    // reads Done.
    await expect.poll(() => wallet.activityRows.first().locator('.activity-status').textContent(), { timeout: 10_000 }).toBe('Done');
    // Besides the four actions, History lists what came in: the grant and the card purchase's coins.
    if (await wallet.activityToggle.isVisible()) await wallet.activityToggle.click();
    // The pattern is anchored, so only rows titled exactly "Received" are left out.
    const rows = wallet.activityRows.filter({ hasNot: page.locator('.activity-title', { hasText: /^Received$/ }) });
    // All rows are read in a single call inside the page, so a redraw cannot mix old and new rows
    // in the result.
    const shown = await rows.evaluateAll((elements) =>
      elements.map((row) => [
        row.querySelector('.activity-title')?.textContent,
        row.querySelector('.activity-detail')?.textContent,
        [...row.querySelectorAll<HTMLAnchorElement>('.activity-meta a')].map((link) => link.getAttribute('href')),
      ]),
    );
    const explorer = (chain: string, hash: string) => `${suite.server.url}/lab/explorer/${chain}/tx/${hash}`;
    // Newest first, so the purchase leads and the send comes last. A bridge with two hashes gives
    // one Monad link followed by one Solana link. The recipient is shortened to its first six and
    // last four characters, here "To 0x2222...1111".
    expect(shown).toEqual([
      ['Bought', 'MON on monad', [made.checkout]],
      ['Swapped', 'MON on Monad to SOL on Solana', [explorer('monad', made.bridge[0]!), ...made.bridge.slice(1).map((hash) => explorer('solana', hash))]],
      ['Swapped', 'MON on Monad to ZELK on Monad', made.swap.map((hash) => explorer('monad', hash))],
      ['Sent', `To ${RECIPIENT.slice(0, 6)}...${RECIPIENT.slice(-4)}`, [explorer('monad', made.send)]],
    ]);
    expect(await rows.locator('.activity-status').allTextContents()).toEqual(['Done', 'Done', 'Done', 'Done']);
    // Times read as people say them, the exact one in the tooltip, never the server's text.
    for (const time of await rows.locator('time.activity-time').all()) {
      // Everything was made within this test, so minutes are the largest unit expected; an hour or
      // a date would fail.
      expect(await time.textContent()).toMatch(/^(Just now|\d+ min ago)$/);
      expect(await time.getAttribute('title')).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}:\d{2}/);
    }
    // The whole section is searched, not just the time elements, so a raw date such as 2024-01-31
    // in a title or detail would be caught as well.
    expect(await wallet.section('history').textContent()).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    // The bought coins came in as a credit of the lab network, listed as received.
    const received = await page.evaluate(async () => ((await (await fetch('/api/me')).json()) as { wallet: any }).wallet.recentReceives[0]);
    expect(received).toMatchObject({ network: 'monad', asset: 'native', symbol: 'MON' });
    // The row is found by the hash at the end of its link, because the grant is listed as
    // "Received" too and the title alone would not tell them apart.
    const credit = wallet.activityRows.filter({ has: page.locator(`.activity-meta a[href$="/tx/${received.txHash}"]`) });
    expect(await credit.locator('.activity-title').textContent()).toBe('Received');
    // The plus sign marks incoming coins; the amount itself is left open, since it depends on the
    // quote.
    expect(await credit.locator('.activity-amount').textContent()).toMatch(/^\+[\d.]+ MON$/);

    for (const link of await rows.locator('.activity-meta a').all()) {
      const href = (await link.getAttribute('href')) ?? '';
      // The wait for the new page starts together with the click, so the tab's opening is not
      // missed.
      const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
      await opened.waitForLoadState();
      // An empty referrer shows that the link does not tell its target which page it was opened
      // from.
      expect(await opened.evaluate(() => document.referrer)).toBe('');
      // Only explorer links match this pattern. The purchase's payment link does not, so it has no
      // hash and is compared by address in the other branch.
      const hash = /\/lab\/explorer\/[a-z]+\/tx\/([^/?#]+)$/.exec(href)?.[1];
      if (hash) {
        // The network's page of that transaction, not its "not found" page.
        expect(await opened.title()).toMatch(new RegExp(`^Transaction .+ · ${/explorer\/solana\//.test(href) ? 'Solana' : 'Monad'} lab explorer$`));
        // The title shows the right kind of page and network; the hash in the text shows that it
        // is the right transaction.
        expect(await opened.locator('main').textContent()).toContain(hash);
      } else {
        expect(opened.url()).toBe(made.checkout);
      }
      // Closing the tab before the next round keeps only the wallet page open while links are
      // clicked.
      await opened.close();
    }
  });
});

describe('History tells only what happened, at 390 x 844', () => {
  // Each signed-up user adds a context here, and all of them are closed together at the end.
  let contexts: BrowserContext[] = [];
  // Holds the page of the latest sign-up for the failure screenshot. When two users sign up at
  // once, it is whichever assigned it last, and before any sign-up it is undefined.
  let page: Page | undefined;

  async function signedUp(name: string): Promise<WalletPage> {
    // A separate context has its own cookies, which lets two users be signed in at the same time.
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    contexts.push(context);
    const wallet = new WalletPage(await context.newPage(), suite.server.url);
    page = wallet.page;
    await wallet.open('/');
    // The e-mail is built from the name, so a distinct name is enough to keep both unique.
    await wallet.createWallet(name, `${name}@example.test`, 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
    return wallet;
  }

  /** The History rows other than what came in, as title, detail and amount. */
  async function historyRows(wallet: WalletPage, withReceived = false): Promise<Array<Array<string | null>>> {
    await wallet.page.locator('.bottom-tabs [data-wallet-tab="history"]').click();
    await wallet.historyRefresh.click();
    // Reading rows does not wait for them to appear, so without this an empty list could be
    // returned before History has loaded.
    await wallet.activityRows.first().waitFor();
    // Older rows may be folded away behind the toggle, and a list of "exactly" these rows has to
    // include them.
    if (await wallet.activityToggle.isVisible()) await wallet.activityToggle.click();
    const rows = withReceived ? wallet.activityRows : wallet.activityRows.filter({ hasNot: wallet.page.locator('.activity-title', { hasText: /^Received$/ }) });
    // An element the row lacks gives null instead of throwing, so the comparison shows which part
    // is missing.
    return rows.evaluateAll((elements) =>
      elements.map((row) => ['.activity-title', '.activity-detail', '.activity-amount'].map((selector) => row.querySelector(selector)?.textContent ?? null)),
    );
  }

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    contexts = [];
  });
  screenshotOnFailure('activity-truth', () => page);

  it('after three amounts typed on the swap screen and one trade, lists exactly that trade', async () => {
    const wallet = await signedUp('tess_trades');
    let quotes = 0;
    // The listener is attached before any amount is typed, so the count covers all quotes of this
    // test.
    wallet.page.on('response', (response) => {
      if (response.url().endsWith('/api/bridge/quote')) quotes += 1;
    });
    await wallet.quickSwap.click();
    await wallet.chooseSwapAsset('source', 'monad:native');
    expect(await wallet.swapPillSymbol('destination').textContent()).toBe('ZELK');
    for (const amount of ['1', '2', '3']) {
      await wallet.swapAmount.fill(amount);
      await expect.poll(() => wallet.swapExecute.textContent(), { timeout: 10_000 }).toBe('Trade Now');
    }
    // Proves that the three amounts really were quoted. Without it, a single row in History would
    // say nothing about quotes being left out.
    expect(quotes).toBeGreaterThanOrEqual(3);
    const executed = wallet.page.waitForResponse((response) => response.url().endsWith('/api/bridge/execute'));
    await wallet.swapExecute.click();
    expect((await (await executed).json()).ok).toBe(true);
    // The whole list is compared, so a row for 1 or 2 MON would fail the test. Only the last
    // amount was traded, hence -3 MON.
    expect(await historyRows(wallet)).toEqual([['Swapped', 'MON on Monad to ZELK on Monad', '-3 MON']]);
  });

  it('lists a lab transfer from another user as "Received", from that user, linked to its transaction', async () => {
    // Both sign-ups run side by side, each in its own context, and both users stay signed in for
    // the transfer.
    const [alice, bob] = await Promise.all([signedUp('una_receives'), signedUp('vic_gives')]);
    // Read from the account data in each user's own page, as the transfer needs the full address
    // and the giver's is compared in shortened form later.
    const aliceAddress = await alice.page.evaluate(async () => ((await (await fetch('/api/me')).json()) as { wallet: any }).wallet.pairedAccounts.evm.address as string);
    const bobAddress = await bob.page.evaluate(async () => ((await (await fetch('/api/me')).json()) as { wallet: any }).wallet.pairedAccounts.evm.address as string);
    await bob.reviewSend('monad:native', aliceAddress, '1.5');
    await bob.sendConfirm.click();
    await bob.sendTxLink.waitFor();
    const hash = /\/tx\/([^/?#]+)$/.exec((await bob.sendTxLink.getAttribute('href')) ?? '')?.[1] ?? '';
    expect(hash).not.toBe('');

    // Received rows are normally filtered out by this helper; here they are the subject, so the
    // flag keeps them.
    const rows = await historyRows(alice, true);
    // The first row is the newest, which puts this transfer ahead of the grant from sign-up. The
    // sender is shortened in the same way as a recipient.
    expect(rows[0]).toEqual(['Received', `From ${bobAddress.slice(0, 6)}...${bobAddress.slice(-4)}`, '+1.5 MON']);
    const link = alice.activityRows.first().locator('.activity-meta a');
    // The receiver's link carries the hash taken from the giver's page, so both sides point to one
    // and the same transaction.
    expect(await link.getAttribute('href')).toBe(`${suite.server.url}/lab/explorer/monad/tx/${hash}`);
    expect(await alice.activityRows.first().locator('.activity-amount').getAttribute('class')).toContain('activity-amount-positive');
    // The giver's History shows the send, not a receipt.
    expect((await historyRows(bob))[0]?.[0]).toBe('Sent');
  });
});
