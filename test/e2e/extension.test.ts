/*
 * Checks the browser extension from its download to its use by a dapp. The first block reads the
 * install page and compares what it shows with the bytes it really hands out, and then points the
 * same page at a second server that has no pack. The second block downloads and unzips the pack,
 * loads it into a Chromium of its own, and follows a connect request from a dapp page through the
 * extension to the wallet page and back. The tests of a block share its pages, which setup opens
 * once.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { unzipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumExtensionId, PACK_MISSING } from '../../server/domain/extension-pack/pack.js';
import { blockingAxeViolations } from '../support/axe.js';
import { screenshotOnFailure, useBrowserSuite, VIEWPORTS } from '../support/browser-suite.js';
import { launchChromiumWithExtension } from '../support/chromium.js';
import { startDappSite, type DappSite } from '../support/dapp-site.js';
import { startServer } from '../support/server-process.js';
import { WalletPage } from './wallet-page.js';

const suite = useBrowserSuite();
/**
 * Read from the source folder, so the version shown on the page and the id of the loaded extension
 * are compared with the manifest itself.
 */
const MANIFEST = JSON.parse(readFileSync(join(import.meta.dirname, '../../extension/manifest.json'), 'utf8')) as { version: string; key: string };
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the extension install page', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: VIEWPORTS[0], acceptDownloads: true });
    // Without this grant, reading the clipboard from the page would be refused or wait for a
    // prompt that nobody answers.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
    page = await context.newPage();
  });
  afterAll(async () => {
    await context?.close();
  });
  screenshotOnFailure('extension', () => page);

  it('shows the Chrome guide and the version, size and shortened checksum of the pack it hands out', async () => {
    await page.goto(`${suite.server.url}/extension`);
    await page.locator('#extensionStatus.good').waitFor();
    // The wait is set up before the click, since a download that began earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Download Pack' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('vortanic-wallet-extension.zip');
    // The expected size and checksum come from the downloaded file, so the page must describe the
    // pack it actually serves.
    const bytes = readFileSync((await file.path())!);
    const checksum = sha256(bytes);

    expect(await page.title()).toBe('Vortanic Wallet Lab | Extension');
    expect(await page.locator('#browserLabel').textContent()).toBe('Chrome / Brave / Edge');
    expect(await page.locator('#browserUrl').textContent()).toBe('chrome://extensions');
    expect(await page.locator('#browserSteps li').count()).toBe(4);
    expect(await page.locator('#packageVersion').textContent()).toBe(`v${MANIFEST.version}`);
    // A pack of 1536 bytes would read "1.5 KB", and one of 20480 bytes "20.0 KB".
    expect(await page.locator('#packageSize').textContent()).toBe(`${(bytes.length / 1024).toFixed(1)} KB`);
    // Shows 16 and 10 of the 64 hex digits with three dots between them, 29 characters in all.
    expect(await page.locator('#packageChecksum').textContent()).toBe(`${checksum.slice(0, 16)}...${checksum.slice(-10)}`);
    expect(await page.locator('#extensionStatus').textContent()).toBe('Extension package verified.');
    // `textContent` also reads hidden elements, so visibility is checked separately.
    for (const id of ['#browserLabel', '#packageVersion', '#packageSize', '#packageChecksum']) expect(await page.locator(id).isVisible(), id).toBe(true);

    await page.locator('#copyChecksumButton').click();
    await expect.poll(() => page.locator('#extensionStatus').textContent()).toBe('Checksum copied.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The button has to copy all 64 digits, not the shortened form shown on the page.
    expect(copied).toHaveLength(64);
    expect(copied).toBe(checksum);
  });

  it('shows the update steps and message for "/extension?update", and passes axe at both sizes', async () => {
    await page.goto(`${suite.server.url}/extension?update`);
    await page.locator('#extensionStatus.good').waitFor();
    // Takes the last span of each step, so another element placed before the text does not enter
    // the comparison. An update has three steps where the first install has four.
    expect(await page.locator('#browserSteps li span:last-child').allTextContents()).toEqual([
      'Download and unzip the new pack',
      'Replace the loaded Vortanic folder',
      'Click Reload in Extensions',
    ]);
    expect(await page.locator('#extensionStatus').textContent()).toBe('Update pack ready. Replace the loaded folder, then reload the extension.');
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      // The viewport's name goes along as the message, so a failure tells at which size it
      // happened.
      expect(await blockingAxeViolations(page), viewport.name).toEqual([]);
    }
  });

  it('shows the failure of a server that has no pack to hand out', async () => {
    // An empty folder stands in for the pack's folder, so this server starts normally and fails
    // when the pack is asked for.
    const empty = mkdtempSync(join(tmpdir(), 'wallet-no-pack-'));
    const server = await startServer({ WALLET_EXTENSION_DIR: empty });
    try {
      const answer = await fetch(`${server.url}/api/extension/package`);
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ ok: false, error: PACK_MISSING });
      // The download route has to refuse as well as the JSON one, or a person could save an error
      // answer as a zip.
      expect((await fetch(`${server.url}/vortanic-wallet-extension.zip`)).status).toBe(503);
      await page.goto(`${server.url}/extension`);
      await page.locator('#extensionStatus.bad').waitFor();
      expect(await page.locator('#extensionStatus').textContent()).toBe(PACK_MISSING);
      // A failed check leaves the fields without a version or checksum, so nothing on the page
      // looks like the details of a real pack.
      expect(await page.locator('#packageVersion').textContent()).toBe('Checking');
      expect(await page.locator('#packageChecksum').textContent()).toBe('--');
    } finally {
      // The server is stopped before the folder it was given is removed.
      await server.stop();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('the extension loaded in Chromium', () => {
  let folder: string;
  let context: BrowserContext;
  let site: DappSite;
  let wallet: WalletPage;
  let dapp: Page;

  beforeAll(async () => {
    // The pack as a person gets it: downloaded from the wallet server and unzipped.
    folder = mkdtempSync(join(tmpdir(), 'wallet-extension-'));
    const zip = new Uint8Array(await (await fetch(`${suite.server.url}/vortanic-wallet-extension.zip`)).arrayBuffer());
    // `unzipSync` returns a flat map from path to bytes, so the parent folders have to be made
    // here; `recursive` also lets several files share one. The loop writes each entry as a file.
    for (const [path, data] of Object.entries(unzipSync(zip))) {
      mkdirSync(dirname(join(folder, 'pack', path)), { recursive: true });
      writeFileSync(join(folder, 'pack', path), data);
    }
    // The profile lies beside the pack in the temporary folder, so one removal clears both. The
    // dapp site gets no wallet server here, unlike in the tests of the website wallet, and the
    // provider found below is the extension's.
    [context, site] = await Promise.all([
      launchChromiumWithExtension(join(folder, 'pack'), join(folder, 'profile'), VIEWPORTS[0]),
      startDappSite(null),
    ]);
    wallet = new WalletPage(await context.newPage(), suite.server.url);
    await wallet.open('/');
    await wallet.createWallet('ext_ada', 'ext_ada@example.test', 'correct horse 4');
    await wallet.accountName.waitFor({ state: 'visible' });
    await wallet.page.locator('.bottom-tabs [data-wallet-tab="dapps"]').click();
    dapp = await context.newPage();
    await dapp.goto(site.url);
  });
  afterAll(async () => {
    // The browser closes first, because it keeps writing to its profile inside the folder that is
    // removed last.
    await context?.close();
    await site?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  screenshotOnFailure('extension-loaded', () => wallet?.page);

  it('runs under the id the server knows the pack by', async () => {
    // The worker may have started before this test or may still be on its way, so a running one is
    // taken and otherwise its start is awaited.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // Chromium derives an extension's id from the manifest's `key`, so the id does not depend on
    // the temporary folder the pack was loaded from.
    expect(worker.url()).toBe(`chrome-extension://${chromiumExtensionId(MANIFEST.key)}/service-worker.js`);
  });

  it('gives a dapp on another origin its provider through EIP-6963, and the wallet page sees the extension', async () => {
    const found = await dapp.evaluate(() => (window as any).dapp.discover());
    // `storeChainId` is left out: `discover` looks it up under the website wallet's name, which is
    // not announced here, and so gets undefined.
    expect(found).toMatchObject({
      ok: true,
      value: { viemChainId: 143, announced: [expect.objectContaining({ name: 'Vortanic Wallet Extension', rdns: 'lab.vortanic.wallet.extension' })] },
    });
    // The undefined flag shows that `window.ethereum` is not the website wallet's provider, which
    // would make the tests below prove nothing about the extension.
    expect(await dapp.evaluate(() => [(window as any).ethereum?.isVortanicExtension, (window as any).ethereum?.isVortanicWebsite])).toEqual([true, undefined]);
    await expect.poll(() => wallet.page.evaluate(() => document.documentElement.dataset.vortanicExtension)).toBe('ready');
  });

  it('holds a connect request in the wallet page\'s approvals drawer and returns the address once approved', async () => {
    // Goes through the provider the EIP-6963 store found, while the last check of this test reads
    // the accounts through `window.ethereum`; the approval has to hold for both.
    const asked = dapp.evaluate(() => (window as any).dapp.connectThrough('lab.vortanic.wallet.extension'));
    const card = wallet.page.locator('#dappPendingList [data-dapp-request]').first();
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain('Connect Wallet');
    const text = (await card.textContent()) ?? '';
    expect(text).toContain('extension');
    expect(text).toContain(site.url);
    expect(text).toContain('Named by your browser extension; the wallet server cannot confirm it.');
    expect(await blockingAxeViolations(wallet.page)).toEqual([]);
    await card.locator('[data-dapp-approve-flow]').click();
    const answer = await asked;
    // Fetched inside the wallet page so that its session cookie goes along. The addresses are
    // compared as exact strings, upper and lower case included.
    const me = await wallet.page.evaluate(async () => (await (await fetch('/api/me')).json()) as any);
    expect(answer).toEqual({ ok: true, value: [me.wallet.pairedAccounts.evm.address] });
    expect(await dapp.evaluate(() => (window as any).dapp.ethersAccounts())).toEqual({ ok: true, value: [me.wallet.pairedAccounts.evm.address] });
  });
});
