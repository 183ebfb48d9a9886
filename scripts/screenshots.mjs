// Takes screenshots of every screen of the wallet at phone and desktop sizes into
// test-results/screens/, against a fresh built server: a tool for looking at the pages as a person
// would. `node scripts/screenshots.mjs [phone|desktop]` takes one size only.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Each name is both the argument that selects a pass and the prefix of its files, so the phone
 * pass writes phone-gate.png. Both passes run against the same server, and the width also decides
 * whether the NFT hub is visited.
 */
const VIEWPORTS = [
  ['phone', 390, 844],
  ['desktop', 1280, 800],
];
/** Somebody else's address on the lab network, to send to. */
const RECIPIENT = '0x1111111111111111111111111111111111111111';

const root = join(import.meta.dirname, '..');
/**
 * Built from the script's own location, so the working directory does not matter. The folder is
 * not emptied first: a new picture replaces its namesake, and a file whose label is no longer used
 * stays behind.
 */
const out = join(root, 'test-results/screens');
mkdirSync(out, { recursive: true });
/**
 * An empty data folder for each run lets the sign-up below use the same user names again; the
 * finally block at the end removes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'wallet-screens-'));
/**
 * Runs the built server, so a build has to exist first. Port 0 lets the system choose a free port,
 * which is why stdout is piped and read for the address; errors go straight to this terminal. The
 * settings come after the copied environment so that they win over it.
 */
