/*
 * Measures the wallet in a real browser: what is in view at phone size, where keyboard focus goes,
 * and how the frame and explorer pages sit in a wide window. Each block signs up a person of its
 * own and its tests share that page, so a test starts from what the one before left open. The
 * helpers turn element boxes into pixels out of view, counting the bottom tabs as the lower edge
 * because they cover what lies beneath them. The send and swap tests apply that measure again at
 * each step they reach.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsSettled } from '../support/animations.js';
import { screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

const PHONE = { width: 390, height: 844 };
/** The share of a phone's height an open flow's own content gets at the least. */
const FLOW_ROOM_SHARE = 0.6;
/**
 * A well-formed address is enough here; no test reads what arrives at it.
 */
const RECIPIENT = '0x1111111111111111111111111111111111111111';

const suite = useBrowserSuite();

/**
 * In CSS pixels from the viewport's top left corner, so the numbers change when the page scrolls.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.evaluate((element) => {
    // A `DOMRect` keeps its values in getters, which are lost on the way out of the page, so they
    // are copied into a plain object.
    const { top, bottom, left, right, width, height } = element.getBoundingClientRect();
    return { top, bottom, left, right, width, height };
  });
  return found;
}

/** Where the bottom tabs begin: nothing of a flow may sit below it. */
async function tabsTop(wallet: WalletPage): Promise<number> {
  return (await box(wallet.page.locator('[data-view="wallet"] .bottom-tabs'))).top;
}

/** What of `locator` is out of view (above the viewport or under the bottom tabs), in px; 0 when all is in view. */
async function outOfView(wallet: WalletPage, locator: Locator): Promise<number> {
  const limit = await tabsTop(wallet);
  const { top, bottom } = await box(locator);
  // With the tabs at 780, a box from -5 to 800.4 gives 5 + 21 = 26. Rounding up makes even a
  // fraction of a pixel under the tabs count as 1.
  return Math.max(0, -top) + Math.max(0, Math.ceil(bottom - limit));
}

/**
 * The step's primary button and every status line it shows (and the `reason` that blocks it, where
 * the flow writes one elsewhere), each wholly in view as the step opens.
 */
async function expectStepInView(wallet: WalletPage, section: string, step: string, reason?: Locator): Promise<void> {
  // A box measured while its section still slides in would give a position that no person gets to
  // read.
  await animationsSettled(wallet.page);
  const area = wallet.section(section);
  const parts: Array<[string, Locator]> = [[`${step}: primary button`, area.locator('.button-primary:visible').first()]];
  // `all()` takes the lines present at this moment and does not wait for more, so the step has to
  // be open before this function is called.
  for (const status of await area.locator('.status-line:visible').all()) parts.push([`${step}: status "${await status.textContent()}"`, status]);
  if (reason) parts.push([`${step}: reason "${await reason.textContent()}"`, reason]);
  // Gathers the parts that are hidden instead of stopping at the first, so one failure lists them
  // together with their distances.
  const hidden: string[] = [];
  for (const [name, locator] of parts) {
    const missing = await outOfView(wallet, locator);
    if (missing > 0) hidden.push(`${name} is ${missing}px out of view`);
  }
  expect(hidden).toEqual([]);
}

/**
 * A new person signed up in a browser context of its own at `viewport`, for the describe block it
 * is called in; the context closes after the block.
 */
function signedUpPerson(name: string, viewport: { width: number; height: number }): { readonly page: Page; readonly wallet: WalletPage } {
  // Returned empty and filled in by `beforeAll`. Callers have to read `person.page` and
  // `person.wallet` inside their tests; taking them apart in the describe block would give
  // undefined.
  const person = {} as { page: Page; wallet: WalletPage };
  let context: BrowserContext | undefined;
  // Passed as a function because the page does not exist yet when the hook is registered.
  screenshotOnFailure(`layout-${name}`, () => person.page);
  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
    person.page = await context.newPage();
    person.wallet = new WalletPage(person.page, suite.server.url);
    await person.wallet.open('/');
    await person.wallet.createWallet(name, `${name.replace('_', '.')}@example.test`, 'correct horse 1');
    await person.wallet.accountName.waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    await context?.close();
  });
  return person;
}

