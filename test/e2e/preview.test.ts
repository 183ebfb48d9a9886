/*
 * Checks that the wallet lists what a send, a swap or a dapp transaction will change before the
 * user signs it. Two suites share one server and browser, and each signs up its own user in its
 * own context. In the first suite the tests build on each other: the first really sends to USED,
 * which makes that address the known one that LOOKALIKE is compared with. The second suite adds a
 * small dapp site in a second page of the wallet's context, asks for a transaction from there, and
 * reads the resulting card on the wallet page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { parseUnits, type Hex } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockingAxeViolations } from '../support/axe.js';
import { screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { startDappSite, type DappSite } from '../support/dapp-site.js';
import { WalletPage } from './wallet-page.js';

const suite = useBrowserSuite();
const USED = '0x2222333344445555666677778888999900001111';
// The same first and last 4 digits after "0x" as USED, another address between them.
const LOOKALIKE = '0x2222000000000000000000000000000000001111';
/**
 * Starts with 9999 and ends with 0009, against 2222 and 1111 in USED and LOOKALIKE, so it is new
 * without resembling either.
 */
const NEW = '0x9999000000000000000000000000000000000009';

describe('previews before anything is signed, at 390 x 844', () => {
  let context: BrowserContext;
  let wallet: WalletPage;
  // Takes a function because `wallet` is assigned later, in beforeAll; the `?.` covers a setup
  // that failed before that.
  screenshotOnFailure('preview-phone', () => wallet?.page);

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    wallet = new WalletPage(await context.newPage(), suite.server.url);
    await wallet.open('/');
    await wallet.createWallet('preview_ada', 'preview_ada@example.test', 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    await context?.close();
  });

  // The send sheet and the swap preview mark their rows with the same attribute, so the caller's
  // selector decides which of the two is read.
  const previewRows = (page: Page, scope: string) => page.locator(`${scope} [data-preview-row]`);

  it('the send review shows what the send changes and says a first recipient is new', async () => {
    await wallet.reviewSend('monad:native', USED, '0.01');
    // The row counts the network fee in: 0.01 sent plus 0.0021 fee is 0.0121 MON. The sign is the
    // minus character "−", not a hyphen, and the cells' texts run together without spaces.
    // Matching a one-element array also proves that no second row is shown.
    await expect.poll(() => previewRows(wallet.page, '#sheetSendContent').allTextContents()).toEqual([expect.stringMatching(/^MON−0\.0121 MON−\$\d+\.\d\d$/)]);
    expect(await wallet.sendContent.locator('[data-send-first-time]').textContent()).toBe('First time sending to this address.');
    expect(await blockingAxeViolations(wallet.page)).toEqual([]);
    // This send has to go through: the next test needs USED to be an address the wallet has sent
    // to before.
    expect((await wallet.confirmSend()).ok).toBe(true);
    await wallet.sendDone.click();
  });

  it('a lookalike of that recipient warns with both addresses and sends only after the second confirmation', async () => {
    await wallet.reviewSend('monad:native', LOOKALIKE, '0.01');
    // A locator is looked up afresh at each use, so the same constant serves again below to show
    // that the review for NEW has no warning.
    const warning = wallet.sendContent.locator('[data-send-lookalike]');
    await warning.waitFor();
    expect(await warning.locator('p').textContent()).toBe('This address looks like one you used before, but it is a different address.');
    // The order matters: the address being sent to comes first, then the known one it resembles.
    expect(await warning.locator('dd').allTextContents()).toEqual([LOOKALIKE, USED]);
    expect(await wallet.sendConfirm.isDisabled()).toBe(true);
    expect(await blockingAxeViolations(wallet.page)).toEqual([]);
    await wallet.sendContent.locator('[data-send-lookalike-confirm]').check();
    expect(await wallet.sendConfirm.isDisabled()).toBe(false);
    expect((await wallet.confirmSend()).ok).toBe(true);
    await wallet.sendDone.click();
    // An unrelated new address gets only the first-time note.
    await wallet.reviewSend('monad:native', NEW, '0.01');
    // Waiting for the note first gives the absence check below its meaning. A count of 0 taken
    // before the review had judged the address would pass for the wrong reason.
    await wallet.sendContent.locator('[data-send-first-time]').waitFor();
    expect(await warning.count()).toBe(0);
    expect(await wallet.sendConfirm.isDisabled()).toBe(false);
  });

  it('the swap review shows what trading the quote changes', async () => {
    await wallet.page.locator('.bottom-tabs [data-wallet-tab="assets"]').first().click();
    await wallet.quickSwap.click();
    await wallet.chooseSwapAsset('source', 'monad:native');
    await wallet.swapAmount.fill('1');
    // For an amount of 1 the MON row takes 1.01, so it holds more than the amount typed. The rows
    // may come in either order and among others; the long timeout leaves time for the quote to
    // arrive.
    await expect.poll(() => previewRows(wallet.page, '#bridgePreview').allTextContents(), { timeout: 15_000 }).toEqual(
      expect.arrayContaining([expect.stringMatching(/^MON−1\.01 MON−\$/), expect.stringMatching(/^ZELK\+[\d,.]+ ZELK/)]),
    );
    expect(await blockingAxeViolations(wallet.page)).toEqual([]);
  });
});

