import type { BrowserContext, Page } from 'playwright-core';
import { formatUnits } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotOnFailure, useBrowserSuite, VIEWPORTS } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

const MON = 'monad:native';
const SOL = 'solana:native';
/** The first reload after a trade; the page's clock is moved past it instead of waiting. */
const FIRST_RELOAD_MS = 9500;

const suite = useBrowserSuite();

interface Holding {
  key: string;
  symbol: string;
  balance: string;
}

/** Every portfolio holding as the server reports it now, through the page's session. */
async function serverHoldings(page: Page): Promise<Holding[]> {
  return page.evaluate(async () => {
    const { wallet } = (await (await fetch('/api/me')).json()) as { wallet: { portfolio: { wallets: Array<{ balances: Holding[] }> } } };
    return wallet.portfolio.wallets.flatMap((chain) => chain.balances);
  });
}

/**
 * A figure as read on screen stands for `exact`: at most six decimals, never more than the
 * holding (amounts are cut, not rounded up), and within the last decimal shown.
 */
function expectReadable(text: string | null, exact: string, symbol = ''): void {
  const figure = (text ?? '').replace(new RegExp(` ?${symbol}$`), '');
  const decimals = figure.split('.')[1]?.length ?? 0;
  expect(decimals, figure).toBeLessThanOrEqual(6);
  const number = Number(figure.replace(/,/g, ''));
  expect(number, figure).toBeLessThanOrEqual(Number(exact));
  expect(Number(exact) - number, figure).toBeLessThan(10 ** -decimals);
}

/** The pill's "{chain} · {balance}" stands for the holding. */
async function expectPill(wallet: WalletPage, chain: string, exact: string): Promise<void> {
  const [shownChain, figure] = ((await wallet.swapPillMeta('source').textContent()) ?? '').split(' · ');
  expect(shownChain).toBe(chain);
  expectReadable(figure ?? '', exact);
}

const shortHash = (hash: string) => `${hash.slice(0, 8)}...${hash.slice(-6)}`;

async function signedUp(browserContext: BrowserContext, name: string): Promise<WalletPage> {
  const page = await browserContext.newPage();
  // The page's timers run on a clock the test can move, so the reloads after a trade need no waiting.
  await page.clock.install();
  const wallet = new WalletPage(page, suite.server.url);
  await wallet.open('/');
  await wallet.createWallet(name, `${name}@example.test`, 'correct horse 1');
  await wallet.accountName.waitFor({ state: 'visible' });
  await wallet.quickSwap.click();
  await wallet.section('bridge').waitFor({ state: 'visible' });
  return wallet;
}

/** Types the pay amount; gives the quote the server answered and the milliseconds until the receive field showed it. */
async function typeAmount(wallet: WalletPage, amount: string): Promise<{ quote: Record<string, any>; elapsed: number }> {
  const answered = wallet.page.waitForResponse((response) => response.url().endsWith('/api/bridge/quote') && response.request().postDataJSON()?.amount === amount);
  const started = Date.now();
  await wallet.swapAmount.fill(amount);
  await wallet.page.waitForFunction(() => (document.getElementById('bridgeReceivePreview') as HTMLInputElement).value !== '', null, { timeout: 5000 });
  const elapsed = Date.now() - started;
  return { quote: await (await answered).json(), elapsed };
}

/** Presses "Trade Now"; gives the transaction hashes of the answer. */
async function trade(wallet: WalletPage): Promise<string[]> {
  const executed = wallet.page.waitForResponse((response) => response.url().endsWith('/api/bridge/execute'));
  await expect.poll(() => wallet.swapExecute.textContent()).toBe('Trade Now');
  await wallet.swapExecute.click();
  const answer = await (await executed).json();
  expect(answer.ok).toBe(true);
  return answer.txHashes as string[];
}

/** Moves the page's clock to the first post-trade reload and waits for its answer. */
async function firstReload(wallet: WalletPage): Promise<void> {
  const reloaded = wallet.page.waitForResponse((response) => response.url().endsWith('/api/me'));
  await wallet.page.clock.fastForward(FIRST_RELOAD_MS);
  await reloaded;
}

