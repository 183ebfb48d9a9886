/*
 * Scans the Locker's public and signed-in screens for accessibility violations, once for each
 * viewport size. The two tests of a size share one browser context, and so its cookies: the first
 * scans as a visitor, signs up to create records, then drops the cookies to scan as a visitor
 * again, and the second signs up a different user. Each scan follows a wait for the screen it is
 * about.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockingAxeViolations } from '../support/axe.js';
import { screenshotOnFailure, useBrowserSuite, VIEWPORTS } from '../support/browser-suite.js';
import { LockerPage } from './locker-page.js';

const suite = useBrowserSuite();

const TABS = ['lock', 'nft-locker', 'campaigns/earn', 'staking', 'nft-staking', 'all-locks', 'my-locks'] as const;

async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await blockingAxeViolations(page);
  // Comparing readable strings with an empty list makes a failure print every finding with its
  // screen, rule and targets, not just a count.
  expect(findings.map((finding) => `${screen}: ${finding.impact} ${finding.rule} at ${finding.targets.join(', ')} (${finding.summary})`)).toEqual([]);
}

/** A lock with rewards and a funded campaign, made through the API from a signed-in page. */
async function makeRecords(locker: LockerPage): Promise<void> {
  // The callback runs inside the page, so its requests carry the session cookie, and its helper
  // has to be defined within it.
  const results = await locker.page.evaluate(async () => {
    const post = async (url: string, body: object) => (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const lock = await post('/api/locker/token-lock', {
      token: '0x7e1a0000000000000000000000000000000a2e1c', amount: '42.5', unlockAt: '2099-01-01T00:00', timeZone, claimRecipient: '',
      dividendEnabled: true, marketCapEnabled: true, bondedEnabled: false, marketCapTarget: '25000000',
    });
    // The deposit needs the id from the lock's answer, so the requests run one after another.
    const reward = await post('/api/locker/token-action', { action: 'depositNativeReward', lockId: String(lock.state.tokenLocks[0].lockId), amount: '0.25' });
    const campaign = await post('/api/locker/staking-action', {
      action: 'createCampaign', name: 'ZELK Stake', stakingToken: '0x7e1a0000000000000000000000000000000a2e1c', startAt: '', endAt: '2099-01-01T00:00',
      timeZone, lockDays: '7', reward1Kind: 'native', reward1Asset: '', reward2Kind: 'erc20', reward2Asset: '0x7e1a0000000000000000000000000000000a2e1c',
    });
    return [lock.ok, reward.ok, campaign.ok];
  });
  expect(results).toEqual([true, true, true]);
}

describe.each(VIEWPORTS)('accessibility of the Locker at $name size', (viewport) => {
  let context: BrowserContext;
  let locker: LockerPage;
  // The page is passed as a function because `locker` is only assigned in beforeAll.
  screenshotOnFailure(`locker-accessibility-${viewport.name}`, () => locker?.page);

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
    locker = new LockerPage(await context.newPage(), suite.server.url);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('the public directory, empty and with a lock, and a shared lock', async () => {
    await locker.open('/Locker');
    // Locks may already be listed when this runs, so either the empty notice or a first card ends
    // the wait.
    await locker.page.locator('#publicLocks .locker-empty', { hasText: 'No current token locks found' }).or(locker.publicLockCards.first()).waitFor();
    await expectAccessible(locker.page, 'public directory');
    // The viewport name keeps usernames distinct between the runs of this block.
    await locker.signUp(`axe_locker_${viewport.name}`);
    await makeRecords(locker);
    // Without cookies the next load is a visitor's, while the lock stays on the server.
    await context.clearCookies();
    await locker.open('/Locker');
    await locker.publicLockCards.first().waitFor();
    await expectAccessible(locker.page, 'public directory with locks');
    const key = await locker.publicLockCards.first().getAttribute('data-lock-key');
    await locker.open(`/Locker?lock=${encodeURIComponent(key!)}`);
    await locker.page.locator('#publicLocks .is-focused').waitFor();
    await expectAccessible(locker.page, 'shared lock');
  });

  it('every tab of the signed-in Locker', async () => {
    await locker.signUp(`axe_owner_${viewport.name}`);
    await makeRecords(locker);
    await locker.open('/Locker');
    await locker.panel('lock').waitFor({ state: 'visible' });
    for (const tab of TABS) {
      await locker.tab(tab).click();
      await locker.panel(tab).waitFor({ state: 'visible' });
      await expectAccessible(locker.page, `tab ${tab}`);
    }
    // An action's outcome on the status line, with its explorer link.
    await locker.tab('my-locks').click();
    // The 0.25 is the deposit from makeRecords; the lock number is left open because it depends on
    // how many locks were made before.
    expect(await locker.submit(locker.myTokenLocks.first().getByRole('button', { name: 'Claim MON' }))).toMatch(/^Claimed 0\.25 MON from lock #\d+\. Tx: /);
    await expectAccessible(locker.page, 'status line after a claim');
  });
});
