/*
 * Pairs a test dapp with the wallet over a local WalletConnect relay and checks that approval in
 * the wallet settles the dapp's session. The dapp's connect() gives a link and a pending approval;
 * each test hands the link to the wallet in a different way, waits for the arrival message,
 * approves the card and then awaits the approval. The relay has to be up before the server and the
 * dapp, as both are given its address.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { startWalletConnectDapp, type WalletConnectDapp } from '../support/walletconnect-dapp.js';
import { startWalletConnectRelay, type WalletConnectRelay } from '../support/walletconnect-relay.js';
import { WalletPage } from './wallet-page.js';

let relay: WalletConnectRelay;
beforeAll(async () => {
  relay = await startWalletConnectRelay();
});
/**
 * A function, because relay is still undefined when this line runs; its url can be read only after
 * the hook above has started it.
 */
const suite = useBrowserSuite(() => ({ WALLET_WALLETCONNECT_RELAY_URL: relay.url }));
afterAll(() => relay?.stop());

const PASSWORD = 'correct horse 1';
const ARRIVED = 'Lab Dapp asks to connect: approve it in Approvals.';

describe('WalletConnect pairing in the browser', () => {
  let dapp: WalletConnectDapp;
  let context: BrowserContext;
  let wallet: WalletPage;
  let address: string;

  // Built on each call, since wallet is not assigned until beforeAll has run.
  const proposalCard = () => wallet.page.locator('#dappPendingList [data-dapp-request]').filter({ hasText: 'Pair with Lab Dapp on Monad.' });
  /** Approves the pairing card in view; gives the account the dapp's session was settled for. */
  async function approveInWallet(approval: Promise<{ namespaces: Record<string, { accounts: string[] }> }>): Promise<string> {
    // The proposal travels from the dapp through the relay to the wallet before a card appears,
    // hence the long timeout.
    await proposalCard().first().waitFor({ state: 'visible', timeout: 15_000 });
    await proposalCard().first().locator('[data-dapp-approve]').click();
    // The approval is awaited only after the click. It stays pending until the wallet answers, so
    // awaiting it earlier would block the test.
    return (await approval).namespaces.eip155!.accounts[0]!;
  }

  beforeAll(async () => {
    dapp = await startWalletConnectDapp(relay.url);
    context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    wallet = new WalletPage(await context.newPage(), suite.server.url);
    await wallet.open('/');
    await wallet.createWallet('wc_ada', 'wc_ada@example.test', PASSWORD);
    await wallet.accountName.waitFor({ state: 'visible' });
    // Fetched from inside the page so that the request carries the signed-in user's session
    // cookie.
    address = await wallet.page.evaluate(async () => (await (await fetch('/api/me')).json()).wallet.pairedAccounts.evm.address);
  });
  afterAll(async () => {
    await context?.close();
    await dapp?.close();
  });
  screenshotOnFailure('walletconnect', () => wallet?.page);

  it('a link pasted into the dapp browser\'s address bar pairs, and approving settles the session', async () => {
    const { uri, approval } = await dapp.connect();
    await wallet.page.locator('.bottom-tabs [data-wallet-tab="dapps"]').click();
    const bar = wallet.page.locator('#dappAddressInput');
    await bar.focus();
    // The paste a person makes: the browser's paste event carrying the text (headless Chromium has no system clipboard to paste from).
    await bar.evaluate((field, text) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      // A paste event dispatched by script inserts no text itself, so the link can only reach the
      // wallet through the page's own paste handler. The text has words before the link, which the
      // wallet must pick out.
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, `Connect with ${uri}`);
    await expect.poll(() => wallet.page.locator('#dappStatus').textContent(), { timeout: 15_000 }).toBe(ARRIVED);
    expect(await bar.inputValue()).toBe('');
    const account = await approveInWallet(approval);
    // Chain namespace, chain id and address, joined by colons. The address must equal the one the
    // server reported for this user.
    expect(account).toBe(`eip155:143:${address}`);
  });

  it('a "/wc?uri=" deep link pairs on opening', async () => {
    const { uri, approval } = await dapp.connect();
    // The pairing link has a query string of its own; unencoded, its "&" would end the uri
    // parameter early and cut off the rest.
    await wallet.open(`/wc?uri=${encodeURIComponent(uri)}`);
    await expect.poll(() => wallet.page.locator('#dappStatus').textContent(), { timeout: 15_000 }).toBe(ARRIVED);
    expect(await wallet.visibleSections.getAttribute('data-wallet-section')).toBe('dapps');
    await approveInWallet(approval);
  });

  it('a link opened while signed out waits for the log-in, then pairs', async () => {
    const { uri, approval } = await dapp.connect();
    // A second context shares no cookies with the first, so this page starts signed out while the
    // main wallet stays signed in.
    const other = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = new WalletPage(await other.newPage(), suite.server.url);
      await page.open(`/wc?uri=${encodeURIComponent(uri)}`);
      await page.gate.waitFor({ state: 'visible' });
      await expect.poll(() => page.gateStatus.textContent()).toBe('Log in to pair the WalletConnect request.');
      const form = page.page.locator('#frontGateLoginForm');
      await form.locator('[name="login"]').fill('wc_ada');
      await form.locator('[name="password"]').fill(PASSWORD);
      await form.locator('[type="submit"]').click();
      // The link was opened before the log-in and is not given again, so the wallet must have kept
      // it until now.
      await expect.poll(() => page.page.locator('#dappStatus').textContent(), { timeout: 15_000 }).toBe(ARRIVED);
      // approveInWallet works on the main wallet's page, so the card is located and approved here
      // on this one.
      const card = page.page.locator('#dappPendingList [data-dapp-request]').filter({ hasText: 'Pair with Lab Dapp on Monad.' }).first();
      await card.waitFor({ state: 'visible' });
      await card.locator('[data-dapp-approve]').click();
      expect((await approval).namespaces.eip155!.accounts[0]).toMatch(/^eip155:143:0x/);
    } finally {
      await other.close();
    }
  });
});
