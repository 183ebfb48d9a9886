/*
 * Signs a new user up in a phone-sized browser, credits that wallet directly in the server's
 * ledger, and waits for the open page to show the new amount. The address and the hero text are
 * read before the credit, and the credit goes through a second store on the server's own data
 * directory, so the page itself takes no part in making it.
 */
import { expect, it } from 'vitest';
import { createLabNetwork } from '../../server/chains/lab/index.js';
import { DEFAULT_CONFIG } from '../../server/config.js';
import { systemClock } from '../../server/domain/clock.js';
import { closeStore, openStore } from '../../server/store/db.js';
import { useBrowserSuite } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

const suite = useBrowserSuite();

it('shows a credit made on the lab network in the hero within one live-balance period, without a reload', async () => {
  const page = await suite.browser.newPage({ viewport: { width: 390, height: 844 } });
  const wallet = new WalletPage(page, suite.server.url);
  await wallet.open('/');
  await wallet.createWallet('lena_live', 'lena.live@example.test', 'correct horse 1');
  await wallet.accountName.waitFor({ state: 'visible' });
  const monRow = wallet.tokenRows.filter({ hasText: 'MON' }).first();
  await expect.poll(() => monRow.textContent()).toContain('25 MON');
  const heroBefore = await wallet.heroBalance.textContent();

  const me = await page.evaluate(async () => (await fetch('/api/me', { credentials: 'same-origin' })).json());
  const address: string = me.wallet.pairedAccounts.evm.address;

  // Another process writes to the same ledger, as a second server instance would.
  const db = await openStore({ dataDir: suite.server.dataDir, databaseUrl: '' });
  try {
    const lab = createLabNetwork({ db, clock: systemClock, houseTokenAddress: DEFAULT_CONFIG.houseTokenAddress });
    // Raw amounts count 10^-18 MON, so this is 5 MON and takes the row from 25 to 30. BigInt keeps
    // it exact beyond Number's safe integers.
    await lab.credit({ network: 'monad', asset: 'native', to: address, amountRaw: 5n * 10n ** 18n });
  } finally {
    await closeStore(db);
  }

  // Listening starts after the first load, so any entry means a frame navigated during the wait.
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => navigations.push(frame.url()));
  await expect.poll(() => monRow.textContent(), { timeout: 6_500, interval: 250 }).toContain('30 MON');
  expect(await wallet.heroBalance.textContent()).not.toBe(heroBefore);
  // The row's value follows the new amount at the coin's price, from the live answer alone.
  const price = Number(me.wallet.portfolio.wallets[0].native.priceUsd);
  // The price was read before the credit; at 2.5, for example, 30 coins give "75.00".
  const value = (30 * price).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  expect(await monRow.textContent()).toContain(`$${value}`);
  expect(navigations).toEqual([]);
  await page.close();
});
