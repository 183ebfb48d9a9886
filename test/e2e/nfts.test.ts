/*
 * Plays whole NFT stories in Chromium against a server started for these tests: minting, listing,
 * buying, sending, tracking and the accessibility of the screens. signUp gives every person a
 * separate browser context, so several accounts can be signed in side by side. The first group is
 * one continuous story: creator and buyer are set by earlier tests and the later ones build on the
 * tokens and balances they left. Screens are driven through NftPage and WalletPage, while balances
 * and addresses are read through request with the person's own session.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockingAxeViolations } from '../support/axe.js';
import { screenshotOnFailure } from '../support/browser-suite.js';
import { launchChromium } from '../support/chromium.js';
import { startServer, type RunningServer } from '../support/server-process.js';
import { NftPage } from './nft-page.js';
import { WalletPage } from './wallet-page.js';

/**
 * One password for all accounts, as both sign-up and the NFT forms ask for it.
 */
const PASSWORD = 'correct horse 1';
/**
 * Made anew for each run. The address derived from it is handed to the server as the test mint's
 * recipient, and the key itself is imported later so that a wallet can send that token.
 */
const TEST_MINT_KEY = generatePrivateKey();
const TEST_MINT_HOLDER = privateKeyToAccount(TEST_MINT_KEY).address;
const SAMPLE_CONTRACT = '0x7e57000000000000000000000000000000000143';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
/** The share of a phone's height an open flow's own content gets at the least. */
const FLOW_ROOM_SHARE = 0.6;

/**
 * Builds a small valid picture in memory, so the test needs no image file on disk.
 */
function pngFile(): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 48, height: 48 });
  // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4: 48 x 48 pixels
  // make 9,216 bytes and 2,304 turns of the loop.
  for (let index = 0; index < png.data.length; index += 4) png.data.set([0x74, 0x27, 0xff, 0xff], index);
  return { name: 'purple.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/**
 * A function, so the video is read when the test asks for it and not while the module loads. The
 * path starts from this file's folder, which makes it independent of the working directory.
 */
const mp4File = () => ({ name: 'reveal.mp4', mimeType: 'video/mp4', buffer: readFileSync(join(import.meta.dirname, '../../public/assets/zelk-sold-out-reveal.mp4')) });

/**
 * One user with a browser context of their own. The wallet and NFT helpers both drive this same
 * page.
 */
interface Person {
  context: BrowserContext;
  page: Page;
  wallet: WalletPage;
  nfts: NftPage;
}

let server: RunningServer;
let browser: Browser;
/**
 * Everyone who got a context, in order of creation. The last entry supplies the failure
 * screenshot, and the list as a whole is what gets closed at the end.
 */
const people: Person[] = [];

/**
 * Opens a new context and creates an account in it; the username has to be new to the server,
 * because the e-mail address is built from it as well.
 */
async function signUp(username: string, viewport: { width: number; height: number } = DESKTOP): Promise<Person> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const person = { context, page, wallet: new WalletPage(page, server.url), nfts: new NftPage(page) };
  // Added before the account is made, so a sign-up that fails still has its screenshot taken and
  // its context closed.
  people.push(person);
  await person.wallet.open('/');
  await person.wallet.createWallet(username, `${username}@example.test`, PASSWORD);
  await person.wallet.accountName.waitFor({ state: 'visible' });
  return person;
}

/** A request of the signed-in page, as its own code would send it. */
function request(person: Person, path: string, body?: Record<string, unknown>): Promise<any> {
  // Runs inside the page, so the fetch carries the session's cookies. The function cannot see
  // variables of the test, which is why path and body are passed in as an argument, with null
  // standing for no body.
  return person.page.evaluate(
    async ([url, payload]) => {
      // A body makes it a POST, none a GET. The HTTP status is not looked at: an error answer
      // comes back as its JSON, so the caller has to check the fields.
      const response = await fetch(url as string, payload ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) } : {});
      return response.json();
    },
    [path, body ?? null] as const,
  );
}

