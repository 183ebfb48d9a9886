/*
 * Checks that addresses and menu entries lead to the right screen, and that hidden tokens and
 * hidden balances behave as chosen. The manifest test needs just the server; the navigation group
 * runs once per viewport on a single shared page. Its second test creates the account, and the
 * later ones open their address through signedInAt, which counts on that session still being in
 * the browser context. Tests that change a setting put it back, because the next test uses the
 * same account.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIEWPORTS, screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

/**
 * Six bullets whatever the amount, so the mask does not give away how long a balance is.
 */
const MASK = '\u2022'.repeat(6);

const suite = useBrowserSuite();

describe('the web app manifest', () => {
  it('is served as a manifest and names the icons it points to', async () => {
    const response = await fetch(`${suite.server.url}/site.webmanifest?v=1`);
    expect(response.status).toBe(200);
    // Anchored at the start only, so a charset parameter after the type is accepted.
    expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as { icons: Array<{ src: string; type: string }> };
    for (const icon of manifest.icons) {
      // The icon's src is appended straight to the server's address, so it must be a path that
      // begins with a slash.
      const image = await fetch(`${suite.server.url}${icon.src}`);
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe(icon.type);
    }
  });
});

describe.each(VIEWPORTS)('navigation at $width x $height', (viewport) => {
  let context: BrowserContext;
  let page: Page;
  let wallet: WalletPage;

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
    page = await context.newPage();
    wallet = new WalletPage(page, suite.server.url);
  });
  afterAll(async () => context?.close());

  screenshotOnFailure(`navigation-${viewport.name}`, () => page);

  // Opens a path and waits until the body carries the class of the active wallet. It does not sign
  // in: on a context without a session the poll would time out.
  const signedInAt = async (path: string) => {
    await wallet.open(path);
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('front-wallet-active'))).toBe(true);
  };
  // Returns the names of the sections on show in document order. It reads them once without
  // waiting, so the wallet must be up before the call.
  const visibleSections = () => wallet.visibleSections.evaluateAll((sections) => sections.map((section) => section.getAttribute('data-wallet-section')));

  // Runs before the sign-up, so it covers the button as a visitor without an account meets it.
  it('"Pop Out Wallet" opens the pop-out window', async () => {
    await wallet.open('/');
    // The wait for the popup starts together with the click; started afterwards, it could miss a
    // window that opens at once.
    const [popout] = await Promise.all([page.waitForEvent('popup'), page.locator('[data-wallet-popout]').click()]);
    await popout.waitForLoadState();
    expect(new URL(popout.url()).search).toBe('?wallet=popout');
    await popout.close();
    expect(new URL(page.url()).search).toBe('');
  });

  it('signs up, then each address opens its section after sign-in', async () => {
    // The address is opened before there is an account, so "send" has to survive the whole sign-up
    // and be the section shown at its end.
    await wallet.open('/?tab=send');
    await wallet.createWallet(`nav_${viewport.name}`, `nav.${viewport.name}@example.test`, 'correct horse 9');
    await wallet.accountName.waitFor({ state: 'visible' });
    expect(await visibleSections()).toEqual(['send']);
    expect(await page.locator('#quickSendButton').getAttribute('class')).toContain('active');

    // Pairs of address and expected section. They are not always the same word: "/?tab=dapps" ends
    // on "assets", while "/wc" is the address that shows "dapps".
    for (const [path, section] of [
      ['/?tab=send', 'send'],
      ['/?more=activity', 'history'],
      ['/wc', 'dapps'],
      ['/?tab=dapps', 'assets'],
      ['/?tab=more', 'settings'],
    ] as const) {
      await signedInAt(path);
      // The path is passed as the message, so a failure in the loop tells which address broke.
      expect(await visibleSections(), path).toEqual([section]);
      expect(await wallet.section(section).isVisible(), path).toBe(true);
      expect(await wallet.walletScreen.getAttribute('data-active-tab'), path).toBe(section);
    }
  });

  it('"/nfts" selects the NFT panel', async () => {
    await signedInAt('/nfts');
    expect(await page.locator('[data-view="auth"]').getAttribute('data-site-tab')).toBe('nfts');
    // The hidden attribute is checked apart from visibility, because on a narrow window the style
    // sheet may hide a panel that the script did select.
    expect(await wallet.sitePanel('nfts').getAttribute('hidden')).toBeNull();
    expect(await wallet.sitePanel('home').isVisible()).toBe(false);
    // The site's style sheet leaves the NFT hub out on phone widths.
    if (viewport.name === 'desktop') expect(await wallet.sitePanel('nfts').isVisible()).toBe(true);
    await page.locator('button[data-site-tab="home"]').click();
    await wallet.accountName.waitFor({ state: 'visible' });
    // Changing the tab by button leaves the address alone: the path stays "/nfts" and no hash is
    // added.
    expect(new URL(page.url()).pathname).toBe('/nfts');
    expect(new URL(page.url()).hash).toBe('');
  });

  it('"/?wallet=popout" shows only the wallet, filling the window\'s height at a phone\'s width at most', async () => {
    await signedInAt('/?wallet=popout');
    await wallet.accountName.waitFor({ state: 'visible' });
    expect(await page.locator('.site-nav').isVisible()).toBe(false);
    expect(await page.locator('.home-copy').isVisible()).toBe(false);
    const device = await page.locator('#frontWalletDevice').boundingBox();
    // The width is capped at 480: a window 1280 wide gives 480, while one 390 wide gives 390.
    expect(device?.width).toBe(Math.min(viewport.width, 480));
    expect(device?.height).toBe(viewport.height);
  });

  it('hides a token in manage tokens: gone from the home list, still listed there, and kept after a reload', async () => {
    await signedInAt('/');
    await wallet.tokenToggle.click();
    // The key is taken from the second home row and identifies the same token in both lists for
    // the rest of the test.
    const key = await wallet.tokenRows.nth(1).getAttribute('data-token-detail-key');
    expect(key).toBeTruthy();
    const homeKeys = () => wallet.tokenRows.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-token-detail-key')));
    const manageTokens = async () => {
      await wallet.moreButton.click();
      await wallet.moreItem('manage-tokens').click();
      await wallet.section('manage-tokens').waitFor({ state: 'visible' });
    };

    await manageTokens();
    // Manage tokens must offer more rows than the home list shows; otherwise a hidden token would
    // have no place to be brought back from.
    expect(await wallet.manageTokenRows.count()).toBeGreaterThan(await wallet.tokenRows.count());
    // The fallback to an empty string is there for the type checker, as the toBeTruthy check above
    // does not narrow the type.
    const row = wallet.manageTokenRow(key ?? '');
    expect(await row.getAttribute('aria-pressed')).toBe('true');
    await row.click();
    expect(await row.getAttribute('aria-pressed')).toBe('false');
    await wallet.manageTokenClose.click();
    await wallet.section('assets').waitFor({ state: 'visible' });
    expect(await homeKeys()).not.toContain(key);

    await page.reload();
    await wallet.accountName.waitFor({ state: 'visible' });
    // The toggle is pressed only if it is on show, so that the whole list is open before the key
    // is looked for; a collapsed list could lack the row for the wrong reason.
    if (await wallet.tokenToggle.isVisible()) await wallet.tokenToggle.click();
    expect(await homeKeys()).not.toContain(key);
    await manageTokens();
    expect(await wallet.manageTokenRow(key ?? '').getAttribute('aria-pressed')).toBe('false');
    // Shows the token again, which tests the way back and leaves the account as it was for the
    // next test.
    await wallet.manageTokenRow(key ?? '').click();
    await wallet.manageTokenClose.click();
    expect(await homeKeys()).toContain(key);
  });

  it('hides balances on the home list and in manage tokens, and shows them again', async () => {
    await signedInAt('/');
    await wallet.moreButton.click();
    await wallet.moreItem('hide-balances').click();
    expect(await wallet.heroBalance.textContent()).toBe(MASK);
    expect(await wallet.tokenRows.first().locator('.token-row-meta').textContent()).toBe(MASK);
    await wallet.moreButton.click();
    await wallet.moreItem('manage-tokens').click();
    const metas = await page.locator('#manageTokenList .manage-token-meta').allTextContents();
    // Comparing sets demands the mask in every row. An empty list fails as well, since an empty
    // set differs from a set with one entry.
    expect(new Set(metas)).toEqual(new Set([MASK]));

    // The same menu entry switches the balances back on, this time from manage tokens, so both
    // places have to redraw.
    await wallet.moreButton.click();
    await wallet.moreItem('hide-balances').click();
    expect(await wallet.heroBalance.textContent()).toMatch(/^\$[\d,]+\.\d\d$/);
    expect(await page.locator('#manageTokenList .manage-token-meta').first().textContent()).not.toBe(MASK);
  });
});