describe('the wallet at 390 x 844', () => {
  const person = signedUpPerson('room_ada', PHONE);

  it('shows three token rows above the fold on home, the address once, and no cut caption', async () => {
    // The fold is where the bottom tabs begin, not the end of the viewport. A row counts when its
    // lower edge is at or above that line.
    const limit = await tabsTop(person.wallet);
    const rows = await person.wallet.tokenRows.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().bottom));
    expect(rows.filter((bottom) => bottom <= limit).length).toBeGreaterThanOrEqual(3);
    const evm = (await person.page.evaluate(async () => ((await (await fetch('/api/me')).json()) as any).wallet.pairedAccounts.evm.address)) as string;
    // Keeps "0x" with four digits, then the last four, which makes 13 characters out of 42.
    const shortEvm = `${evm.slice(0, 6)}...${evm.slice(-4)}`;
    const visibleText = await person.page.locator('[data-view="wallet"]').innerText();
    // Splitting at the address gives one piece more than it occurs, so two pieces mean it is shown
    // once. `innerText` leaves out hidden text, so copies in closed sections do not count.
    expect(visibleText.split(shortEvm).length - 1).toBe(1);
    expect(await person.wallet.identityStrip.locator('[data-identity-action="evm"]').innerText()).toContain(shortEvm);
    // One account switcher in the header.
    expect(await person.page.locator('[data-view="wallet"] .wallet-header select:visible').count()).toBe(0);
    const cut = await person.page
      .locator('[data-view="wallet"] .identity-chip-caption:visible, [data-view="wallet"] .network-strip-caption:visible, [data-view="wallet"] .account-trigger-caption:visible')
      .evaluateAll((elements) => elements.filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.textContent));
    expect(cut).toEqual([]);
  });

  // The openers take the wallet as an argument because this table is built before `beforeAll` has
  // filled `person`.
  it.each([
    ['send', (w: WalletPage) => w.quickSend.click()],
    ['receive', (w: WalletPage) => w.quickReceive.click()],
    ['bridge', (w: WalletPage) => w.quickSwap.click()],
    ['mint', (w: WalletPage) => w.quickBuy.click()],
    ['history', (w: WalletPage) => w.page.locator('.bottom-tab[data-wallet-tab="history"]').click()],
    ['settings', (w: WalletPage) => w.openWalletSettings()],
  ] as const)('gives the open %s flow at least 60 percent of the height, the quick actions in one slim row', async (section, open) => {
    await open(person.wallet);
    await person.wallet.section(section).waitFor({ state: 'visible' });
    // Runs from the section's top edge to the tabs. At least 0.6 × 844 = 506.4 px are needed: a
    // section starting at 250 with the tabs at 780 has 530 and passes.
    const room = (await tabsTop(person.wallet)) - (await box(person.wallet.section(section))).top;
    expect(room).toBeGreaterThanOrEqual(PHONE.height * FLOW_ROOM_SHARE);
    const actions = await person.page.locator('[data-view="wallet"] .quick-action').evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().top));
    // Equal top edges mean one row; a button wrapped onto a second row would add another value.
    // Rounding keeps differences of a fraction of a pixel from counting.
    expect(new Set(actions.map(Math.round)).size).toBe(1);
    expect(await person.page.locator('.site-nav').isVisible()).toBe(false);
    // Also closes the flow for the next case, which opens its own from home on the same page.
    await person.wallet.goHome();
    expect(await person.page.locator('.site-nav').isVisible()).toBe(true);
  });

  it('keeps the primary button and its status line in view on every send step', async () => {
    await person.wallet.quickSend.click();
    await person.wallet.sendAsset('monad:native').click();
    await person.wallet.sendRecipient.fill(RECIPIENT);
    await person.wallet.sendAmount.fill('1000000');
    await expect.poll(() => person.wallet.sendReview.isDisabled()).toBe(true);
    // The refusal must not push the fields out of view, as the person has to correct the amount
    // there.
    for (const field of [person.wallet.sendRecipient, person.wallet.sendAmount]) expect(await outOfView(person.wallet, field)).toBe(0);
    await expectStepInView(person.wallet, 'send', 'details, amount refused');
    // An amount the flow accepts replaces the refused one, so the same step is measured both with
    // and without the refusal.
    await person.wallet.sendAmount.fill('0.5');
    await expectStepInView(person.wallet, 'send', 'details');
    await person.wallet.sendReview.click();
    await person.wallet.sendConfirm.waitFor();
    await expectStepInView(person.wallet, 'send', 'review');
    // Confirming has to succeed first; without that the last measurement would not be of the sent
    // step.
    expect((await person.wallet.confirmSend()).ok).toBe(true);
    await expectStepInView(person.wallet, 'send', 'sent');
  });

  it('keeps the primary button and its status line in view on every swap step', async () => {
    await person.wallet.quickSwap.click();
    // Worth less than the smallest trade: the review says why, once.
    await person.wallet.swapAmount.fill('0.000001');
    await expect.poll(() => person.wallet.swapReview.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await person.wallet.swapExecute.isDisabled()).toBe(true);
    // `swapReview` is passed as the reason, because its text explains the disabled button and must
    // be in view along with it.
    await expectStepInView(person.wallet, 'bridge', 'refused quote', person.wallet.swapReview);
    await person.wallet.swapAmount.fill('1');
    // Waits for the new quote to reach the button; measuring sooner could still find the refused
    // one.
    await expect.poll(() => person.wallet.swapExecute.textContent(), { timeout: 10_000 }).toBe('Trade Now');
    await expectStepInView(person.wallet, 'bridge', 'quote');
    await person.wallet.swapExecute.click();
    await person.page.locator('#bridgeSuccess').waitFor({ state: 'visible' });
    await expectStepInView(person.wallet, 'bridge', 'success');
  });
});