/**
 * The balance in its smallest unit. BigInt keeps it exact where a number would round: 3 MON is
 * already 3,000,000,000,000,000,000 units.
 */
const monadRaw = async (person: Person): Promise<bigint> => {
  const me = await request(person, '/api/me');
  return BigInt(me.wallet.portfolio.wallets.find((entry: any) => entry.chain === 'monad').native.balanceRaw);
};

async function toastSays(person: Person, text: string | RegExp) {
  // Polled because the toast appears only once the action has ended. A string needs to be just
  // part of the toast's text, while a pattern with anchors must fit all of it.
  await expect.poll(() => person.wallet.toast.textContent(), { timeout: 10_000 }).toMatch(text);
}

/** The explorer link of the success view, then "Done" back to the lists. */
async function finish(person: Person, title: string) {
  // The title comes first because count does not wait; asked earlier, it could report no link
  // simply because the view was not drawn yet.
  await expect.poll(() => person.nfts.successTitle.textContent(), { timeout: 10_000 }).toBe(title);
  const link = person.nfts.successLink;
  // Not every success has a transaction to link to, so the address is checked only where a link
  // exists.
  if ((await link.count()) > 0) expect(await link.getAttribute('href')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/lab\/explorer\/monad\/tx\/0x[0-9a-f]{64}$/);
  await person.nfts.done.click();
  await person.nfts.success.waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  // Server and browser do not depend on each other, so they start at the same time.
  [server, browser] = await Promise.all([startServer({ WALLET_NFT_TEST_MINT_RECIPIENT: TEST_MINT_HOLDER }), launchChromium()]);
});
afterAll(async () => {
  // The question marks matter when the start failed and one of the two was never assigned.
  await browser?.close();
  await server?.stop();
});
// Looks up the newest person at the moment of the failure; with nobody signed up yet there is no
// page to capture.
screenshotOnFailure('nfts', () => people.at(-1)?.page);

