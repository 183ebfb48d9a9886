/*
 * Drives the wallet's token detail view and its Search tab in a real browser, with the whole group
 * repeated for each entry of VIEWPORTS. Each run has one context, page and signed-up wallet, which
 * its tests share in order, so a test has to leave the page where the next one starts. A request
 * listener writes the paths of token market loads into tokenLoads; the tests that check loads
 * empty it just before they act, then compare the whole list. The helper locators are functions
 * over the current page, so the tests and the drawing and accessibility checks read the same
 * elements.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockingAxeViolations } from '../support/axe.js';
import { screenshotOnFailure, useBrowserSuite, VIEWPORTS } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

const suite = useBrowserSuite();

/** The lab DEX's wrapped MON, whose market the pages take for MON (their configured metadata token). */
const MON_METADATA_TOKEN = '0x760a000000000000000000000000000000000143';
/**
 * Kept in lower case, so addresses read from the page are lowered before they are compared with
 * it. The clipboard check spells out the mixed-case form instead, because there the letter case is
 * part of what is tested.
 */
const ZELK_CONTRACT = '0x7e1a0000000000000000000000000000000a2e1c';

describe.each(VIEWPORTS)('markets at $name size', (viewport) => {
  let context: BrowserContext;
  let page: Page;
  let wallet: WalletPage;
  /** Paths of the token market loads the page made. */
  const tokenLoads: string[] = [];
  // Takes a function, not the page itself, because page is still unset when this line runs and
  // gets its value in beforeAll.
  screenshotOnFailure(`markets-${viewport.name}`, () => page);

  const detail = () => page.locator('#tokenDetailView');
  // The anchors make the whole name match: "Monad" must not pick a row whose name merely contains
  // that word. The name goes into the pattern as it is, so it has to be free of regular-expression
  // characters.
  const homeRow = (name: string) => page.locator('#tokenList [data-token-detail-key]', { has: page.locator('.token-row-name', { hasText: new RegExp(`^${name}$`) }) });
  // Reads the cells at once without waiting, so call it after the detail has settled.
  const cells = () => detail().locator('.token-range-cell').allTextContents();
  const infoValue = (label: string) => detail().locator('.token-info-row', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd');

  async function expectAccessible(screen: string): Promise<void> {
    const findings = await blockingAxeViolations(page);
    // Findings become sentences before the comparison with an empty list, so a failure prints the
    // screen, rule and targets instead of a bare count.
    expect(findings.map((finding) => `${screen}: ${finding.impact} ${finding.rule} at ${finding.targets.join(', ')} (${finding.summary})`)).toEqual([]);
  }

  /** Opens a home row's detail and waits for the market load it starts (if any) to end. */
  async function openFromHome(name: string): Promise<void> {
    await homeRow(name).click();
    await detail().waitFor({ state: 'visible' });
    // Either text counts as the end of the load, so a caller that needs real market data must
    // still check the figures itself.
    await detail().locator('.token-activity-state', { hasText: /^(Now|Dex pending)$/ }).waitFor();
  }

  async function expectDrawnDetail(): Promise<void> {
    // The points attribute holds pairs separated by spaces, so splitting on a space counts the
    // points of the line. A missing attribute gives undefined, which fails the comparison.
    expect(await detail().locator('.token-detail-chart polyline').getAttribute('points').then((points) => points?.split(' ').length)).toBe(34);
    expect(await detail().locator('.token-range-cell').count()).toBe(4);
    expect(await detail().locator('.token-position-card').count()).toBe(3);
  }

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
    // Without this grant the page could not read the clipboard back in the ZELK test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
    page = await context.newPage();
    // Registered before the wallet opens, so no request of the page goes unseen. Only the path is
    // kept, which leaves host and query out of the comparisons.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/dexscreener/token/')) tokenLoads.push(path);
    });
    wallet = new WalletPage(page, suite.server.url);
    await wallet.open('/');
    // The viewport name is part of the username and the address because the runs share one server,
    // where each needs an account of its own.
    await wallet.createWallet(`markets_${viewport.name}`, `markets.${viewport.name}@example.test`, 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('opens MON from the home list with the metadata token\'s market data and MON\'s own identity', async () => {
    // Emptied in place, since the listener keeps pushing to this same array.
    tokenLoads.length = 0;
    await openFromHome('Monad');
    // Comparing the whole array also proves that opening the row made one load and not two.
    expect(tokenLoads).toEqual([`/api/dexscreener/token/${MON_METADATA_TOKEN}`]);
    expect(await page.locator('#tokenDetailTitle').textContent()).toBe('Monad');
    await expectDrawnDetail();
    expect(await infoValue('Symbol').textContent()).toBe('MON');
    expect(await infoValue('Contract').textContent()).toBe('Native');
    expect(await infoValue('Market Cap').textContent()).toMatch(/^\$[\d,]+(\.\d+)?$/);
    // Every window has its figure, and the only link is the chart page: no words nor links of the wrapped token.
    expect((await cells()).every((cell) => /[+-]\d/.test(cell))).toBe(true);
    expect(await detail().locator('.token-links a').allTextContents()).toEqual(['Dexscreener']);
    expect(await detail().locator('.token-position-value').first().textContent()).toMatch(/^\$[\d,]+\.\d\d$/);
    await expectAccessible('MON detail');
    // The detail has to be closed again, as the next test starts from the home list.
    await page.keyboard.press('Escape');
    await detail().waitFor({ state: 'hidden' });
  });

  it('opens ZELK by keyboard with its contract\'s market data, its links and its copyable contract', async () => {
    tokenLoads.length = 0;
    await homeRow('ZELK').focus();
    await page.keyboard.press('Enter');
    // Stricter than openFromHome: "Dex pending" is not accepted here, because the links and supply
    // below need loaded data.
    await detail().locator('.token-activity-state', { hasText: /^Now$/ }).waitFor();
    expect(tokenLoads.map((path) => path.toLowerCase())).toEqual([`/api/dexscreener/token/${ZELK_CONTRACT}`]);
    await expectDrawnDetail();
    expect(await detail().locator('.token-links a').allTextContents()).toEqual(['Website', 'X', 'Telegram', 'Dexscreener']);
    expect(await infoValue('Total Supply').textContent()).toBe('1B');
    await detail().locator('[data-token-detail-copy]').click();
    // Polled because writing to the clipboard is asynchronous and may end after the click has
    // returned.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('0x7E1A0000000000000000000000000000000A2e1c');
    // The view is a dialog that keeps Tab inside it.
    for (let step = 0; step < 20; step += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.getElementById('tokenDetailView')?.contains(document.activeElement))).toBe(true);
    await page.locator('#tokenDetailBack').click();
    await detail().waitFor({ state: 'hidden' });
    // Closing must give focus back to the row that opened the view; the focused element is
    // searched for the name inside it.
    expect(await page.evaluate(() => document.activeElement?.querySelector('.token-row-name')?.textContent)).toBe('ZELK');
  });

  it('opens SOL on Solana from its wallet data alone, starting no request', async () => {
    await wallet.networkPill.click();
    await wallet.networkPopoverRow('solana').locator('.network-popover-label').click();
    await expect.poll(() => wallet.networkPill.textContent()).toContain('Solana');
    // Cleared after the network switch, so loads caused by the switch itself do not count against
    // the row.
    tokenLoads.length = 0;
    await homeRow('Solana').focus();
    // Space must open a row just as Enter does in the ZELK test.
    await page.keyboard.press(' ');
    await detail().locator('.token-activity-state', { hasText: /^Now$/ }).waitFor();
    await expectDrawnDetail();
    expect(tokenLoads).toEqual([]);
    expect(await infoValue('Network').textContent()).toBe('Solana');
    expect(await detail().locator('.token-position-value').nth(1).textContent()).toBe('5 SOL');
    expect(await detail().locator('.token-links').count()).toBe(0);
    await page.locator('#tokenDetailBack').click();
    // Back to Monad, which the trending title and the ZELK lookup of the following tests rely on.
    await wallet.networkPill.click();
    await wallet.networkPopoverRow('monad').locator('.network-popover-label').click();
    await expect.poll(() => wallet.networkPill.textContent()).toContain('Monad');
  });

  it('lists 10 ranked trending tokens in the Search tab, with no "Coming soon"', async () => {
    await page.locator('.bottom-tab[data-wallet-tab="discover"]').click();
    const ranked = page.locator('#discoverList .market-row');
    // allTextContents does not wait, so the first row has to be there before the ranks are read.
    await ranked.first().waitFor();
    expect(await ranked.locator('.market-rank').allTextContents()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(await page.locator('#discoverTitle').textContent()).toBe('Trending Tokens on Monad');
    expect(await page.locator('[data-wallet-section="discover"]').textContent()).not.toMatch(/coming soon/i);
    await expectAccessible('Search trending');
  });

  it('heads the search results with the lookup row when a lab token\'s contract is typed', async () => {
    // Relies on the Search tab that the previous test left open.
    await page.locator('#discoverSearch').fill(ZELK_CONTRACT);
    // Matches only when the first child of the list carries a token address, so waiting for it
    // also checks that the lookup row stands at the top.
    const lookupRow = page.locator('#discoverList > :first-child[data-token-address]');
    await lookupRow.waitFor();
    expect((await lookupRow.getAttribute('data-token-address'))?.toLowerCase()).toBe(ZELK_CONTRACT);
    expect(await lookupRow.locator('.token-row-name').textContent()).toBe('ZELK');
    expect(await page.locator('#discoverTitle').textContent()).toBe('Search Results');
    await expectAccessible('Search lookup');
    await lookupRow.click();
    await detail().locator('.token-activity-state', { hasText: /^Now$/ }).waitFor();
    // The lookup's ZELK is the wallet's ZELK: the holding shows.
    expect(await detail().locator('.token-position-value').nth(1).textContent()).toBe('10,000 ZELK');
    await page.keyboard.press('Escape');
    await page.locator('#discoverSearch').fill('');
  });
});
