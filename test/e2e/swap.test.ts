import type { BrowserContext, Page } from 'playwright-core';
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

/** A balance as the swap screen writes it: at most two fraction digits. */
function shown(balance: string): string {
  const number = Number(balance);
  if (number === 0) return '0';
  return number < 0.01 ? '<0.01' : number.toLocaleString('en-US', { maximumFractionDigits: 2 });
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
    expect(await wallet.swapReceive.inputValue()).toBe(quote.destinationAmount);
    expect(quote.ok).toBe(true);

    const hashes = await trade(wallet);
    expect(hashes).toHaveLength(1);
    await expect.poll(() => wallet.swapStatus.textContent()).toBe(`Trade submitted: ${shortHash(hashes[0]!)}`);
    expect(await wallet.swapAmount.inputValue()).toBe('');

    const after = await serverHoldings(page);
    const balanceOf = (holdings: Holding[], key: string) => holdings.find((holding) => holding.key === key)!.balance;
    expect(Number(balanceOf(after, zelkKey))).toBeCloseTo(Number(balanceOf(before, zelkKey)) + Number(quote.destinationAmount), 6);
    expect(Number(balanceOf(after, MON))).toBeLessThan(Number(balanceOf(before, MON)) - 1.5);
    // At once, before any reload: the screen shows the server's new figures, not once more on top of them.
    expect(await wallet.swapReceiveBalance.textContent()).toBe(`${shown(balanceOf(after, zelkKey))} ZELK`);
    expect(await wallet.swapPillMeta('source').textContent()).toBe(`Monad · ${shown(balanceOf(after, MON))}`);

    await firstReload(wallet);
    expect(await wallet.swapReceiveBalance.textContent()).toBe(`${shown(balanceOf(after, zelkKey))} ZELK`);
    expect(await wallet.swapPillMeta('source').textContent()).toBe(`Monad · ${shown(balanceOf(after, MON))}`);
  });

  it('bridges SOL to ZELK on Monad: one transaction on each chain', async () => {
    const { page } = wallet;
    await wallet.chooseSwapAsset('source', SOL);
    const before = await serverHoldings(page);
    const zelkKey = before.find((holding) => holding.symbol === 'ZELK')!.key;

    const { quote, elapsed } = await typeAmount(wallet, '0.5');
    expect(elapsed).toBeLessThan(1000);
    expect(await wallet.swapReceive.inputValue()).toBe(quote.destinationAmount);

    const hashes = await trade(wallet);
    expect(hashes).toHaveLength(2);
    await expect.poll(() => wallet.swapStatus.textContent()).toBe(`Trade submitted: ${hashes.map(shortHash).join(', ')}`);

    const after = await serverHoldings(page);
    const balanceOf = (holdings: Holding[], key: string) => holdings.find((holding) => holding.key === key)!.balance;
    expect(Number(balanceOf(after, SOL))).toBeCloseTo(Number(balanceOf(before, SOL)) - 0.5, 9);
    expect(await wallet.swapPillMeta('source').textContent()).toBe(`Solana · ${shown(balanceOf(after, SOL))}`);
    expect(await wallet.swapReceiveBalance.textContent()).toBe(`${shown(balanceOf(after, zelkKey))} ZELK`);

    await firstReload(wallet);
    expect(await wallet.swapPillMeta('source').textContent()).toBe(`Solana · ${shown(balanceOf(after, SOL))}`);
    expect(await wallet.swapReceiveBalance.textContent()).toBe(`${shown(balanceOf(after, zelkKey))} ZELK`);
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
    expect(await wallet.swapStatus.textContent()).toBe(reason);
  });
});
