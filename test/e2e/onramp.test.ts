import type { BrowserContext, Page } from 'playwright-core';
import { formatUnits, parseUnits } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIEWPORTS, screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

const suite = useBrowserSuite();
const PHONE = '+12125550123';

/** The code in the newest lab outbox message to `recipient`, read as a person would. */
async function codeFromOutbox(context: BrowserContext, recipient: string): Promise<string> {
  const outbox = await context.newPage();
  try {
    await outbox.goto(`${suite.server.url}/lab/outbox`);
    const message = outbox.locator('article', { hasText: `To ${recipient}` }).first();
    const match = /\b(\d{6})\b/.exec(await message.locator('pre').innerText());
    if (!match?.[1]) throw new Error(`no code for ${recipient} in the outbox`);
    return match[1];
  } finally {
    await outbox.close();
  }
}

/** The MON held on Monad as the server has it, in wei. */
async function monWei(page: Page): Promise<bigint> {
  const wallet = await page.evaluate(async () => ((await (await fetch('/api/me')).json()) as { wallet: any }).wallet);
  const monad = wallet.portfolio.wallets.find((entry: any) => entry.chain === 'monad');
  return BigInt(monad.native.balanceRaw);
}

describe.each(VIEWPORTS)('buying MON with the lab checkout at $width x $height', (viewport) => {
  let context: BrowserContext;
  let page: Page;
  let wallet: WalletPage;
  const email = `bea.${viewport.name}@example.test`;

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
    page = await context.newPage();
    wallet = new WalletPage(page, suite.server.url);
    await wallet.open('/');
    await wallet.createWallet(`bea_${viewport.name}`, email, 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
  });
  afterAll(async () => context?.close());

  screenshotOnFailure(`onramp-${viewport.name}`, () => page);

  async function verifyBothChannels(): Promise<void> {
    await wallet.quickBuy.click();
    await expect.poll(() => wallet.buyReadiness.textContent()).toBe('Ready');
    await expect.poll(() => wallet.buyDestination.locator('option:checked').textContent()).toBe('MON on Monad');
    await expect.poll(() => wallet.buyConfirm('email').isDisabled()).toBe(true);
    // Nothing can be ordered until both channels are confirmed, and the page says so.
    expect(await wallet.buyPreviewQuote.isDisabled()).toBe(true);
    expect(await page.locator('#onrampHint').textContent()).toBe('Verify your email and phone first.');

    await wallet.buySendCode('email').click();
    await expect.poll(() => wallet.buyConfirm('email').isEnabled()).toBe(true);
    await wallet.buyCode('email').fill(await codeFromOutbox(context, email));
    await wallet.buyConfirm('email').click();
    await expect.poll(() => wallet.buyStatus.getAttribute('class')).toContain('good');
    await expect.poll(() => wallet.buyCode('email').inputValue()).toBe('');

    await wallet.buyPhone.fill(PHONE);
    await wallet.buySendCode('sms').click();
    await expect.poll(() => wallet.buyConfirm('sms').isEnabled()).toBe(true);
    await wallet.buyCode('sms').fill(await codeFromOutbox(context, PHONE));
    await wallet.buyConfirm('sms').click();
    await expect.poll(() => wallet.buyCode('sms').inputValue()).toBe('');
    expect(await wallet.buyStatus.getAttribute('class')).toContain('good');
    // Each channel is marked, its code field and buttons gone; the order buttons open.
    for (const channel of ['email', 'sms']) {
      await expect.poll(() => page.locator(`[data-onramp-verified="${channel}"]`).isVisible()).toBe(true);
      expect(await page.locator(`[data-onramp-code-row="${channel}"]`).isVisible()).toBe(false);
    }
    expect(await page.locator('#onrampHint').isVisible()).toBe(false);
    expect(await wallet.buyPreviewQuote.isEnabled()).toBe(true);
  }

  it('verifies both channels with the outbox codes, pays a $25 quote in the checkout frame, and the MON balance rises by the quoted amount', async () => {
    await verifyBothChannels();
    await expect.poll(() => wallet.buyAmount.inputValue()).toBe('25');
    await wallet.buyPreviewQuote.click();
    await expect.poll(() => wallet.buyStatus.textContent()).toBe('Quote ready.');
    expect(await wallet.buyQuoteFigure('Pay').textContent()).toMatch(/^25(\.00)? USD$/);
    const before = await monWei(page);

    await wallet.buyContinue.click();
    await expect.poll(() => wallet.buyStatus.textContent()).toBe('Coinbase checkout ready.');
    await expect.poll(() => wallet.checkoutFrameWrap.isVisible()).toBe(true);
    // The order's own quote replaced the preview: it is what the checkout credits (every decimal in the tooltip).
    const receive = wallet.buyQuoteFigure('Receive');
    const [amount = '', symbol] = ((await receive.getAttribute('title')) ?? (await receive.textContent()) ?? '').replace(/,/g, '').split(' ');
    expect(symbol).toBe('MON');
    const bought = parseUnits(amount, 18);
    expect(bought).toBeGreaterThan(0n);
    // Settlement is quick on the lab network: every status the line shows is recorded.
    await wallet.buyStatus.evaluate((line) => {
      const seen: string[] = [];
      (window as unknown as { buyStatuses: string[] }).buyStatuses = seen;
      new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
    });
    await wallet.checkout.locator('[data-checkout-pay]').click();

    await expect.poll(() => monWei(page), { timeout: 15_000 }).toBe(before + bought);
    // The strip reads the new balance cut for reading: within its last decimal, never above it.
    const held = Number(formatUnits(before + bought, 18));
    await expect
      .poll(async () => held - Number(((await wallet.networkStripBalance.textContent()) ?? '').replace(/[^\d.]/g, '')), { timeout: 10_000 })
      .toBeLessThan(0.00001);
    const statuses = await page.evaluate(() => (window as unknown as { buyStatuses: string[] }).buyStatuses);
    const started = statuses.indexOf('Payment started. Waiting for settlement...');
    expect(started).toBeGreaterThanOrEqual(0);
    expect(statuses.indexOf('Funds sent. Refreshing wallet...')).toBeGreaterThan(started);
    // The reloads are quiet: the checkout's last word stays in the line.
    expect(await wallet.buyStatus.textContent()).toBe('Funds sent. Refreshing wallet...');
    // The checkout has closed; the order says what arrived and that it is done.
    expect(await wallet.checkoutFrameWrap.isVisible()).toBe(false);
    await expect.poll(() => wallet.buySummary.locator('.success-view-title').textContent(), { timeout: 10_000 }).toBe('MON bought');
    const figure = (label: string) => wallet.buySummary.locator('.success-view-row', { has: page.locator('dt', { hasText: label }) }).locator('.success-view-value');
    expect(((await figure('Received').getAttribute('title')) ?? (await figure('Received').textContent()))?.replace(/,/g, '')).toBe(`${amount} MON`);
    expect(await figure('Status').textContent()).toBe('Done');
    expect(await wallet.buySummary.locator('.success-view-links a').getAttribute('href')).toMatch(new RegExp(`^${suite.server.url}/lab/explorer/monad/tx/0x[0-9a-f]{64}$`));

    // The summary leads on to the swap from MON to the house token.
    await wallet.buySummary.locator('[data-onramp-open-swap]').click();
    await expect.poll(() => wallet.visibleSections.getAttribute('data-wallet-section')).toBe('bridge');
    await expect.poll(() => wallet.swapPillSymbol('source').textContent()).toBe('MON');
    await expect.poll(() => wallet.swapPillSymbol('destination').textContent()).toBe('ZELK');
  });
});
