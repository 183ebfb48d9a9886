/*
 * Walks one browser page through the wallet's screens at each viewport size and runs axe-core on
 * every state it stops at. The tests of a size share one context, page and account and depend on
 * their order: the first leaves the sign-up form open, the second creates the account there, and
 * the later ones use it. Running a later test alone would therefore find nobody signed in.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockingAxeViolations } from '../support/axe.js';
import { screenshotOnFailure, useBrowserSuite, VIEWPORTS } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

const RECIPIENT = '0x1111111111111111111111111111111111111111';

const suite = useBrowserSuite();

/** axe-core finds nothing "serious" or "critical" on the page as it stands. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await blockingAxeViolations(page);
  // Findings become readable strings before the comparison with an empty list, so a failure prints
  // the screen, rule and elements at fault instead of a bare count.
  expect(findings.map((finding) => `${screen}: ${finding.impact} ${finding.rule} at ${finding.targets.join(', ')} (${finding.summary})`)).toEqual([]);
}

describe.each(VIEWPORTS)('accessibility of every screen at $name size', (viewport) => {
  let context: BrowserContext;
  let page: Page;
  let wallet: WalletPage;
  // The page is passed as a function because it is not assigned until beforeAll has run.
  screenshotOnFailure(`accessibility-${viewport.name}`, () => page);

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
    page = await context.newPage();
    wallet = new WalletPage(page, suite.server.url);
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the context existed.
    await context?.close();
  });

  it('the signed-out home page and the gate', async () => {
    await wallet.open('/');
    await expectAccessible(page, 'home');
    await wallet.openGate();
    // Switching to sign-up also leaves the form ready for the next test, which fills it without
    // opening the gate again.
    await page.locator('[data-front-gate-mode="signup"]').click();
    await expectAccessible(page, 'gate');
  });

  it('the wallet home with its menu and layers', async () => {
    const form = page.locator('#frontGateSignupForm');
    // The viewport's name goes into the user name and e-mail, so the accounts made at different
    // sizes do not collide on the unique names.
    await form.locator('[name="username"]').fill(`axe_${viewport.name}`);
    await form.locator('[name="email"]').fill(`axe.${viewport.name}@example.test`);
    await form.locator('[name="password"]').fill('correct horse 1');
    await form.locator('[type="submit"]').click();
    await wallet.accountName.waitFor({ state: 'visible' });
    await expectAccessible(page, 'wallet home');
    await wallet.moreButton.click();
    await expectAccessible(page, 'more menu');
    await page.keyboard.press('Escape');
    // Each layer is opened, checked and closed before the next one.
    for (const [opener, layer] of [
      [wallet.accountTrigger, wallet.accountDrawer],
      [wallet.networkDrawerButton, wallet.networkDrawer],
      [wallet.networkPill, wallet.networkPopover],
      [wallet.brand, wallet.accountRail],
    ] as const) {
      // The brand's corner: its middle lies next to the network pill.
      await opener.click({ position: { x: 8, y: 8 } });
      await layer.waitFor({ state: 'visible' });
      await expectAccessible(page, `layer ${await layer.getAttribute('id')}`);
      await page.keyboard.press('Escape');
      // The next opener could still be covered if the click came before this layer was gone.
      await layer.waitFor({ state: 'hidden' });
    }
  });

  it('each step of a send', async () => {
    await wallet.quickSend.click();
    await expectAccessible(page, 'send: asset');
    await wallet.sendAsset('monad:native').click();
    await wallet.sendRecipient.fill(RECIPIENT);
    // This amount is there to bring up the form's refusal, so the error state is checked too; 0.5
    // then replaces it and lets the send go on.
    await wallet.sendAmount.fill('1000000');
    await expectAccessible(page, 'send: details, refused amount');
    await wallet.sendAmount.fill('0.5');
    await wallet.sendReview.click();
    await wallet.sendConfirm.waitFor();
    await expectAccessible(page, 'send: review');
    // The send must really succeed, or the check after it would look at a different screen than
    // its label says.
    expect((await wallet.confirmSend()).ok).toBe(true);
    await expectAccessible(page, 'send: sent');
  });

  it('receive, with a QR code shown', async () => {
    await wallet.quickReceive.click();
    await expectAccessible(page, 'receive');
    await wallet.receiveRow('solana').locator('[data-sheet-qr-receive]').click();
    await wallet.receiveQrCard.waitFor({ state: 'visible' });
    await expectAccessible(page, 'receive: QR code');
  });

  it('swap, with a quote shown and after the trade', async () => {
    await wallet.quickSwap.click();
    await wallet.swapAmount.fill('1');
    // The button's label shows when a quote has arrived, so the check does not run on a
    // half-loaded form.
    await expect.poll(() => wallet.swapExecute.textContent(), { timeout: 10_000 }).toBe('Trade Now');
    await expectAccessible(page, 'swap: quote');
    // The wait is set up before the click; a quick answer could otherwise arrive unseen and leave
    // the test hanging until its timeout.
    const executed = page.waitForResponse((response) => response.url().endsWith('/api/bridge/execute'));
    await wallet.swapExecute.click();
    expect((await (await executed).json()).ok).toBe(true);
    await page.locator('#bridgeSuccess').waitFor({ state: 'visible' });
    await expectAccessible(page, 'swap: success');
  });

  it('buy, history and settings', async () => {
    await wallet.quickBuy.click();
    await wallet.buyAmount.waitFor({ state: 'visible' });
    await expectAccessible(page, 'buy');
    // History and settings are reached from the buy screen without a reload, so each check follows
    // a wait for, or a helper that opens, the new section.
    await page.locator('.bottom-tab[data-wallet-tab="history"]').click();
    await wallet.section('history').waitFor({ state: 'visible' });
    await expectAccessible(page, 'history');
    await wallet.openWalletSettings();
    await expectAccessible(page, 'settings');
  });
});
