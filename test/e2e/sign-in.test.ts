import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIEWPORTS, screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

const suite = useBrowserSuite();

describe.each(VIEWPORTS)('sign-in at $width x $height', (viewport) => {
  let context: BrowserContext;
  let page: Page;
  let wallet: WalletPage;

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
  });
  afterAll(async () => context?.close());

  screenshotOnFailure(`sign-in-${viewport.name}`, () => page);

  const username = `ada_${viewport.name}`;
  const email = `ada.${viewport.name}@example.test`;

  it('creates a wallet through the gate and shows it inside the front device', async () => {
    page = await context.newPage();
    wallet = new WalletPage(page, suite.server.url);
    await wallet.open('/');
    await expect.poll(() => wallet.preview.isVisible()).toBe(true);
    expect(await wallet.walletScreen.isVisible()).toBe(false);

    await wallet.createWallet(username, email, 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
    expect(await wallet.accountName.textContent()).toBe(`@${username}`);
    expect(await wallet.preview.isVisible()).toBe(false);
    // The live wallet sits inside the front device's mount.
    expect(await page.locator('#frontWalletMount [data-view="wallet"]').count()).toBe(1);

    expect(await wallet.heroBalance.textContent()).toMatch(/^\$[\d,]+\.\d\d$/);
    expect(await wallet.heroMain.getAttribute('data-hero-subline')).toMatch(/^[+-]\$[\d,]+\.\d\d [+-]?\d+\.\d\d%$/);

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

    await wallet.logIn(username, 'not the password');
    await expect.poll(() => wallet.gateStatus.textContent()).toMatch(/incorrect/i);
    expect(await wallet.gateStatus.getAttribute('class')).toContain('bad');
    expect(await wallet.gate.isVisible()).toBe(true);
  });

  it('logs in with the right password', async () => {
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
    await expect.poll(() => wallet.authStatus.textContent()).toBe('If that email exists, a reset link has been sent.');

    await page.goto(`${suite.server.url}/lab/outbox`);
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
    await wallet.logIn(email.toUpperCase(), 'brand new pass 2');
    await wallet.accountName.waitFor({ state: 'visible' });
    expect(await wallet.accountName.textContent()).toBe(`@${username}`);
  });
});