describe("a dapp transaction's request card, at 390 x 844", () => {
  let site: DappSite;
  let context: BrowserContext;
  let wallet: WalletPage;
  let dapp: Page;
  screenshotOnFailure('preview-dapp', () => wallet?.page);

  // Calls a function of the dapp page's `dapp` object by name. evaluate passes a single argument,
  // so name and values travel as one array. The promise it returns stays open until the dapp's own
  // call settles, which lets a test act in the wallet in between.
  const start = (call: string, ...args: unknown[]) => dapp.evaluate(([name, values]) => (window as any).dapp[name as string](...(values as unknown[])), [call, args] as const);
  const card = () => wallet.page.locator('#dappPendingList [data-dapp-request]').first();

  beforeAll(async () => {
    site = await startDappSite(suite.server.url);
    context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    wallet = new WalletPage(await context.newPage(), suite.server.url);
    await wallet.open('/');
    await wallet.createWallet('preview_dapp', 'preview_dapp@example.test', 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
    await wallet.page.locator('.bottom-tabs [data-wallet-tab="dapps"]').click();
    dapp = await context.newPage();
    await dapp.goto(site.url);
  });
  // The `?.` lets the cleanup run when the setup failed before the context or the site existed.
  afterAll(async () => {
    await context?.close();
    await site?.stop();
  });

  it('shows the rows of what the transaction changes before it is approved', async () => {
    // Not awaited here: the request is answered only after the approval clicked on the next line,
    // so awaiting it now would hang the test.
    const asked = start('requestAddresses');
    await card().locator('[data-dapp-approve-flow]').click({ timeout: 15_000 });
    const address = ((await asked) as { value: Hex[] }).value[0]!;
    // The value goes over as wei in decimal text, 250000000000000000 for 0.25 MON. The promise is
    // kept and awaited after the rejection below.
    const sent = start('sendTransaction', address, USED, parseUnits('0.25', 18).toString());
    // 0.25 sent plus the 0.0021 fee gives 0.2521 MON.
    await expect.poll(() => card().locator('[data-preview-row]').allTextContents(), { timeout: 15_000 }).toEqual([expect.stringMatching(/^MON−0\.2521 MON−\$/)]);
    expect(await card().locator('[data-preview-mismatch]').count()).toBe(0);
    expect(await blockingAxeViolations(wallet.page)).toEqual([]);
    // The preview sent nothing: the request still waits, and a rejection ends it.
    await card().locator('[data-dapp-reject]').click();
    // 4001 is the code that the Ethereum provider standard, EIP-1193, gives to a request the user
    // rejected.
    expect(await sent).toMatchObject({ ok: false, code: 4001 });
  });
});
