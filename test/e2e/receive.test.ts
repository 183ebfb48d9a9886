/*
 * Checks the receive panel at each viewport: the addresses it lists must match the ones the server
 * reports, and each QR code must decode to the address of its row. The codes are read from
 * screenshots, so what is tested is the drawn picture and not the data behind it. The second test
 * carries on in the panel that the first one opened.
 */
import jsqrExports from 'jsqr';
import { PNG } from 'pngjs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIEWPORTS, screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

// The package's typings declare an ES default export, but its CommonJS bundle exports the
// decoder function itself, which is what a default import receives at run time.
const jsQR = jsqrExports as unknown as typeof jsqrExports.default;

const suite = useBrowserSuite();

/** Reads the code in a screenshot as a phone's camera app would. */
function decode(png: Buffer): string | null {
  // pngjs gives four bytes per pixel, red, green, blue and alpha, which is the layout jsQR reads;
  // only the array type has to change. A picture without a readable code gives null, which never
  // equals an address.
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

// The viewports share one server, so the viewport's name goes into the user name and email to keep
// the sign-ups apart.
describe.each(VIEWPORTS)('the receive panel at $width x $height', (viewport) => {
  let context: BrowserContext;
  let page: Page;
  let wallet: WalletPage;

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
    page = await context.newPage();
    wallet = new WalletPage(page, suite.server.url);
    await wallet.open('/');
    await wallet.createWallet(`rita_${viewport.name}`, `rita.${viewport.name}@example.test`, 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
  });
  afterAll(async () => context?.close());

  screenshotOnFailure(`receive-${viewport.name}`, () => page);

  it('lists every address of the wallet set, Bitcoin and Sui included', async () => {
    await wallet.quickReceive.click();
    const me = await page.evaluate(async () => ((await (await fetch('/api/me')).json()) as { wallet: any }).wallet.pairedAccounts);
    const addresses = await wallet.receiveRows.evaluateAll((rows) =>
      rows.map((row): [string, string] => [(row as HTMLElement).dataset.receiveRow ?? '', (row as HTMLElement).dataset.receiveAddress ?? '']),
    );
    // Keyed by network, so the order of the rows does not matter. A network without a row gives
    // undefined and fails its comparison.
    const byKey = new Map(addresses);
    expect(byKey.get('solana')).toBe(me.solana.address);
    expect(byKey.get('bitcoin')).toBe(me.bitcoin.address);
    expect(byKey.get('sui')).toBe(me.sui.address);
    // The four EVM networks share one account, so their rows must show the same address.
    for (const key of ['monad', 'ethereum', 'base', 'polygon']) expect(byKey.get(key)).toBe(me.evm.address);
  });

  it('draws a QR code for each row that a reader decodes, from the screen, to exactly its address', async () => {
    const keys = await wallet.receiveRows.evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.receiveRow ?? ''));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(keys.length).toBeGreaterThanOrEqual(6);
    for (const key of keys) {
      const address = await wallet.receiveRow(key).getAttribute('data-receive-address');
      await wallet.receiveRow(key).locator('[data-sheet-qr-receive]').click();
      await wallet.receiveQrFrame.waitFor({ state: 'visible' });
      // From the second row on, the frame is already visible with the previous code in it. Waiting
      // for the card to name this row's address keeps the screenshot from being taken too early.
      await expect.poll(() => wallet.receiveQrCard.locator('[data-receive-qr-address]').textContent()).toBe(address);
      // Animations are disabled so that the code is not caught halfway through one. The key is the
      // failure message and tells which network's code was wrong.
      expect(decode(await wallet.receiveQrFrame.screenshot({ animations: 'disabled' })), key).toBe(address);
    }
  });
});