describe('keyboard and focus in the browser', () => {
  const person = signedUpPerson('keys_ada', PHONE);

  const focusedId = () => person.page.evaluate(() => document.activeElement?.id ?? '');
  // `contains` is also true for the element itself, so focus on the drawer as a whole counts as
  // inside.
  const focusInside = (id: string) => person.page.evaluate((layer) => document.getElementById(layer)?.contains(document.activeElement) ?? false, id);

  it('holds Tab inside an open drawer, closes it on Escape and returns to the opener', async () => {
    // Opened from the keyboard, so that the opener holds the focus that Escape has to give back.
    await person.wallet.accountTrigger.focus();
    await person.page.keyboard.press('Enter');
    await person.wallet.accountDrawer.waitFor({ state: 'visible' });
    for (let press = 0; press < 30; press += 1) {
      // The pattern is one step back and two forward, so 30 presses move 10 back and 20 forward.
      // Focus is checked after each press, because leaving the drawer and coming back would
      // otherwise go unseen.
      await person.page.keyboard.press(press % 3 === 0 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside('accountDrawer')).toBe(true);
    }
    await person.page.keyboard.press('Escape');
    await person.wallet.accountDrawer.waitFor({ state: 'hidden' });
    expect(await focusedId()).toBe('accountDrawerButton');
  });

  it('moves through the more menu with the arrow keys and closes it on Escape', async () => {
    await person.wallet.moreButton.focus();
    await person.page.keyboard.press('Enter');
    const items = person.wallet.page.locator('#walletMoreMenu [role="menuitem"]');
    const current = () => person.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.moreAction ?? '');
    // Opening the menu with Enter has to put the focus on its first item, without an arrow key.
    expect(await current()).toBe(await items.nth(0).getAttribute('data-more-action'));
    await person.page.keyboard.press('ArrowDown');
    expect(await current()).toBe(await items.nth(1).getAttribute('data-more-action'));
    await person.page.keyboard.press('ArrowUp');
    // The first ArrowUp returns to the first item and this one wraps round to the last, which
    // `nth(-1)` selects.
    await person.page.keyboard.press('ArrowUp');
    expect(await current()).toBe(await items.nth(-1).getAttribute('data-more-action'));
    await person.page.keyboard.press('Escape');
    await person.page.locator('#walletMoreMenu').waitFor({ state: 'hidden' });
    expect(await focusedId()).toBe('walletMoreButton');
  });

  it('closes the gate and every sheet with the one Close control', async () => {
    // Hidden buttons are included, so the sheets need not be opened one by one.
    const closers = await person.page.locator('[data-view="wallet"] .close-button, #frontWalletGate .close-button').evaluateAll((elements) =>
      elements.map((element) => [element.getAttribute('aria-label'), element.textContent?.trim()]),
    );
    expect(closers.length).toBeGreaterThan(4);
    // Each pair joins the label and the visible text, so "Close|" means a label of "Close" and no
    // text. The set folds equal pairs into one; a button that differs would add a second entry.
    expect(new Set(closers.map((pair) => pair.join('|')))).toEqual(new Set(['Close|']));
  });
});