describe('NFTs in Chromium at 1280 x 800', () => {
  let creator: Person;
  let buyer: Person;
  // The creator's balance just before the sale, kept for the test that checks the payment.
  let creatorBefore = 0n;

  it('mints a prize token from the hub after switching to Monad when asked', async () => {
    creator = await signUp('nft_creator');
    const { wallet, nfts, page } = creator;
    // Hovering is enough to open the network list at this window size.
    await wallet.networkPill.hover();
    await wallet.networkPopoverRow('base').locator('.network-popover-label').click();
    await expect.poll(() => wallet.networkPill.textContent()).toContain('Base');

    await nfts.siteTab.click();
    await nfts.hubView('market').click();
    // With Base selected the button still opens the form, but its text asks for the switch and the
    // submit button stays disabled.
    expect(await nfts.prizeButton(1).textContent()).toBe('Switch to Monad');
    await nfts.prizeButton(1).click();
    await expect.poll(() => nfts.formTitle.textContent()).toBe('Mint Prize NFT');
    expect(await nfts.formSubmit.isDisabled()).toBe(true);
    await page.locator('#nftModalClose').click();

    // The network pill belongs to the wallet, so the test leaves the hub to change the network and
    // then comes back.
    await nfts.walletSiteTab.click();
    await wallet.networkPill.hover();
    await wallet.networkPopoverRow('monad').locator('.network-popover-label').click();
    await expect.poll(() => wallet.networkPill.textContent()).toContain('Monad');
    await nfts.siteTab.click();
    await nfts.hubView('market').click();
    expect(await nfts.prizeButton(1).textContent()).toBe('View / Mint');
    await nfts.prizeButton(1).click();
    expect(await page.locator('#nftModalSummary .nft-summary-note').textContent()).toBe('Minting will create the next available token, currently #1.');
    await nfts.formSubmit.click();
    await toastSays(creator, 'Minted token 1');
    await finish(creator, 'Prize minted');
    // Once minted, the same listing changes its label, which also shows that the hub was redrawn
    // after the mint.
    expect(await nfts.prizeButton(1).textContent()).toBe('Minted');
  });

  it('mints creator NFTs with a PNG and with an MP4 from the hub', async () => {
    const { nfts } = creator;
    await nfts.createButton.click();
    await nfts.creatorForm.waitFor({ state: 'visible' });
    await nfts.mintCreator(pngFile(), 'Purple PNG', PASSWORD);
    await toastSays(creator, 'Minted NFT #1');
    await finish(creator, 'NFT minted');
    await nfts.createButton.click();
    await nfts.mintCreator(mp4File(), 'Reveal clip', PASSWORD);
    await toastSays(creator, 'Minted NFT #2');
    await finish(creator, 'NFT minted');
    // Three cards: the prize from the test before and the two tokens minted here.
    await expect.poll(() => nfts.hubCards.count()).toBe(3);
    expect(await nfts.hubCard('Reveal clip').locator('video').count()).toBe(1);
    const picture = await nfts.hubCard('Purple PNG').locator('img').getAttribute('src');
    // Only the start of the content id is compared, because the rest depends on the bytes of the
    // picture.
    expect(picture).toMatch(/^\/ipfs\/bafkrei/);
    // page.request shares the context's cookies, so the picture is asked for as the signed-in
    // creator.
    const served = await creator.page.request.get(`${server.url}${picture}`);
    // The three values are compared as one array, so a failure shows status and headers together.
    expect([served.status(), served.headers()['content-type'], served.headers()['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff']);
  });

  it('lists the PNG and a second person buys it, a wrong password first changing nothing', async () => {
    const { nfts } = creator;
    await nfts.hubCard('Purple PNG').locator('[data-list-nft]').click();
    await nfts.submit({ priceMon: '3', password: PASSWORD });
    await toastSays(creator, 'NFT listed');
    await finish(creator, 'NFT listed');
    await nfts.hubView('listings').click();
    expect(await nfts.hubMyListings.locator('[data-cancel-listing]').count()).toBe(1);
    // Read after the listing is done, so whatever the listing cost is not part of the difference
    // checked later.
    creatorBefore = await monadRaw(creator);

    buyer = await signUp('nft_buyer');
    await buyer.nfts.siteTab.click();
    await buyer.nfts.hubView('market').click();
    await buyer.nfts.hubListing('Purple PNG').locator('[data-buy-listing]').click();
    // The failed attempt must leave the form open with its message and move no money; the second
    // submit then reuses that very form.
    await buyer.nfts.submit({ password: 'not my password' });
    await expect.poll(() => buyer.nfts.formStatus.textContent(), { timeout: 10_000 }).toBe('Password is incorrect.');
    expect(await buyer.nfts.form.isVisible()).toBe(true);
    // The seller's balance is the witness: had the purchase gone through, it would have grown.
    expect(await monadRaw(creator)).toBe(creatorBefore);
    await buyer.nfts.submit({ password: PASSWORD });
    await toastSays(buyer, 'NFT bought');
    await finish(buyer, 'NFT bought');
    await buyer.nfts.hubView('my').click();
    await expect.poll(() => buyer.nfts.hubCard('Purple PNG').count()).toBe(1);
  });

  // The price of 3 MON less 0.075 MON is 2.925 MON, or 2,925,000,000,000,000,000 units. The sum is
  // exact because the creator makes no transaction between the earlier reading and this one.
  it('the seller sees the MON arrive and the listing gone from "My Listings"', async () => {
    const { nfts } = creator;
    await nfts.refreshButton.click();
    // Waits for the refresh to report its end, so that the list is read from fresh data.
    await expect.poll(() => creator.page.locator('#siteNftStatus').textContent()).toBe('Updated.');
    await nfts.hubView('listings').click();
    await expect.poll(() => nfts.hubMyListings.textContent()).toContain('No listings yet');
    // 3 MON less the 2.5 % marketplace fee.
    expect(await monadRaw(creator)).toBe(creatorBefore + 2_925_000_000_000_000_000n);
  });

  it('the buyer sends the NFT on from the wallet tab; History shows the send with its picture', async () => {
    const { nfts, wallet, page } = buyer;
    await nfts.walletSiteTab.click();
    await nfts.walletTab.click();
    await nfts.walletCard('Purple PNG').locator('[data-send-nft]').click();
    // The creator's own address, read through their session, so the token goes back to an account
    // known to the server.
    const to = (await request(creator, '/api/me')).wallet.pairedAccounts.evm.address;
    await nfts.submit({ toAddress: to, password: PASSWORD });
    // The toast shortens the address to its first and last six hex digits.
    await toastSays(buyer, /^Sent 0x[0-9a-f]{6}\.\.\.[0-9a-f]{6}$/);
    await finish(buyer, 'NFT sent');
    await page.locator('.wallet-top-actions [data-wallet-tab="history"]').click();
    // Filtering by the title and taking the first match keeps the test independent of how many
    // other entries the history holds.
    const row = wallet.activityRows.filter({ hasText: 'NFT sent' }).first();
    await row.waitFor();
    expect(await row.textContent()).toContain('Purple PNG');
    expect(await row.locator('img').getAttribute('src')).toMatch(/^\/ipfs\/bafkrei/);
  });

  it('History shows the prize mint with its picture', async () => {
    await creator.nfts.walletSiteTab.click();
    await creator.page.locator('.wallet-top-actions [data-wallet-tab="history"]').click();
    const row = creator.wallet.activityRows.filter({ hasText: 'Minted' }).first();
    await row.waitFor();
    expect(await row.locator('img').getAttribute('src')).toBe('/assets/zelk-sold-out-reveal.png');
  });

  // Covers the same token on both surfaces: added and removed in the wallet tab, then added again
  // and sent from the hub.
  it('adds, removes and sends a tracked NFT from both surfaces', async () => {
    const holder = await signUp('nft_holder');
    const { nfts, page } = holder;
    // Fees of the imported account come from the first set.
    expect((await request(holder, '/api/wallet/send', { assetKey: 'monad:native', toAddress: TEST_MINT_HOLDER, amount: '1' })).ok).toBe(true);
    expect((await request(holder, '/api/wallet/accounts/import', { chain: 'evm', label: 'Test mint', secret: TEST_MINT_KEY, password: PASSWORD })).ok).toBe(true);
    // The account was imported by a direct request, behind the page's back, so the page is loaded
    // again to pick it up.
    await page.reload();
    await holder.wallet.accountName.waitFor({ state: 'visible' });

    await nfts.walletTab.click();
    await nfts.walletAddButton.click();
    expect(await nfts.field('chain').inputValue()).toBe('monad');
    // No chain is given, so the form keeps the "monad" that was just checked as its default.
    await nfts.submit({ contractAddress: SAMPLE_CONTRACT, tokenId: '1', label: 'Sample' });
    await toastSays(holder, 'NFT added');
    await finish(holder, 'NFT added');
    await nfts.walletCard('Sample').locator('[data-remove-nft]').click();
    await expect.poll(() => page.locator('#nftList').textContent()).toContain('No NFTs');

    await nfts.siteTab.click();
    await nfts.addButton.click();
    await nfts.submit({ contractAddress: SAMPLE_CONTRACT, tokenId: '1', label: 'Sample' });
    await finish(holder, 'NFT added');
    await nfts.hubCard('Sample').locator('[data-send-nft]').click();
    // Sending works because the imported account holds token 1; a tracked token alone gives no
    // right to move it.
    await nfts.submit({ toAddress: (await request(buyer, '/api/me')).wallet.pairedAccounts.evm.address, password: PASSWORD });
    await finish(holder, 'NFT sent');
    // Polled down to zero, as the sent token has to leave the list without a manual refresh.
    await expect.poll(() => nfts.hubCards.count()).toBe(0);
  });

  it('shows no "Coming soon" on the Collectibles tab, the "/nfts" page or the hub', async () => {
    const { page, nfts } = creator;
    await page.goto(`${server.url}/nfts`);
    await nfts.hub.waitFor({ state: 'visible' });
    for (const view of ['my', 'market', 'listings'] as const) {
      await nfts.hubView(view).click();
      // innerText leaves out text that is not rendered, so each view is opened before it is read.
      expect(await nfts.hub.innerText()).not.toMatch(/Coming soon/);
    }
    await nfts.walletSiteTab.click();
    await nfts.walletTab.click();
    for (const view of ['my', 'market', 'listings'] as const) {
      await nfts.walletView(view).click();
      expect(await page.locator('[data-wallet-section="nfts"]').innerText()).not.toMatch(/Coming soon/);
    }
  });
});

/** axe-core finds nothing "serious" or "critical" on the page as it stands. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await blockingAxeViolations(page);
  expect(findings.map((finding) => `${screen}: ${finding.impact} ${finding.rule} at ${finding.targets.join(', ')} (${finding.summary})`)).toEqual([]);
}

/**
 * Distance of an element's upper edge from the top of the window, used to compare positions on the
 * phone screen.
 */
const top = (page: Page, selector: string) => page.locator(selector).evaluate((element) => element.getBoundingClientRect().top);

describe('the NFT screens for everyone', () => {
  it('are accessible on a phone, and an open form gets the room and Escape closes it', async () => {
    const person = await signUp('nft_phone', PHONE);
    const { page, nfts } = person;
    await nfts.walletTab.click();
    for (const view of ['my', 'market', 'listings'] as const) {
      await nfts.walletView(view).click();
      await expectAccessible(page, `collectibles ${view}`);
    }
    await nfts.walletView('market').click();
    // Takes the first prize that can still be minted, so it does not matter which ones earlier
    // tests used up.
    await page.locator('#nftMarketList [data-buy-listing^="reveal-prize"]:not([disabled])').first().click();
    await nfts.form.waitFor({ state: 'visible' });
    await expectAccessible(page, 'prize mint form');
    // The room runs from the top of the form to the top of the bottom tabs. At a height of 844 and
    // a share of 0.6 it has to be at least 506.4 pixels.
    const room = (await top(page, '[data-view="wallet"] .bottom-tabs')) - (await top(page, '#nftModal'));
    expect(room).toBeGreaterThanOrEqual(PHONE.height * FLOW_ROOM_SHARE);
    const submit = await nfts.formSubmit.evaluate((element) => element.getBoundingClientRect().bottom);
    // The submit button must end above the bottom tabs, or they would cover it.
    expect(submit).toBeLessThanOrEqual(await top(page, '[data-view="wallet"] .bottom-tabs'));
    await page.keyboard.press('Escape');
    await nfts.form.waitFor({ state: 'hidden' });
    await page.locator('#createNftButton').click();
    await nfts.creatorForm.waitFor({ state: 'visible' });
    await expectAccessible(page, 'creator form');
    await nfts.mintCreator(pngFile(), 'Phone art', PASSWORD);
    await nfts.successTitle.waitFor();
    await expectAccessible(page, 'creator success');
    // Focus has to move to the "Done" button, so that keyboard users land on the success view and
    // not on a form that has gone.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-success-done'))).toBe('nft');
  });

  it('the hub is accessible signed out and signed in', async () => {
    const context = await browser.newContext({ viewport: DESKTOP });
    const page = await context.newPage();
    // Added by hand because signUp is not used for the signed-out visitor; this way the context
    // still gets its failure screenshot and is closed at the end.
    people.push({ context, page, wallet: new WalletPage(page, server.url), nfts: new NftPage(page) });
    await page.goto(`${server.url}/nfts`);
    await page.locator('#siteNftSummary').waitFor();
    await expectAccessible(page, 'hub signed out');
    // Opens a second context, so signing up does not touch the signed-out page.
    const person = await signUp('nft_hub_a11y');
    await person.nfts.siteTab.click();
    for (const view of ['my', 'market', 'listings'] as const) {
      await person.nfts.hubView(view).click();
      await expectAccessible(person.page, `hub ${view}`);
    }
  });
});

afterAll(async () => {
  // A context that fails to close is passed over, so the rest of the list still gets its turn.
  for (const person of people) await person.context.close().catch(() => {});
});
