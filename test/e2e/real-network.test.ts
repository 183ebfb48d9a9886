/*
 * Runs the wallet server against a local EVM node instead of the lab network, and follows one user
 * from an empty wallet through a deposit to a confirmed send. The tests share one page and must
 * run in order: the first stores the user's address, the second funds it from the node, and the
 * third spends from that balance. The test talks to the node directly to fund the user, to hold
 * back mining and to check the recipient's final balance.
 */
import type { Browser, Page } from 'playwright-core';
import { createPublicClient, http, parseEther } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotOnFailure } from '../support/browser-suite.js';
import { launchChromium } from '../support/chromium.js';
import { startEvmNode, type EvmTestNode } from '../support/evm/node.mjs';
import { fundFromNode } from '../support/evm/token.js';
import { startServer, type RunningServer } from '../support/server-process.js';
import { WalletPage } from './wallet-page.js';

/**
 * Compared as the start of the transaction links; the tests here do not open it.
 */
const EXPLORER = 'https://explorer.test';
/**
 * Must hold nothing on the fresh node, since the last test expects its balance to be exactly the
 * amount sent.
 */
const RECIPIENT = '0x2222333344445555666677778888999900001111';
/** The page's live balance period. */
const LIVE_BALANCE_MS = 5000;

describe('the wallet on a local EVM node at 390 x 844', () => {
  let node: EvmTestNode;
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let wallet: WalletPage;
  let address: `0x${string}`;

  // The node comes first because the server is started with its URL. Server and browser do not
  // depend on each other, so they start together.
  beforeAll(async () => {
    node = await startEvmNode();
    [server, browser] = await Promise.all([
      startServer({ WALLET_LAB: '0', WALLET_RPC_MONAD: node.url, WALLET_EXPLORER_MONAD: EXPLORER }),
      launchChromium(),
    ]);
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    wallet = new WalletPage(page, server.url);
  });
  // Stops things in the reverse order of their use, so the server does not lose its node while it
  // is still running.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await node?.stop();
  });
  screenshotOnFailure('real-network', () => page);

  it('signs up with an empty wallet on the only network there is', async () => {
    await wallet.open('/');
    await wallet.createWallet('rhea_node', 'rhea.node@example.test', 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
    const me = await page.evaluate(async () => (await fetch('/api/me')).json());
    address = me.wallet.pairedAccounts.evm.address;
    expect(me.wallet.networks.map((network: { key: string }) => network.key)).toEqual(['monad']);
    await expect.poll(() => wallet.tokenRows.filter({ hasText: 'MON' }).first().textContent()).toContain('0 MON');
  });

  it('shows coins sent from the node\'s account within one live balance period', async () => {
    const monRow = wallet.tokenRows.filter({ hasText: 'MON' }).first();
    await fundFromNode(node.url, address, parseEther('4'));
    // The clock starts once the funding call has returned, so the time it took does not count.
    const funded = Date.now();
    // Nothing is clicked or reloaded: the page has to pick up the coins by itself. The limit is
    // one period of 5,000 ms plus 1,500 ms of slack, and looking every 100 ms keeps the measured
    // time close to the real one.
    await expect.poll(() => monRow.textContent(), { timeout: LIVE_BALANCE_MS + 1500, interval: 100 }).toContain('4 MON');
    expect(Date.now() - funded).toBeLessThanOrEqual(LIVE_BALANCE_MS + 1500);
  });

  it('sends to a second address: submitted, then confirmed in History with the explorer\'s link', async () => {
    // With automining on, the node would mine the send at once and "Submitted" could be gone
    // before the test looked. Turning it off holds the transaction back.
    await node.rpc('evm_setAutomine', [false]);
    let hash = '';
    try {
      await wallet.reviewSend('monad:native', RECIPIENT, '1.5');
      await wallet.sendConfirm.click();
      await wallet.sendTxLink.waitFor();
      const href = (await wallet.sendTxLink.getAttribute('href')) ?? '';
      // A link that does not end in a 64-digit hash leaves this empty, and the comparison on the
      // next line then fails.
      hash = /\/tx\/(0x[0-9a-f]{64})$/.exec(href)?.[1] ?? '';
      expect(href).toBe(`${EXPLORER}/tx/${hash}`);
      await page.locator('#sheetSendContent [data-send-finish]').click();
      const row = wallet.activityRows.filter({ has: page.locator(`a[href="${EXPLORER}/tx/${hash}"]`) });
      await expect.poll(() => row.locator('.activity-status').textContent()).toBe('Submitted');
    } finally {
      // Restored even when a check above fails, so the node is not left holding transactions back.
      await node.rpc('evm_setAutomine', [true]);
    }
    // Asks for a block outright to take in the transaction held back above.
    await node.rpc('evm_mine');
    const row = wallet.activityRows.filter({ has: page.locator(`a[href="${EXPLORER}/tx/${hash}"]`) });
    await expect
      .poll(
        async () => {
          // Each attempt asks for fresh history before reading the row. A reading that comes too
          // early shows the old status, and the next attempt half a second later catches up.
          await wallet.historyRefresh.click();
          return row.locator('.activity-status').textContent();
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBe('Done');
    // Asks the node itself rather than the wallet's server. The sender pays the fee, so the
    // recipient holds exactly 1.5.
    expect(await createPublicClient({ transport: http(node.url) }).getBalance({ address: RECIPIENT })).toBe(parseEther('1.5'));
  });
});