describe('the wallet wider than a phone', () => {
  const person = signedUpPerson('wide_ada', { width: 1280, height: 800 });

  it('keeps the wallet at a phone-like width, with its toasts inside its frame', async () => {
    const frame = await box(person.page.locator('#frontWalletDevice'));
    expect(frame.width).toBeGreaterThanOrEqual(390);
    expect(frame.width).toBeLessThanOrEqual(480);
    // Copying the address is what brings up the toast, and it depends on the clipboard permission
    // granted at sign-up.
    await person.wallet.identityStrip.locator('[data-identity-action="evm"]').click();
    await expect.poll(() => person.wallet.toast.textContent()).toBe('Copied');
    const toast = await box(person.wallet.toast);
    expect(toast.left).toBeGreaterThanOrEqual(frame.left);
    expect(toast.right).toBeLessThanOrEqual(frame.right);
    expect(toast.bottom).toBeLessThanOrEqual(frame.bottom);
  });

  it('centres the pop-out wallet at a phone-like width in a wide window', async () => {
    await person.wallet.open('/?wallet=popout');
    await person.wallet.accountName.waitFor({ state: 'visible' });
    const frame = await box(person.page.locator('#frontWalletDevice'));
    expect(frame.width).toBeLessThanOrEqual(480);
    // Compares the left margin with the right one: a frame from 400 to 880 leaves 400 on both
    // sides of 1280, a difference of 0. One pixel is allowed for an odd width.
    expect(Math.abs(frame.left - (1280 - frame.right))).toBeLessThanOrEqual(1);
  });

  it('fits the explorer pages of an address and of a transaction into 1280 px', async () => {
    const address = (await person.page.evaluate(async () => ((await (await fetch('/api/me')).json()) as any).wallet.pairedAccounts.evm.address)) as string;
    await person.wallet.open(`/lab/explorer/monad/address/${address}`);
    const overflow = () =>
      person.page.evaluate(() =>
        [document.documentElement, ...document.querySelectorAll('.table-wrap, dl')]
          .filter((element) => element.scrollWidth > element.clientWidth)
          .map((element) => element.className || element.tagName),
      );
    expect(await overflow()).toEqual([]);
    // Relies on the new account having at least one transaction in its table; the link's path is
    // then opened on the same server.
    const transaction = await person.page.locator('main table a[href*="/tx/"]').first().getAttribute('href');
    await person.wallet.open(transaction ?? '');
    expect(await person.page.locator('h1').textContent()).toBe('Transaction');
    expect(await overflow()).toEqual([]);
  });
});