describe('trading on the lab network at 390 x 844', () => {
  let context: BrowserContext;
  let wallet: WalletPage;
  screenshotOnFailure('swap-phone', () => wallet?.page);

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    wallet = await signedUp(context, 'swap_trader');
  });
  afterAll(async () => {
    await context?.close();
  });

  it('swaps MON for ZELK on Monad: quote within a second, trade, balances moved at once and as the server holds them', async () => {
    const { page } = wallet;
    await wallet.chooseSwapAsset('source', MON);
    expect(await wallet.swapPillSymbol('source').textContent()).toBe('MON');
    expect(await wallet.swapPillSymbol('destination').textContent()).toBe('ZELK');
    const before = await serverHoldings(page);
    const zelkKey = before.find((holding) => holding.symbol === 'ZELK')!.key;

    const { quote, elapsed } = await typeAmount(wallet, '1.5');
    expect(elapsed).toBeLessThan(1000);
    // The receive amount reads cut; every decimal is its tooltip.
    expectReadable(await wallet.swapReceive.inputValue(), quote.destinationAmount);
    expect((await wallet.swapReceive.getAttribute('title'))?.replace(/,/g, '')).toBe(`${quote.destinationAmount} ZELK`);
    expect(quote.ok).toBe(true);
    // The trade under the two amounts, each fee in its coin and in USD.
    expect(await wallet.swapDetail('Rate').textContent()).toMatch(/^1 MON ≈ [\d,.]+ ZELK$/);
    expect(await wallet.swapDetail('Network fee').textContent()).toBe('0 MON · $0.00');
    expect(await wallet.swapDetail('Treasury fee').textContent()).toMatch(/^0\.01 MON · \$\d+\.\d\d$/);
    expect(await wallet.swapDetail('Slippage').textContent()).toBe('5%');
    const minimum = formatUnits((BigInt(quote.destinationAmountRaw) * 95n) / 100n, 18);
    expect((await wallet.swapDetail('Minimum received').getAttribute('title'))?.replace(/,/g, '')).toBe(`${minimum} ZELK`);

    const hashes = await trade(wallet);
    expect(hashes).toHaveLength(1);
    await expect.poll(() => wallet.swapStatus.textContent()).toBe(`Trade submitted: ${shortHash(hashes[0]!)}`);
    expect(await wallet.swapAmount.inputValue()).toBe('');
    // The trade ends on what was paid and received, with its transaction.
    await wallet.swapSuccess.waitFor({ state: 'visible' });
    expect(await wallet.swapSuccess.locator('.success-view-title').textContent()).toBe('Swap complete');
    expect(await wallet.swapSuccess.locator('.success-view-links a').getAttribute('href')).toBe(`${suite.server.url}/lab/explorer/monad/tx/${hashes[0]}`);
    expect(await wallet.swapExecute.isVisible()).toBe(false);

    const after = await serverHoldings(page);
    const balanceOf = (holdings: Holding[], key: string) => holdings.find((holding) => holding.key === key)!.balance;
    expect(Number(balanceOf(after, zelkKey))).toBeCloseTo(Number(balanceOf(before, zelkKey)) + Number(quote.destinationAmount), 6);
    expect(Number(balanceOf(after, MON))).toBeLessThan(Number(balanceOf(before, MON)) - 1.5);
    // At once, before any reload: the screen shows the server's new figures, not once more on top of them.
    expectReadable(await wallet.swapReceiveBalance.textContent(), balanceOf(after, zelkKey), 'ZELK');
    await expectPill(wallet, 'Monad', balanceOf(after, MON));

    await firstReload(wallet);
    expectReadable(await wallet.swapReceiveBalance.textContent(), balanceOf(after, zelkKey), 'ZELK');
    await expectPill(wallet, 'Monad', balanceOf(after, MON));
    // "Done" gives a fresh form for the same pair.
    await wallet.swapSuccess.locator('[data-success-done]').click();
    await wallet.swapExecute.waitFor({ state: 'visible' });
    expect([await wallet.swapAmount.inputValue(), await wallet.swapPillSymbol('source').textContent()]).toEqual(['', 'MON']);
  });

  it('bridges SOL to ZELK on Monad: one transaction on each chain', async () => {
    const { page } = wallet;
    await wallet.chooseSwapAsset('source', SOL);
    const before = await serverHoldings(page);
    const zelkKey = before.find((holding) => holding.symbol === 'ZELK')!.key;

    const { quote, elapsed } = await typeAmount(wallet, '0.5');
    expect(elapsed).toBeLessThan(1000);
    expectReadable(await wallet.swapReceive.inputValue(), quote.destinationAmount);

    const hashes = await trade(wallet);
    expect(hashes).toHaveLength(2);
    await expect.poll(() => wallet.swapStatus.textContent()).toBe(`Trade submitted: ${hashes.map(shortHash).join(', ')}`);
    // Each transaction on its own network's explorer.
    await wallet.swapSuccess.waitFor({ state: 'visible' });
    expect(await wallet.swapSuccess.locator('.success-view-title').textContent()).toBe('Bridge complete');
    expect(await wallet.swapSuccess.locator('.success-view-links a').evaluateAll((links) => links.map((link) => link.getAttribute('href')))).toEqual([
      `${suite.server.url}/lab/explorer/solana/tx/${hashes[0]}`,
      `${suite.server.url}/lab/explorer/monad/tx/${hashes[1]}`,
    ]);

    const after = await serverHoldings(page);
    const balanceOf = (holdings: Holding[], key: string) => holdings.find((holding) => holding.key === key)!.balance;
    expect(Number(balanceOf(after, SOL))).toBeCloseTo(Number(balanceOf(before, SOL)) - 0.5, 9);
    await expectPill(wallet, 'Solana', balanceOf(after, SOL));
    expectReadable(await wallet.swapReceiveBalance.textContent(), balanceOf(after, zelkKey), 'ZELK');

    await firstReload(wallet);
    await expectPill(wallet, 'Solana', balanceOf(after, SOL));
    expectReadable(await wallet.swapReceiveBalance.textContent(), balanceOf(after, zelkKey), 'ZELK');
  });
});

describe.each(VIEWPORTS)('a trade larger than the balance at $width x $height', (viewport) => {
  let context: BrowserContext;
  let wallet: WalletPage;
  screenshotOnFailure(`swap-blocked-${viewport.name}`, () => wallet?.page);

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
    wallet = await signedUp(context, `swap_short_${viewport.name}`);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('reads "Trade Blocked" with the server’s reason and cannot be pressed', async () => {
    const { quote } = await typeAmount(wallet, '5000');
    expect(quote.ok).toBe(false);
    const reason = quote.valueGuard.message as string;
    expect(reason).not.toBe('');
    expect(await wallet.swapExecute.textContent()).toBe('Trade Blocked');
    expect(await wallet.swapExecute.isDisabled()).toBe(true);
    expect(await wallet.swapReview.locator('.swap-review-title').textContent()).toBe('Trade Blocked');
    expect(await wallet.swapReview.locator('.swap-review-text').textContent()).toBe(reason);
    // The reason shows once, beside the button.
    expect(await wallet.swapStatus.textContent()).toBe('');
    expect(((await wallet.section('bridge').textContent()) ?? '').split(reason)).toHaveLength(2);
  });
});
