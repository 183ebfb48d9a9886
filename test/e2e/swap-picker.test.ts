/*
 * Exercises the sheet that picks the asset to receive in a swap: narrowing its rows by network and
 * by text, choosing a listed token, then pasting a contract address and getting a quote for it.
 * Each viewport gets its own context and a new account, which the setup leaves on the bridge
 * section. The test is one continuous session: the amount typed after the first pick stays in
 * place, and the second pick alone must bring a new quote.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotOnFailure, useBrowserSuite, VIEWPORTS } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

const suite = useBrowserSuite();

describe.each(VIEWPORTS)('choosing the swap assets at $width x $height', (viewport) => {
  let context: BrowserContext;
  let wallet: WalletPage;
  // Registered before the setup has run, so the getter has to cope with a wallet that was not
  // created.
  screenshotOnFailure(`swap-picker-${viewport.name}`, () => wallet?.page);

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
    wallet = new WalletPage(await context.newPage(), suite.server.url);
    await wallet.open('/');
    await wallet.createWallet(`picker_${viewport.name}`, `picker.${viewport.name}@example.test`, 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
    await wallet.quickSwap.click();
    await wallet.section('bridge').waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('filters the receive sheet by network and search, and trades a pasted house-token contract', async () => {
    const { page } = wallet;
    // Fetches from inside the page so that the relative address and the session are the page's
    // own; it therefore has to come after sign-up.
    const house: string = await page.evaluate(async () => ((await (await fetch('/api/me')).json()) as { wallet: { burn: { tokenAddress: string } } }).wallet.burn.tokenAddress);
    expect(house).toMatch(/^0x[0-9a-fA-F]{40}$/);

    await wallet.swapPill('destination').click();
    await wallet.swapSheet.waitFor({ state: 'visible' });
    await expect.poll(() => wallet.swapSheetTitle.textContent()).toBe('Choose Receive Asset');

    await wallet.swapSheetTab('solana').click();
    const solanaRows = await wallet.swapSheetRowMetas.allTextContents();
    expect(solanaRows.length).toBeGreaterThan(0);
    // every() is true for an empty list, so the length check above is what gives this one meaning.
    expect(solanaRows.every((meta) => meta.startsWith('Solana · '))).toBe(true);
    await wallet.swapSheetTab('bitcoin').click();
    // textContent joins the heading and the hint with no space between them, hence "foundTry".
    await expect.poll(() => wallet.swapSheetEmpty.textContent()).toBe('No tokens foundTry another chain or paste a 0x contract.');

    await wallet.swapSheetTab('all').click();
    await wallet.swapSheetSearch.fill('usdc');
    const usdcRows = wallet.swapSheetRows;
    expect((await usdcRows.allTextContents()).every((text) => text.includes('USD'))).toBe(true);
    // Also proves that the search found something, as the check above would pass with no rows.
    await usdcRows.filter({ hasText: 'Monad · ' }).first().click();
    await wallet.swapSheet.waitFor({ state: 'hidden' });
    await expect.poll(() => wallet.swapPillSymbol('destination').textContent()).toBe('USDC');

    await wallet.swapAmount.fill('1');
    // Waits for the USDC quote to land before the asset is changed.
    await expect.poll(() => wallet.swapReceive.inputValue(), { timeout: 5000 }).not.toBe('');

    await wallet.swapPill('destination').click();
    await wallet.swapSheetSearch.fill(house);
    const pasted = wallet.swapSheetRows.first();
    await expect.poll(() => pasted.locator('.swap-picker-row-name').textContent()).toBe('ZELK');
    // First six characters, "0x" included, and the last four:
    // 0x2222333344445555666677778888999900001111 would read 0x2222...1111.
    await expect.poll(() => pasted.locator('.swap-picker-row-meta').textContent()).toBe(`Monad · ${house.slice(0, 6)}...${house.slice(-4)}`);
    // Set up before the click that causes the request, and matched on the posted token so that a
    // late USDC quote is not taken for this one.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/bridge/quote') && response.request().postDataJSON()?.destinationToken === house);
    await pasted.click();
    await wallet.swapSheet.waitFor({ state: 'hidden' });
    await expect.poll(() => wallet.swapPillSymbol('destination').textContent()).toBe('ZELK');
    const quote = await (await answered).json();
    expect(quote.quoteId).toBeTruthy();
    // The field reads the amount cut for reading; every decimal is its tooltip.
    await expect.poll(async () => (await wallet.swapReceive.getAttribute('title'))?.replace(/,/g, ''), { timeout: 5000 }).toBe(`${quote.destinationAmount} ZELK`);
    expect(Number(await wallet.swapReceive.inputValue())).toBeLessThanOrEqual(Number(quote.destinationAmount));
    await expect.poll(() => wallet.swapExecute.textContent()).toBe('Trade Now');
  });
});
