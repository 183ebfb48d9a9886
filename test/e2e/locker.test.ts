/*
 * Takes one signed-in owner through locking tokens, funding and claiming a reward, unlocking,
 * token staking and NFT locking and staking, with a signed-out visitor viewing the shared lock in
 * between. The tests depend on their order: lock #1 from the first test is funded, viewed and
 * finally unlocked by the following ones, and `unlockAt` tells the later test how long to wait.
 * The page in `owner` and its session last for the whole suite.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { LockerPage } from './locker-page.js';

const suite = useBrowserSuite();
/** The lab's house prize collection on Monad. */
const PRIZE_COLLECTION = '0x5a1e000000000000000000000000000000000143';

/** The local "YYYY-MM-DDTHH:MM:SS" of the page's clock plus `seconds`, as a date field takes it. */
function localTimeIn(locker: LockerPage, seconds: number): Promise<string> {
  // Evaluated in the page because the Date getters answer in the browser's time zone, which
  // differs from that of the test process. Twelve seconds after 09:05:55 the time part is
  // T09:06:07; getMonth counts from 0, hence the added 1.
  return locker.page.evaluate((ahead) => {
    const date = new Date(Date.now() + ahead * 1000);
    const pad = (part: number) => String(part).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  }, seconds);
}

describe('the Locker in Chromium', () => {
  // Every context opened by a test is pushed here, so afterAll closes it even when that test
  // fails.
  const contexts: BrowserContext[] = [];
  let owner: LockerPage;
  let unlockAt = 0;

  beforeAll(async () => {
    // Far from UTC: the unlock date is typed in the reader's zone and must be read in it.
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Tokyo', acceptDownloads: true });
    contexts.push(context);
    owner = new LockerPage(await context.newPage(), suite.server.url);
    // The page must be on the server's origin before signUp, which fetches a relative URL; the
    // second open then loads the Locker with the session in place.
    await owner.open('/Locker');
    await owner.signUp('locker_owner');
    await owner.open('/Locker');
    await owner.panel('lock').waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
  });
  screenshotOnFailure('locker', () => owner?.page);

  it('locks ZELK until a few seconds from now and shows the lock in "My Locks" and "All Locks"', async () => {
    await owner.lockForm.locator('[name="amount"]').fill('100');
    // The refused early unlock further down has to happen within these 12 seconds.
    const date = await localTimeIn(owner, 12);
    await owner.lockForm.locator('[name="unlockAt"]').fill(date);
    await owner.lockForm.locator('[name="dividendEnabled"]').check();
    const message = await owner.submit(owner.lockForm.getByRole('button', { name: 'Create Lock' }));
    expect(message).toMatch(/^Locked 100 ZELK in lock #1, until .* UTC\. Tx: 0x[0-9a-f]{4}\.\.\.[0-9a-f]{4}$/);
    // Measured after the submit has returned, so it lies at or after the date typed into the form:
    // if creating the lock took one second, this is about one second late, never early.
    unlockAt = Date.now() + 12_000;

    await owner.tab('my-locks').click();
    await expect.poll(() => owner.myTokenLocks.count()).toBe(1);
    const card = owner.myTokenLocks.first();
    expect(await card.locator('h3').textContent()).toBe('100 ZELK');
    expect(await card.locator('.locker-tag').allTextContents()).toEqual(['Dividends', 'Locked']);
    const early = await owner.submit(card.getByRole('button', { name: 'Unlock' }));
    expect(early).toMatch(/^Lock #1 cannot be unlocked yet: it stays locked until .* UTC\.$/);

    await owner.tab('all-locks').click();
    await expect.poll(() => owner.publicLockCards.count()).toBe(1);
    expect(await owner.publicLockCards.first().locator('h3').textContent()).toBe('ZELK');
  });

  it('deposits a MON reward into the lock and claims it', async () => {
    await owner.tab('my-locks').click();
    const card = owner.myTokenLocks.first();
    const fund = owner.action(card, 'depositNativeReward');
    await fund.locator('[name="amount"]').fill('1.5');
    expect(await owner.submit(fund.getByRole('button', { name: 'Fund MON' }))).toMatch(/^Deposited 1\.5 MON into lock #1\. Tx: /);
    await expect.poll(() => owner.myTokenLocks.first().locator('.locker-fact', { hasText: 'Rewards' }).locator('dd').textContent()).toBe('1.5 MON');
    const claim = owner.myTokenLocks.first().getByRole('button', { name: 'Claim MON' });
    expect(await owner.submit(claim)).toMatch(/^Claimed 1\.5 MON from lock #1\. Tx: /);
    // The whole 1.5 MON has been paid out, so the card no longer offers a claim.
    await expect.poll(() => owner.myTokenLocks.first().getByRole('button', { name: 'Claim MON' }).count()).toBe(0);
  });

  it('lets a signed-out visitor see "All Locks", open a shared lock and download its proof card', async () => {
    // A fresh context has no cookies, so this visitor is signed out while the owner's session goes
    // on.
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
    contexts.push(context);
    const visitor = new LockerPage(await context.newPage(), suite.server.url);
    await visitor.open('/Locker');
    await expect.poll(() => visitor.publicLockCards.count()).toBe(1);
    expect(await visitor.visibleTabs.allTextContents()).toEqual(['All Locks']);
    const key = await visitor.publicLockCards.first().getAttribute('data-lock-key');

    // The key is upper-cased to check that a shared link finds its lock whatever the letter case.
    await visitor.open(`/Locker?tab=all-locks&lock=${encodeURIComponent(key!.toUpperCase())}`);
    await expect.poll(() => visitor.page.locator('#publicLocks .is-focused').count()).toBe(1);
    expect(await visitor.page.locator('.locker-focus-head').textContent()).toContain('ZELK Lock #1');

    // The wait for the download is set up before the click; started afterwards, it could miss a
    // quick download.
    const [download] = await Promise.all([visitor.page.waitForEvent('download'), visitor.page.getByRole('button', { name: 'Proof Card' }).click()]);
    expect(download.suggestedFilename()).toBe('tavrenox-lock-1.png');
    expect(await visitor.outcome()).toBe('PNG card downloaded.');
    const png = PNG.sync.read(readFileSync((await download.path())!));
    expect([png.width, png.height]).toEqual([1200, 1200]);

    // Where the card writes "100 ZELK" (centred at x 600 on the baseline at y 856, weight 900,
    // 58 px), the test draws the same line on its own in white on black and takes the pixels of
    // the symbol's glyphs: in the downloaded card those are white, and the gaps between them dark.
    const glyphs = await visitor.page.evaluate(async () => {
      // The canvas would draw with a fallback font if this one were not loaded yet, and the glyph
      // shapes would then not match the card's.
      await document.fonts.load('900 58px "Space Grotesk"');
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 1200;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, 1200, 1200);
      ctx.font = '900 58px Space Grotesk, Arial, sans-serif';
      ctx.textAlign = 'center';
      ctx.fillStyle = '#fff';
      const line = '100 ZELK';
      ctx.fillText(line, 600, 856, 900);
      // Centred text begins half its width left of x 600, and adding the width of "100 " skips to
      // the symbol. With widths of 300 and 130 the columns run from 580 to 750; rounding inward
      // keeps them within the symbol.
      const start = Math.ceil(600 - ctx.measureText(line).width / 2 + ctx.measureText('100 ').width);
      const end = Math.floor(600 + ctx.measureText(line).width / 2);
      // Only the 80 rows from y 790 to 869 are read, so row numbers in the loop are relative and
      // get 790 added back to become card coordinates.
      const pixels = ctx.getImageData(0, 790, 1200, 80).data;
      const ink: number[][] = [];
      const gaps: number[][] = [];
      for (let y = 0; y < 80; y += 1) {
        for (let x = start; x <= end; x += 1) {
          // Four bytes make a pixel, and the first is red: x 600 in row 10 is at (10 * 1200 + 600)
          // * 4 = 50400.
          const value = pixels[(y * 1200 + x) * 4]!;
          // Values from 1 to 230 are the smoothed edges of the glyphs; they go in neither list, so
          // small differences in edge rendering do not count.
          if (value > 230) ink.push([x, y + 790]);
          else if (value === 0) gaps.push([x, y + 790]);
        }
      }
      return { ink, gaps, start, end };
    });
    // With only a handful of glyph pixels the shares below would prove little.
    expect(glyphs.ink.length).toBeGreaterThan(500);
    const bright = (x: number, y: number) => {
      const offset = (y * png.width + x) * 4;
      // The lowest channel decides, so a pixel is bright only when all three are high: (255, 200,
      // 40) counts as 40, which is dark.
      return Math.min(png.data[offset]!, png.data[offset + 1]!, png.data[offset + 2]!);
    };
    const inkWhite = glyphs.ink.filter(([x, y]) => bright(x!, y!) > 200).length / glyphs.ink.length;
    const gapsDark = glyphs.gaps.filter(([x, y]) => bright(x!, y!) < 120).length / glyphs.gaps.length;
    expect(inkWhite).toBeGreaterThan(0.98);
    expect(gapsDark).toBeGreaterThan(0.98);
  });

  it('unlocks the lock once its date has passed', async () => {
    await owner.tab('my-locks').click();
    // Waits out the rest of the lock plus a 1.5 second margin: with 4 seconds left it sleeps 5.5,
    // and with the date long past it does not sleep at all.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, unlockAt - Date.now() + 1_500)));
    expect(await owner.submit(owner.myTokenLocks.first().getByRole('button', { name: 'Unlock' }))).toMatch(/^Unlocked 100 ZELK from lock #1\. Tx: /);
    await expect.poll(() => owner.page.locator('#tokenLocks').textContent()).toBe('No token locks');
  });

  it('creates a token campaign, funds it, stakes and claims a positive reward', async () => {
    await owner.tab('staking').click();
    await owner.campaignForm.locator('[name="startAt"]').fill('');
    await owner.campaignForm.locator('[name="name"]').fill('Browser Stake');
    expect(await owner.submit(owner.campaignForm.getByRole('button', { name: 'Create Campaign' }))).toMatch(/^Campaign "Browser Stake" created at 0x[0-9a-fA-F]{40}: /);
    await expect.poll(() => owner.tokenCampaigns.count()).toBe(1);
    const card = owner.tokenCampaigns.first();
    const fund = owner.action(card, 'fundReward');
    await fund.locator('[name="amount"]').fill('10');
    expect(await owner.submit(fund.getByRole('button', { name: 'Fund' }))).toMatch(/^Funded reward 1 of "Browser Stake" with 10 MON\./);
    const stake = owner.action(owner.tokenCampaigns.first(), 'stake');
    await stake.locator('[name="amount"]').fill('500');
    expect(await owner.submit(stake.getByRole('button', { name: 'Stake' }))).toMatch(/^Staked 500 ZELK in "Browser Stake"\./);
    // The stake needs some time to earn; how much it earns depends on timing, so the claim is only
    // checked to be above zero.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    // Without `exact`, the name would also match longer labels that contain "Claim".
    const claimed = await owner.submit(owner.tokenCampaigns.first().getByRole('button', { name: 'Claim', exact: true }));
    const amount = /^Claimed ([0-9.]+) MON from "Browser Stake"\./.exec(claimed)?.[1];
    // If the message did not match, `amount` is undefined and Number gives NaN, which fails this
    // check too.
    expect(Number(amount)).toBeGreaterThan(0);
  });

  it('locks a house prize NFT and stakes another in an NFT campaign', async () => {
    // Minted from the owner's page, so the tokens go to the signed-in user. The first is locked
    // and the second staked; an answer without ids becomes an empty list and fails the length
    // check.
    const tokenIds = await owner.page.evaluate(async () => {
      const minted = await fetch('/api/mint', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ quantity: 2 }) });
      return ((await minted.json()).tokenIds ?? []) as string[];
    });
    expect(tokenIds).toHaveLength(2);
    await owner.tab('nft-locker').click();
    await owner.nftLockForm.locator('[name="collection"]').fill(PRIZE_COLLECTION);
    await owner.nftLockForm.locator('[name="tokenId"]').fill(tokenIds[0]!);
    // The pattern is built from a string to include the minted id, so its backslashes are doubled.
    expect(await owner.submit(owner.nftLockForm.getByRole('button', { name: 'Lock NFT' }))).toMatch(
      new RegExp(`^Locked Half Burn / Half Reward Prize #${tokenIds[0]} in NFT lock #1, until .* UTC\\. Tx: `),
    );
    await owner.tab('my-locks').click();
    await expect.poll(() => owner.myNftLocks.count()).toBe(1);
    expect(await owner.myNftLocks.first().locator('h3').textContent()).toBe(`ERC-721 #${tokenIds[0]}`);

    await owner.tab('nft-staking').click();
    await owner.nftCampaignForm.locator('[name="collection"]').fill(PRIZE_COLLECTION);
    await owner.nftCampaignForm.locator('[name="startAt"]').fill('');
    // The test types no name, so "NFT Stake" is what the form supplies by itself.
    expect(await owner.submit(owner.nftCampaignForm.getByRole('button', { name: 'Create NFT Campaign' }))).toMatch(/^Campaign "NFT Stake" created at /);
    const stake = owner.action(owner.nftCampaigns.first(), 'stake');
    await stake.locator('[name="tokenId"]').fill(tokenIds[1]!);
    expect(await owner.submit(stake.getByRole('button', { name: 'Stake' }))).toMatch(/^Staked Half Burn \/ Half Reward Prize #\d+ in "NFT Stake" as stake #1\./);
    // The withdraw button carries the token id, which ties the new stake to the second minted
    // token.
    await expect.poll(() => owner.nftCampaigns.first().getByRole('button', { name: `Withdraw #${tokenIds[1]}` }).count()).toBe(1);
  });
});
