import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

const PHONE = { width: 390, height: 844 };
/** The share of a phone's height an open flow's own content gets at the least. */
const FLOW_ROOM_SHARE = 0.6;
const RECIPIENT = '0x1111111111111111111111111111111111111111';

const suite = useBrowserSuite();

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
  return Math.max(0, -top) + Math.max(0, Math.ceil(bottom - limit));
}

/**
 * The step's primary button and every status line it shows (and the `reason` that blocks it, where
 * the flow writes one elsewhere), each wholly in view as the step opens.
 */
async function expectStepInView(wallet: WalletPage, section: string, step: string, reason?: Locator): Promise<void> {
  const area = wallet.section(section);
  const parts: Array<[string, Locator]> = [[`${step}: primary button`, area.locator('.button-primary:visible').first()]];
  for (const status of await area.locator('.status-line:visible').all()) parts.push([`${step}: status "${await status.textContent()}"`, status]);
  if (reason) parts.push([`${step}: reason "${await reason.textContent()}"`, reason]);
  const hidden: string[] = [];
  for (const [name, locator] of parts) {
    const missing = await outOfView(wallet, locator);
    if (missing > 0) hidden.push(`${name} is ${missing}px out of view`);
  }
  expect(hidden).toEqual([]);
}

describe('the wallet at 390 x 844', () => {
  let context: BrowserContext;
  let page: Page;
  let wallet: WalletPage;
  screenshotOnFailure('layout-phone', () => page);

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: PHONE });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
    page = await context.newPage();
    wallet = new WalletPage(page, suite.server.url);
    await wallet.open('/');
    await wallet.createWallet('room_ada', 'room.ada@example.test', 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('shows three token rows above the fold on home, the address once, and no cut caption', async () => {
    const limit = await tabsTop(wallet);
    const rows = await wallet.tokenRows.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().bottom));
    expect(rows.filter((bottom) => bottom <= limit).length).toBeGreaterThanOrEqual(3);
    const evm = (await page.evaluate(async () => ((await (await fetch('/api/me')).json()) as any).wallet.pairedAccounts.evm.address)) as string;
    const shortEvm = `${evm.slice(0, 6)}...${evm.slice(-4)}`;
    const visibleText = await page.locator('[data-view="wallet"]').innerText();
    expect(visibleText.split(shortEvm).length - 1).toBe(1);
    expect(await wallet.identityStrip.locator('[data-identity-action="evm"]').innerText()).toContain(shortEvm);
    // One account switcher in the header.
    expect(await page.locator('[data-view="wallet"] .wallet-header select:visible').count()).toBe(0);
    const cut = await page
      .locator('[data-view="wallet"] .identity-chip-caption:visible, [data-view="wallet"] .network-strip-caption:visible, [data-view="wallet"] .account-trigger-caption:visible')
      .evaluateAll((elements) => elements.filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.textContent));
    expect(cut).toEqual([]);
  });

  it.each([
    ['send', (w: WalletPage) => w.quickSend.click()],
    ['receive', (w: WalletPage) => w.quickReceive.click()],
    ['bridge', (w: WalletPage) => w.quickSwap.click()],
    ['mint', (w: WalletPage) => w.quickBuy.click()],
    ['history', (w: WalletPage) => w.page.locator('.bottom-tab[data-wallet-tab="history"]').click()],
    ['settings', (w: WalletPage) => w.openWalletSettings()],
  ] as const)('gives the open %s flow at least 60 percent of the height, the quick actions in one slim row', async (section, open) => {
    await open(wallet);
    await wallet.section(section).waitFor({ state: 'visible' });
    const room = (await tabsTop(wallet)) - (await box(wallet.section(section))).top;
    expect(room).toBeGreaterThanOrEqual(PHONE.height * FLOW_ROOM_SHARE);
    const actions = await page.locator('[data-view="wallet"] .quick-action').evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().top));
    expect(new Set(actions.map(Math.round)).size).toBe(1);
    expect(await page.locator('.site-nav').isVisible()).toBe(false);
    await wallet.goHome();
    expect(await page.locator('.site-nav').isVisible()).toBe(true);
  });

  it('keeps the primary button and its status line in view on every send step', async () => {
    await wallet.quickSend.click();
    await wallet.sendAsset('monad:native').click();
    await wallet.sendRecipient.fill(RECIPIENT);
    await wallet.sendAmount.fill('1000000');
    await expect.poll(() => wallet.sendReview.isDisabled()).toBe(true);
    for (const field of [wallet.sendRecipient, wallet.sendAmount]) expect(await outOfView(wallet, field)).toBe(0);
    await expectStepInView(wallet, 'send', 'details, amount refused');
    await wallet.sendAmount.fill('0.5');
    await expectStepInView(wallet, 'send', 'details');
    await wallet.sendReview.click();
    await wallet.sendConfirm.waitFor();
    await expectStepInView(wallet, 'send', 'review');
    expect((await wallet.confirmSend()).ok).toBe(true);
    await expectStepInView(wallet, 'send', 'sent');
  });

  it('keeps the primary button and its status line in view on every swap step', async () => {
    await wallet.quickSwap.click();
    // Worth less than the smallest trade: the review says why, once.
    await wallet.swapAmount.fill('0.000001');
    await expect.poll(() => wallet.swapReview.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await wallet.swapExecute.isDisabled()).toBe(true);
    await expectStepInView(wallet, 'bridge', 'refused quote', wallet.swapReview);
    await wallet.swapAmount.fill('1');
    await expect.poll(() => wallet.swapExecute.textContent(), { timeout: 10_000 }).toBe('Trade Now');
    await expectStepInView(wallet, 'bridge', 'quote');
    await wallet.swapExecute.click();
    await page.locator('#bridgeSuccess').waitFor({ state: 'visible' });
    await expectStepInView(wallet, 'bridge', 'success');
  });
});