const server = spawn(process.execPath, ['build/server/main.js'], {
  cwd: root,
  env: { ...process.env, WALLET_PORT: '0', WALLET_DATA_DIR: dataDir, WALLET_SCRYPT_N: '1024', WALLET_LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Output arrives in arbitrary chunks, so it is gathered until the phrase "listening on" and an
 * address can be matched in the whole text. Matches after the first change nothing, as a promise
 * settles once.
 */
const base = await new Promise((resolve) => {
  let text = '';
  server.stdout.on('data', (chunk) => {
    text += chunk;
    const match = /listening on (http:\/\/\S+)/.exec(text);
    if (match) resolve(match[1]);
  });
});
const only = process.argv[2];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
const saved = [];

/**
 * One continuous visit by one new account. The steps depend on those before them: signing up opens
 * the wallet, the mints supply the collectibles shown later, and the explorer link needs the
 * session. The context is new for each size, so no sign-in carries over from the other pass.
 */
async function screens(name, width, height) {
  const context = await browser.newContext({ viewport: { width, height } });
  // Granted up front for this origin, as nobody is there to answer a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`${name} page error: ${error.message}`));
  // The pause gives transitions time to finish. A path is counted in saved only after its picture
  // is written, and options are passed on to Playwright, as with fullPage for the long pages.
  const shot = async (label, options = {}) => {
    await page.waitForTimeout(250);
    const path = join(out, `${name}-${label}.png`);
    await page.screenshot({ path, ...options });
    saved.push(path);
  };
  /** Opens each layer from its control, takes it, and closes it with Escape. */
  const layers = async (openers) => {
    // One layer at a time: Playwright waits for a control to be uncovered before clicking it, so a
    // layer left open could block the next opener.
    for (const [selector, label] of openers) {
      await page.locator(selector).click({ position: { x: 8, y: 8 } });
      await shot(label);
      await page.keyboard.press('Escape');
    }
  };
  const home = async () => {
    await page.locator('.bottom-tab[data-wallet-tab="assets"]').click();
    await page.locator('[data-wallet-section="assets"]').waitFor({ state: 'visible' });
  };

  await page.goto(base);
  await shot('signed-out');
  await page.locator('#frontWalletPreview').click({ position: { x: 40, y: 140 } });
  await page.locator('[data-front-gate-mode="signup"]').click();
  await shot('gate');
  const form = page.locator('#frontGateSignupForm');
  // The size's name keeps the accounts apart, look_phone and look_desktop, because both are
  // created on the one server.
  await form.locator('[name="username"]').fill(`look_${name}`);
  await form.locator('[name="email"]').fill(`look.${name}@example.test`);
  await form.locator('[name="password"]').fill('look-password-1');
  await form.locator('[type="submit"]').click();
  await page.locator('#accountName').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await shot('wallet');

  await layers([
    ['#walletMoreButton', 'more-menu'],
    ['#topNetworkText', 'network-popover'],
    ['#networkDrawerButton', 'network-drawer'],
    ['#accountDrawerButton', 'account-drawer'],
    ['#walletBrandButton', 'account-rail'],
  ]);

  // Send: each step, a reason under the amount, the review and the sent view.
  await page.locator('#quickSendButton').click();
  await shot('send-pick');
  await page.locator('[data-send-select-asset="monad:native"]').click();
  await page.locator('[data-send-to]').fill(RECIPIENT);
  // An amount meant to be refused, so that the reason shows; the later fill replaces the whole
  // text with 1.5, which lets the flow go on.
  await page.locator('[data-send-amount]').fill('100000');
  await shot('send-details-blocked');
  await page.locator('[data-send-amount]').fill('1.5');
  await shot('send-details');
  await page.locator('[data-send-next]').click();
  await page.locator('[data-send-confirm]').waitFor();
  await shot('send-review');
  await page.locator('[data-send-confirm]').click();
  // The confirm button leaving the page marks the end of the review; without this wait the picture
  // could still show the review.
  await page.locator('[data-send-confirm]').waitFor({ state: 'detached' });
  await shot('send-sent');
  await home();

  await page.locator('#quickReceiveButton').click();
  await shot('receive');
  await page.locator('#sheetReceiveGrid [data-receive-row="solana"] [data-sheet-qr-receive]').click();
  await shot('receive-qr');

  // Swap: the quote with its details, the sheets, then a trade and its success view.
  await page.locator('#quickBridgeButton').click();
  await page.locator('#bridgeAmount').fill('1');
  // The quote arrives after the amount is typed, so this waits for the preview field to be filled.
  // The null is the unused argument of the page function and keeps the timeout in the third place,
  // where Playwright reads options.
  await page.waitForFunction(() => document.getElementById('bridgeReceivePreview')?.value !== '', null, { timeout: 5000 });
  await page.waitForTimeout(400);
  await shot('swap-quote');
  await layers([
    ['#bridgeDestinationPill', 'swap-sheet'],
    ['#bridgeSettingsButton', 'swap-settings'],
  ]);
  const trade = page.locator('#bridgeExecuteButton');
  await page.waitForFunction(() => document.getElementById('bridgeExecuteButton')?.textContent === 'Trade Now', null, { timeout: 5000 });
  await trade.click();
  // Either the success view or a good status ends the wait. A timeout is swallowed on purpose, so
  // the picture shows whatever state was reached and the tour continues.
  await page.locator('#bridgeSuccess:not([hidden]), #bridgeStatus.good').first().waitFor({ timeout: 10000 }).catch(() => {});
  await shot('swap-success');
  await home();

  await page.locator('#quickMintButton').click();
  await page.waitForTimeout(600);
  await shot('buy');
  await page.locator('.bottom-tab[data-wallet-tab="history"]').click();
  await page.waitForTimeout(400);
  await shot('history');
  await page.locator('#walletMoreButton').click();
  await page.locator('[data-more-action="settings"]').click();
  await shot('settings');
  await page.locator('#importAccountButton').click();
  await shot('settings-import');
  await page.locator('#walletModalClose').click();
  await page.locator('#walletMoreButton').click();
  await page.locator('[data-more-action="manage-tokens"]').click();
  await shot('manage-tokens');
  await home();

  // Dapps: the launcher under its install gate, then the approvals drawer with requests made by
  // the wallet page's own provider (a message and an unlimited permit).
  await page.locator('.bottom-tab[data-wallet-tab="dapps"]').click();
  await page.waitForTimeout(500);
  await shot('dapps');
  await page.evaluate(() => {
    const ethereum = window.ethereum;
    const account = '0x0000000000000000000000000000000000000001';
    // Not awaited, because a request stays open until somebody decides on it and waiting would
    // stop the tour before the drawer is pictured. The catch keeps a later rejection from
    // surfacing as a page error.
    void ethereum.request({ method: 'personal_sign', params: ['0x5369676e20696e20746f20746865206c6162206461707020f09f9a80', account] }).catch(() => {});
    // The value is 2^256 - 1, the largest a uint256 can hold, which makes the permit unlimited. It
    // is turned into text because JSON.stringify throws on a BigInt.
    const permit = {
      types: { Permit: [{ name: 'owner', type: 'address' }, { name: 'spender', type: 'address' }, { name: 'value', type: 'uint256' }, { name: 'nonce', type: 'uint256' }, { name: 'deadline', type: 'uint256' }] },
      primaryType: 'Permit',
      domain: { name: 'ZELK', version: '1', chainId: 143, verifyingContract: '0x7e1a0000000000000000000000000000000a2e1c' },
      message: { owner: account, spender: '0x1111111254EEB25477B68fb85Ed929f73A960582', value: (2n ** 256n - 1n).toString(), nonce: '0', deadline: '1999999999' },
    };
    void ethereum.request({ method: 'eth_signTypedData_v4', params: [account, JSON.stringify(permit)] }).catch(() => {});
  });
  // Counting starts at zero, so nth(1) is the second request; once it is listed, both are there.
  await page.locator('#dappPendingList [data-dapp-request]').nth(1).waitFor({ timeout: 8000 });
  await page.waitForTimeout(400);
  await shot('dapps-approvals');
  await page.locator('#dappPendingList [data-dapp-request]').nth(1).scrollIntoViewIfNeeded();
  await shot('dapps-approvals-permit');
  await page.keyboard.press('Escape');
  await shot('dapps-approvals-closed');
  // Markets: ZELK's detail from the home list (its top, then its end), Search with the trending
  // list and with a lookup heading the results.
  await page.locator('.bottom-tab[data-wallet-tab="assets"]').click();
  await page.locator('#tokenList [data-token-detail-key]').nth(1).click();
  await page.locator('#tokenDetailView .token-activity-state', { hasText: 'Now' }).waitFor();
  await shot('token-detail');
  // Scrolls the detail view itself, not the window; asking for the full scrollHeight is clamped to
  // the lowest position.
  await page.locator('#tokenDetailView').evaluate((view) => view.scrollTo(0, view.scrollHeight));
  await shot('token-detail-end');
  await page.keyboard.press('Escape');
  await page.locator('.bottom-tab[data-wallet-tab="discover"]').click();
  await page.locator('#discoverList .market-row').first().waitFor();
  await shot('search-trending');
  await page.locator('#discoverSearch').fill('usd');
  await page.locator('#discoverList [data-token-address]').waitFor();
  await shot('search-lookup');
  await page.locator('#discoverSearch').fill('');
  // Collectibles: the prize mint and a creator mint with their success views, the three views, and
  // on a desktop the home page's NFT hub (which phones do not show).
  await page.locator('.section-tab[data-wallet-tab="nfts"]').click();
  await page.locator('.wallet-nft-tabs [data-nft-view="market"]').click();
  await shot('collectibles-market');
  await page.locator('#nftMarketList [data-buy-listing^="reveal-prize"]:not([disabled])').first().click();
  await shot('collectibles-prize-mint');
  await page.locator('#nftModalSubmit').click();
  await page.locator('#nftSuccess .success-view').waitFor();
  await shot('collectibles-prize-minted');
  await page.locator('[data-success-done="nft"]').click();
  await page.locator('#createNftButton').click();
  // Uses a picture that make-assets.mjs writes, so that output has to be present.
  await page.locator('#creatorNftMedia').setInputFiles(join(root, 'public/assets/test-mint/zelk-test-mint.png'));
  await page.locator('#creatorNftForm [name="name"]').fill('Hex key');
  await page.locator('#creatorNftForm [name="attributes"]').fill('Mood: Purple');
  // Has to equal the password given at sign-up.
  await page.locator('#creatorNftForm [name="password"]').fill('look-password-1');
  await shot('collectibles-creator');
  await page.locator('#creatorNftSubmit').click();
  await page.locator('#nftSuccess .success-view').waitFor();
  await shot('collectibles-creator-minted');
  await page.locator('[data-success-done="nft"]').click();
  await page.locator('.wallet-nft-tabs [data-nft-view="my"]').click();
  await shot('collectibles-my');
  // The list has something to offer because of the mints above. The price form is pictured and
  // then closed without being submitted.
  await page.locator('#nftList [data-list-nft]').first().click();
  await page.locator('#nftPriceMon').fill('3.5');
  await shot('collectibles-list');
  await page.locator('#nftModalClose').click();
  // True at 1280 and false at 390, so the phone pass skips the hub. It ends on the site's home tab
  // before the wallet's own tabs are used again.
  if (width > 720) {
    await page.locator('.site-links [data-site-tab="nfts"]').click();
    await shot('nft-hub');
    await page.locator('.site-nft-tabs [data-nft-view="market"]').click();
    await shot('nft-hub-market');
    await page.locator('.site-links [data-site-tab="home"]').click();
  }
  await home();

  // Fetched inside the page so that the request carries the session's cookies; this has to come
  // before the sign-out below.
  const explorerLink = await page.evaluate(async () => {
    const { wallet } = await (await fetch('/api/me')).json();
    const address = wallet.pairedAccounts?.evm?.address ?? '';
    return `/lab/explorer/monad/address/${address}`;
  });
  await page.goto(`${base}${explorerLink}`);
  await shot('explorer-address', { fullPage: true });
  const txLink = await page.locator('main table a[href*="/tx/"]').first().getAttribute('href');
  if (txLink) {
    // The href is read as written and may be relative, so it is resolved against the server's
    // address.
    await page.goto(new URL(txLink, base).href);
    await shot('explorer-transaction', { fullPage: true });
  }

  await page.goto(`${base}/extension`);
  await page.locator('#extensionStatus.good').waitFor();
  await shot('extension', { fullPage: true });
  await page.goto(`${base}/extension?update`);
  await page.locator('#extensionStatus.good').waitFor();
  await shot('extension-update', { fullPage: true });

  await page.goto(`${base}/?wallet=popout`);
  await page.locator('#accountName').waitFor({ state: 'visible' });
  await shot('popout');
  await page.locator('#logoutButton').click();
  await page.goto(`${base}/?auth=forgot`);
  await shot('forgot');
  await context.close();
}

// The browser, server and data folder are cleaned up even when a step throws. The error then still
// ends the script, so the closing count is printed only after a complete run.
try {
  for (const [name, width, height] of VIEWPORTS) {
    // Without an argument every size runs, one after the other; a name that matches no size takes
    // no pictures.
    if (!only || only === name) await screens(name, width, height);
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`${saved.length} screenshots in ${out}`);
