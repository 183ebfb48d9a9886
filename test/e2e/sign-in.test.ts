/*
 * Drives sign-up, sign-out, log-in and password reset through the browser at each size in
 * VIEWPORTS, then checks how one tab copes with a failed refresh and a change of account. In the
 * per-viewport block the tests form one story: they share a context, a page and a WalletPage, and
 * each later test starts from the session, open gate or password its predecessor left, so their
 * order must stay. The second block does its sign-ups in beforeAll instead and keeps one page for
 * both of its tests.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIEWPORTS, screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

const suite = useBrowserSuite();

describe.each(VIEWPORTS)('sign-in at $width x $height', (viewport) => {
  let context: BrowserContext;
  let page: Page;
  let wallet: WalletPage;

  // Makes the context only; page and wallet stay unset until the first test opens them.
  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
  });
  // If beforeAll failed before assigning context, the optional call makes this a no-op instead of
  // adding a second error.
  afterAll(async () => context?.close());

  // Takes a function because page is still undefined while the describe body runs; the read has to
  // happen later.
  screenshotOnFailure(`sign-in-${viewport.name}`, () => page);

  // The viewport name keeps the accounts of the different sizes apart on the server they share.
  // Later tests log in with these same values.
  const username = `ada_${viewport.name}`;
  const email = `ada.${viewport.name}@example.test`;

  it('creates a wallet through the gate and shows it inside the front device', async () => {
    page = await context.newPage();
    wallet = new WalletPage(page, suite.server.url);
    await wallet.open('/');
    // isVisible answers at once without waiting, so the poll is what gives the page time to
    // render.
    await expect.poll(() => wallet.preview.isVisible()).toBe(true);
    expect(await wallet.walletScreen.isVisible()).toBe(false);

    await wallet.createWallet(username, email, 'correct horse 1');
    // createWallet resolves after pressing submit, so this wait is what shows that sign-up went
    // through. The single reads below depend on it.
    await wallet.accountName.waitFor({ state: 'visible' });
    expect(await wallet.accountName.textContent()).toBe(`@${username}`);
    expect(await wallet.preview.isVisible()).toBe(false);
    // The live wallet sits inside the front device's mount.
    expect(await page.locator('#frontWalletMount [data-view="wallet"]').count()).toBe(1);

    expect(await wallet.heroBalance.textContent()).toMatch(/^\$[\d,]+\.\d\d$/);
    // A signed dollar change, then a percentage whose sign is optional: "+$12.30 +0.45%" passes,
    // "$12.30 0.45%" does not.
    expect(await wallet.heroMain.getAttribute('data-hero-subline')).toMatch(/^[+-]\$[\d,]+\.\d\d [+-]?\d+\.\d\d%$/);

    // Four rows is the collapsed length. After the click the count is read once, without polling,
    // so the extra rows must be there as soon as the click resolves.
    await expect.poll(() => wallet.tokenRows.count()).toBe(4);
    expect(await wallet.tokenToggle.textContent()).toMatch(/^Show \d+ More$/);
    await wallet.tokenToggle.click();
    expect(await wallet.tokenRows.count()).toBeGreaterThan(4);
    expect(await wallet.tokenToggle.textContent()).toBe('Show Less');

    const strip = (await wallet.identityStrip.textContent()) ?? '';
    expect(strip).toMatch(/EVM\s*0x[0-9a-fA-F]{4}\.\.\.[0-9a-fA-F]{4}/);
    expect(strip).toMatch(/SOL\s*[1-9A-HJ-NP-Za-km-z]{6}\.\.\.[1-9A-HJ-NP-Za-km-z]{4}/);
  });

  it('signs out to the home page and refuses a wrong password in the gate', async () => {
    await wallet.signOut();
    await expect.poll(() => wallet.preview.isVisible()).toBe(true);
    expect(await wallet.walletScreen.isVisible()).toBe(false);

    // The refused attempt leaves the gate open with the username filled in, and the next test
    // carries on from there.
    await wallet.logIn(username, 'not the password');
    await expect.poll(() => wallet.gateStatus.textContent()).toMatch(/incorrect/i);
    expect(await wallet.gateStatus.getAttribute('class')).toContain('bad');
    expect(await wallet.gate.isVisible()).toBe(true);
  });

  it('logs in with the right password', async () => {
    // Fills the password alone, so the login field must still hold the username from the refused
    // attempt. logIn is not used because it would first click the preview to open the gate.
    const form = page.locator('#frontGateLoginForm');
    await form.locator('[name="password"]').fill('correct horse 1');
    await form.locator('[type="submit"]').click();
    await wallet.accountName.waitFor({ state: 'visible' });
    expect(await wallet.accountName.textContent()).toBe(`@${username}`);
    expect(await wallet.gate.isVisible()).toBe(false);
  });

  it('resets a forgotten password through the outbox link and signs in with it', async () => {
    await wallet.signOut();
    await wallet.open('/?auth=forgot');
    const forgot = page.locator('#forgotForm');
    await forgot.waitFor({ state: 'visible' });
    await forgot.locator('[name="email"]').fill(email);
    await forgot.locator('[type="submit"]').click();
    // The wording does not tell whether an account matched; the link in the outbox is the proof.
    await expect.poll(() => wallet.authStatus.textContent()).toBe('If that email exists, a reset link has been sent.');

    await page.goto(`${suite.server.url}/lab/outbox`);
    // Clicking a locator that matches several elements throws, hence first(). The test counts on
    // the topmost link being the one just requested.
    const link = page.locator(`a[href*="/reset-password?token="]`).first();
    await link.waitFor();
    await link.click();
    const reset = page.locator('#resetForm');
    await reset.waitFor({ state: 'visible' });
    await reset.locator('[name="password"]').fill('brand new pass 2');
    await reset.locator('[name="confirmPassword"]').fill('brand new pass 2');
    await reset.locator('[type="submit"]').click();
    await wallet.accountName.waitFor({ state: 'visible' });
    expect(await wallet.accountName.textContent()).toBe(`@${username}`);
    expect(new URL(page.url()).pathname).toBe('/');

    await wallet.signOut();
    // Upper case on purpose: log-in has to accept the email in place of the username and ignore
    // its case. It also shows that the new password works beyond the session the reset opened.
    await wallet.logIn(email.toUpperCase(), 'brand new pass 2');
    await wallet.accountName.waitFor({ state: 'visible' });
    expect(await wallet.accountName.textContent()).toBe(`@${username}`);
  });
});

describe('one tab, two people, and a passing failure, at 390 x 844', () => {
  let context: BrowserContext;
  let page: Page;
  let wallet: WalletPage;
  const RECIPIENT = '0x2222333344445555666677778888999900001111';

  // Both accounts are made in one context, whose pages share cookies and local storage. B
  // therefore signs out before A's page opens, so that it starts on the signed-out preview
  // createWallet has to click.
  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    // B has an account from another device.
    const elsewhere = new WalletPage(await context.newPage(), suite.server.url);
    await elsewhere.open('/');
    await elsewhere.createWallet('wes_second', 'wes.second@example.test', 'correct horse 2');
    await elsewhere.accountName.waitFor({ state: 'visible' });
    await elsewhere.signOut();
    await elsewhere.page.close();
    page = await context.newPage();
    wallet = new WalletPage(page, suite.server.url);
    await wallet.open('/');
    await wallet.createWallet('ivy_first', 'ivy.first@example.test', 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
  });
  afterAll(async () => context?.close());
  screenshotOnFailure('sign-in-tab', () => page);

  it("keeps the wallet on screen when one refresh answers 502, and takes the next one's answer", async () => {
    let failed = 0;
    // With times: 1 the handler answers a single request and the next one reaches the server. It
    // must be in place before the refresh is pressed.
    await page.route(
      '**/api/me',
      async (route) => {
        failed += 1;
        await route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Bad gateway.' }) });
      },
      { times: 1 },
    );
    await page.locator('#refreshButton').click();
    await expect.poll(() => wallet.toast.textContent()).toBe('Refresh failed');
    expect(failed).toBe(1);
    expect(await wallet.walletScreen.isVisible()).toBe(true);
    expect(await wallet.preview.isVisible()).toBe(false);
    expect(await wallet.accountName.textContent()).toBe('@ivy_first');
    // Starts listening before the click, since a response that came earlier than the wait would be
    // missed.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/me') && response.status() === 200);
    await page.locator('#refreshButton').click();
    await answered;
    expect(await wallet.walletScreen.isVisible()).toBe(true);
  });

  it("leaves nothing of A's send draft when B signs in on the same tab", async () => {
    await wallet.quickSend.click();
    await wallet.sendAsset('monad:native').click();
    await wallet.sendRecipient.fill(RECIPIENT);
    await wallet.sendAmount.fill('0.25');
    await wallet.signOut();
    await expect.poll(() => wallet.preview.isVisible()).toBe(true);

    await wallet.openGate();
    // The gate is worked by hand so the sign-up fields can be read before logging in. No mode
    // button is pressed, so the log-in form has to be the one showing when the gate opens.
    const form = page.locator('#frontGateLoginForm');
    // Nor is anything A typed to create the wallet still in the gate.
    expect(await page.locator('#frontGateSignupForm [name="username"]').inputValue()).toBe('');
    expect(await page.locator('#frontGateSignupForm [name="password"]').inputValue()).toBe('');
    await form.locator('[name="login"]').fill('wes_second');
    await form.locator('[name="password"]').fill('correct horse 2');
    await form.locator('[type="submit"]').click();
    // Polls the text instead of waiting for visibility, because a name left over from A would be
    // visible too.
    await expect.poll(() => wallet.accountName.textContent()).toBe('@wes_second');
    expect(await wallet.visibleSections.evaluateAll((sections) => sections.map((section) => (section as HTMLElement).dataset.walletSection))).toEqual(['assets']);
    await wallet.quickSend.click();
    await expect.poll(() => wallet.sendTitle.textContent()).toBe('Choose Asset');
    // Picks the same asset as A did, so a draft remembered per asset would show up here as well.
    await wallet.sendAsset('monad:native').click();
    expect(await wallet.sendRecipient.inputValue()).toBe('');
    expect(await wallet.sendAmount.inputValue()).toBe('');
  });
});