describe('keyboard and focus in the browser', () => {
  let context: BrowserContext;
  let page: Page;
  let wallet: WalletPage;
  screenshotOnFailure('layout-keyboard', () => page);

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: PHONE });
    page = await context.newPage();
    wallet = new WalletPage(page, suite.server.url);
    await wallet.open('/');
    await wallet.createWallet('keys_ada', 'keys.ada@example.test', 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    await context?.close();
  });

  const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
  const focusInside = (id: string) => page.evaluate((layer) => document.getElementById(layer)?.contains(document.activeElement) ?? false, id);

  it('holds Tab inside an open drawer, closes it on Escape and returns to the opener', async () => {
    await wallet.accountTrigger.focus();
    await page.keyboard.press('Enter');
    await wallet.accountDrawer.waitFor({ state: 'visible' });
    for (let press = 0; press < 30; press += 1) {
      await page.keyboard.press(press % 3 === 0 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside('accountDrawer')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await wallet.accountDrawer.waitFor({ state: 'hidden' });
    expect(await focusedId()).toBe('accountDrawerButton');
  });

  it('moves through the more menu with the arrow keys and closes it on Escape', async () => {
    await wallet.moreButton.focus();
    await page.keyboard.press('Enter');
    const items = wallet.page.locator('#walletMoreMenu [role="menuitem"]');
    const current = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.moreAction ?? '');
    expect(await current()).toBe(await items.nth(0).getAttribute('data-more-action'));
    await page.keyboard.press('ArrowDown');
    expect(await current()).toBe(await items.nth(1).getAttribute('data-more-action'));
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await current()).toBe(await items.nth(-1).getAttribute('data-more-action'));
    await page.keyboard.press('Escape');
    await page.locator('#walletMoreMenu').waitFor({ state: 'hidden' });
    expect(await focusedId()).toBe('walletMoreButton');
  });

  it('closes the gate and every sheet with the one Close control', async () => {
    const closers = await page.locator('[data-view="wallet"] .close-button, #frontWalletGate .close-button').evaluateAll((elements) =>
      elements.map((element) => [element.getAttribute('aria-label'), element.textContent?.trim()]),
    );
    expect(closers.length).toBeGreaterThan(4);
    expect(new Set(closers.map((pair) => pair.join('|')))).toEqual(new Set(['Close|']));
  });
});

describe('the wallet wider than a phone', () => {
  let context: BrowserContext;
  let page: Page;
  let wallet: WalletPage;
  screenshotOnFailure('layout-desktop', () => page);

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
    page = await context.newPage();
    wallet = new WalletPage(page, suite.server.url);
    await wallet.open('/');
    await wallet.createWallet('wide_ada', 'wide.ada@example.test', 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('keeps the wallet at a phone-like width, with its toasts inside its frame', async () => {
    const frame = await box(page.locator('#frontWalletDevice'));
    expect(frame.width).toBeGreaterThanOrEqual(390);
    expect(frame.width).toBeLessThanOrEqual(480);
    await wallet.identityStrip.locator('[data-identity-action="evm"]').click();
    await expect.poll(() => wallet.toast.textContent()).toBe('Copied');
    const toast = await box(wallet.toast);
    expect(toast.left).toBeGreaterThanOrEqual(frame.left);
    expect(toast.right).toBeLessThanOrEqual(frame.right);
    expect(toast.bottom).toBeLessThanOrEqual(frame.bottom);
  });

  it('centres the pop-out wallet at a phone-like width in a wide window', async () => {
    await wallet.open('/?wallet=popout');
    await wallet.accountName.waitFor({ state: 'visible' });
    const frame = await box(page.locator('#frontWalletDevice'));
    expect(frame.width).toBeLessThanOrEqual(480);
    expect(Math.abs(frame.left - (1280 - frame.right))).toBeLessThanOrEqual(1);
  });

  it('fits the explorer pages of an address and of a transaction into 1280 px', async () => {
    const address = (await page.evaluate(async () => ((await (await fetch('/api/me')).json()) as any).wallet.pairedAccounts.evm.address)) as string;
    await wallet.open(`/lab/explorer/monad/address/${address}`);
    const overflow = () =>
      page.evaluate(() =>
        [document.documentElement, ...document.querySelectorAll('.table-wrap, dl')]
          .filter((element) => element.scrollWidth > element.clientWidth)
          .map((element) => element.className || element.tagName),
      );
    expect(await overflow()).toEqual([]);
    const transaction = await page.locator('main table a[href*="/tx/"]').first().getAttribute('href');
    await wallet.open(transaction ?? '');
    expect(await page.locator('h1').textContent()).toBe('Transaction');
    expect(await overflow()).toEqual([]);
  });
});
