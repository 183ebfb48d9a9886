/*
 * Drives the whole Locker page in the test document against a fake server. A test sets the
 * server's session, locks, campaigns or canned answers, opens the page at an address, acts through
 * clicks, keys or submit events, and then reads the document, the address or the recorded posts.
 * Work after an action is asynchronous, so the tests wait for timer turns before checking its
 * result. The four groups cover the shell and its tabs, form submission, the cards, and the public
 * directory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPublicLocks } from './directory/view.js';
import { FakeLockerServer, openLocker, OWNER, publicLock, ZELK } from './test-support/fake-locker-server.js';

/**
 * The cast hides a null, so a missing id fails at the first property read instead of here.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Waits one timer turn. After a submit or a sign-out the tests wait two, which leaves room for the
 * request and for the work that follows its answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Returns a list, not the first match, so two panels left open at once would fail the comparison.
 */
const shownPanel = () => [...document.querySelectorAll<HTMLElement>('[data-locker-panel]')].filter((panel) => !panel.hidden).map((panel) => panel.dataset.lockerPanel);
const shownTabs = () => [...document.querySelectorAll<HTMLElement>('[data-locker-tab]')].filter((tab) => !tab.hidden).map((tab) => tab.dataset.lockerTab);
const statusText = () => byId('appStatus').textContent ?? '';

function signedIn(): FakeLockerServer {
  const server = new FakeLockerServer();
  server.signedIn = true;
  return server;
}

/**
 * A dispatched event skips the browser's own validation, so a form can be submitted here with
 * required fields blank. It bubbles so that a listener above the form hears it, and is cancelable
 * so that preventDefault has an effect.
 */
function submit(form: HTMLFormElement): void {
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * Looked up again on each call, so a check after a submission reads the form then in the document,
 * even if it was redrawn.
 */
const lockForm = () => document.querySelector<HTMLFormElement>('form[data-endpoint="/api/locker/token-lock"]')!;
const field = (form: HTMLFormElement, name: string) => form.querySelector(`[name="${name}"]`) as HTMLInputElement;

// Puts back the real requestAnimationFrame, which the shared lock test replaces with a spy.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the Locker shell', () => {
  it('shows only "All Locks" to a visitor, even when the address asks for staking', async () => {
    await openLocker(new FakeLockerServer(), 'http://localhost:3000/Locker?tab=staking');
    expect(shownPanel()).toEqual(['all-locks']);
    expect(shownTabs()).toEqual(['all-locks']);
    expect(document.body.classList.contains('locker-ready')).toBe(true);
    expect(document.body.classList.contains('public-locker-view')).toBe(true);
    expect(byId('topLogoutButton').hidden).toBe(true);
    expect(byId('topSignInLink').hidden).toBe(false);
    // This test gives the server no locks, so the one card comes from the fake server's starting
    // list.
    expect(document.querySelectorAll('#publicLocks .public-lock-card')).toHaveLength(1);
    expect(statusText()).toBe('');
  });

  it('opens the tab of the address for a signed-in user once loaded, and "Lock Tokens" by default or for an unknown tab', async () => {
    const server = signedIn();
    // Left unawaited so that the next check sees the page before loading has finished: even a
    // signed-in user starts on the public panel, and the tab from the address opens afterwards.
    const opening = openLocker(server, 'http://localhost:3000/Locker?tab=staking');
    expect(shownPanel()).toEqual(['all-locks']);
    await opening;
    expect(shownPanel()).toEqual(['staking']);
    expect(shownTabs()).toHaveLength(7);
    expect(byId('topSignInLink').hidden).toBe(true);
    expect(byId('topLogoutButton').hidden).toBe(false);
    expect(document.body.classList.contains('public-locker-view')).toBe(false);
    await openLocker(signedIn(), 'http://localhost:3000/Locker');
    expect(shownPanel()).toEqual(['lock']);
    // No tab is called "vault", so the page falls back to the same panel as an address without a
    // tab.
    await openLocker(signedIn(), 'http://localhost:3000/Locker?tab=vault');
    expect(shownPanel()).toEqual(['lock']);
  });

  it('rewrites the address when a tab is clicked, dropping a shared lock, and asks visitors to sign in', async () => {
    // Starts with a shared lock in the address, so that the check after the click proves the
    // "lock" parameter is removed and not just the tab replaced.
    await openLocker(signedIn(), 'http://localhost:3000/Locker?tab=all-locks&lock=abc');
    document.querySelector<HTMLElement>('[data-locker-tab="my-locks"]')!.click();
    expect(`${location.pathname}${location.search}`).toBe('/Locker?tab=my-locks');
    expect(shownPanel()).toEqual(['my-locks']);

    await openLocker(new FakeLockerServer(), 'http://localhost:3000/Locker');
    // This tab is hidden from visitors, but click() works on a hidden element. The page must
    // therefore refuse the switch itself, and not rely on the tab being out of sight.
    document.querySelector<HTMLElement>('[data-locker-tab="lock"]')!.click();
    expect(shownPanel()).toEqual(['all-locks']);
    expect(statusText()).toBe('Sign in from the top button to use locker actions.');
  });

  it('moves between the shown tabs with the arrow keys, Home and End', async () => {
    await openLocker(signedIn(), 'http://localhost:3000/Locker?tab=lock');
    const tabs = document.querySelector<HTMLElement>('.locker-tabs')!;
    // The key comes from the tab strip, not from a tab, so the event's target cannot tell the page
    // which tab is current.
    const press = (key: string) => tabs.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // "lock" is the first shown tab and "my-locks" the last, so left wraps to the end. The two
    // presses to the right then wrap back to "lock" and go on to "nft-locker".
    press('ArrowLeft');
    expect(shownPanel()).toEqual(['my-locks']);
    // Focus must move along with the selection, or a keyboard user would be left on a tab that is
    // no longer the open one.
    expect(document.activeElement?.getAttribute('data-locker-tab')).toBe('my-locks');
    press('ArrowRight');
    press('ArrowRight');
    expect(shownPanel()).toEqual(['nft-locker']);
    press('End');
    expect(shownPanel()).toEqual(['my-locks']);
    press('Home');
    expect(shownPanel()).toEqual(['lock']);
  });

  it('points the proof vault link at the configured page and presets the forms', async () => {
    await openLocker(signedIn());
    expect(byId('proofVaultLink').getAttribute('href')).toBe('https://vault.example/proofs');
    expect(byId('proofVaultLink').textContent).toBe('Proof Vault');
    expect(field(lockForm(), 'token').value).toBe(ZELK);
    // Only the shape is checked, because the preset depends on the clock. The value carries no
    // time zone, which is why the zone's name travels in a field of its own.
    expect(field(lockForm(), 'unlockAt').value).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    expect(field(lockForm(), 'timeZone').value).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it('signs out to the public view', async () => {
    const server = signedIn();
    await openLocker(server);
    byId('topLogoutButton').click();
    await settle();
    await settle();
    expect(server.posts('/api/auth/logout')).toHaveLength(1);
    expect(shownPanel()).toEqual(['all-locks']);
    expect(byId('topLogoutButton').hidden).toBe(true);
  });
});

describe('action forms', () => {
  it('sends every field as trimmed text and the boxes as flags, then resets only what was typed', async () => {
    const server = signedIn();
    await openLocker(server);
    const form = lockForm();
    // The spaces around the number are there to prove trimming: the request below must carry
    // "100".
    field(form, 'amount').value = ' 100 ';
    field(form, 'claimRecipient').value = OWNER;
    field(form, 'dividendEnabled').checked = true;
    // Read before submitting, since the clock decides the preset and the same text is needed for
    // the body and for the check after the reset.
    const date = field(form, 'unlockAt').value;
    submit(form);
    await settle();
    await settle();
    // The whole body is compared. Blank fields go out as empty strings, and an unticked box as
    // false, where native form data would leave it out.
    expect(server.posts('/api/locker/token-lock')[0]!.body).toEqual({
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      token: ZELK,
      amount: '100',
      unlockAt: date,
      claimRecipient: OWNER,
      marketCapTarget: '',
      dividendEnabled: true,
      marketCapEnabled: false,
      bondedEnabled: false,
    });
    expect(field(form, 'amount').value).toBe('');
    expect(field(form, 'claimRecipient').value).toBe('');
    expect(field(form, 'token').value).toBe(ZELK);
    expect(field(form, 'unlockAt').value).toBe(date);
    // The tick outlives the submission. A plain form.reset() would put the box back to its default
    // state, so changes to the reset step have to keep this.
    expect(field(form, 'dividendEnabled').checked).toBe(true);
  });

  it('shows the message, then the short approval and transaction hashes, linked to the explorer', async () => {
    const server = signedIn();
    // 32 repeats of two digits give a hash of 64 digits after "0x". The short form keeps the first
    // six characters and the last four: 0x1212...1212.
    const tx = `0x${'12'.repeat(32)}`;
    const approval = `0x${'34'.repeat(32)}`;
    server.answers.set('/api/locker/token-lock', [200, { ok: true, message: 'Locked 100 ZELK in lock #1.', txHash: tx, approvalTxHash: approval }]);
    await openLocker(server);
    submit(lockForm());
    await settle();
    await settle();
    // The approval comes before the transaction, whatever their order in the answer.
    expect(statusText()).toBe('Locked 100 ZELK in lock #1. Approval: 0x3434...3434 Tx: 0x1212...1212');
    expect(byId('appStatus').classList.contains('good')).toBe(true);
    // The first link is therefore the approval's, and its address holds the full hash, not the
    // shortened one.
    expect(byId('appStatus').querySelector('a')?.getAttribute('href')).toBe(`/lab/explorer/monad/tx/${approval}`);
  });

  it('keeps what was typed and shows the server\'s refusal, or "Request failed" with the status', async () => {
    const server = signedIn();
    server.answers.set('/api/locker/token-lock', [400, { ok: false, error: 'Choose an unlock date in the future.' }]);
    await openLocker(server);
    field(lockForm(), 'amount').value = '5';
    submit(lockForm());
    await settle();
    await settle();
    expect(statusText()).toBe('Choose an unlock date in the future.');
    expect(byId('appStatus').classList.contains('bad')).toBe(true);
    // Fields are cleared after a success only, so a refused form can be corrected and sent again.
    expect(field(lockForm(), 'amount').value).toBe('5');
    // This answer offers no error text to show, so the message falls back to the status. It has no
    // closing full stop, unlike the checkout frame's similar message.
    server.answers.set('/api/locker/token-lock', [502, 'not json']);
    submit(lockForm());
    await settle();
    await settle();
    expect(statusText()).toBe('Request failed (502)');
  });

  it('sends one request while one is under way, with every control disabled', async () => {
    const server = signedIn();
    await openLocker(server);
    // Set once the page is open; posts then stay unanswered until release(), which keeps the busy
    // state in place long enough to inspect.
    server.holdPosts = true;
    submit(lockForm());
    // A dispatched submit event is not stopped by a disabled button, so this second one tests the
    // page's own guard against overlapping requests.
    submit(lockForm());
    await settle();
    expect(statusText()).toBe('Submitting...');
    // Checks the buttons of the whole content area, not just those of the submitted form.
    expect([...document.querySelectorAll<HTMLButtonElement>('#lockerContent button')].every((button) => button.disabled)).toBe(true);
    expect(lockForm().querySelector('button')!.textContent).toBe('Locking…');
    server.release();
    await settle();
    await settle();
    // Counted after the release, so a second request that had merely been queued would be caught
    // too.
    expect(server.posts('/api/locker/token-lock')).toHaveLength(1);
    expect(lockForm().querySelector('button')!.disabled).toBe(false);
    expect(lockForm().querySelector('button')!.textContent).toBe('Create Lock');
  });
});

describe('lock and campaign cards', () => {
  // The raw amount and the display amount are set separately, so a fixture can make them disagree
  // and show which of the two the page goes by.
  const reward = (symbol: string, amountRaw: string, amount = '1') => ({ asset: symbol === 'MON' ? 'native' : ZELK, symbol, amount, amountRaw });

  it('lists only counted rewards and offers one claim for each', async () => {
    const server = signedIn();
    // Lock 3 has every flag on and two rewards, one with a raw amount of zero; lock 4 leaves out
    // nearly everything, to bring out the defaults. Seven NFT locks are one more than the preview
    // shows.
    server.lockerState = {
      tokenLocks: [
        { lockId: 3, amount: '100', tokenSymbol: 'ZELK', token: ZELK, unlockTime: 0, claimRecipient: OWNER, unlockable: true, dividendEnabled: true, marketCapEnabled: true, targetMarketCapUsd: 1000000, sameTokenReward: reward('ZELK', '0'), rewardAssets: [reward('MON', '2000', '0.000000000000002')] },
        { lockId: 4, amount: '5', token: ZELK, rewardAssets: [] },
      ],
      nftLocks: Array.from({ length: 7 }, (_, index) => ({ lockId: index + 1, standard: index === 0 ? 2 : 1, tokenId: 9, collection: OWNER, amount: '1' })),
    };
    await openLocker(server, 'http://localhost:3000/Locker?tab=my-locks');
    const [first, second] = [...byId('tokenLocks').querySelectorAll<HTMLElement>('.lock-card')];
    expect(first!.querySelector('h3')!.textContent).toBe('100 ZELK');
    expect([...first!.querySelectorAll('.locker-tag')].map((tag) => tag.textContent)).toEqual(['Dividends', 'Cap 1,000,000', 'Ready']);
    // Text content joins label and value without a space. The tiny MON amount is displayed as 0
    // but is still listed, because its raw amount is 2000.
    expect(first!.textContent).toContain('Rewards0 MON');
    // There is no "Claim ZELK": that reward's raw amount is "0", even though its display amount is
    // "1". The raw figure decides whether a claim is offered.
    expect([...first!.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Unlock', 'Claim Excess', 'Claim MON', 'Set Wallet', 'Transfer', 'Fund ERC-20', 'Fund MON']);
    expect(first!.querySelector('button')!.className).toContain('button-primary');
    // A lock without a token symbol is titled with the word TOKEN.
    expect(second!.querySelector('h3')!.textContent).toBe('5 TOKEN');
    expect(second!.textContent).toContain('Rewards0');
    // The first button is primary on the unlockable lock and secondary on this one, which has no
    // such flag.
    expect(second!.querySelector('button')!.className).toContain('button-secondary');
    expect(byId('nftLocks').querySelectorAll('.lock-card')).toHaveLength(7);
    expect(byId('nftLockPreview').querySelectorAll('.lock-card')).toHaveLength(6);
    // Standard 2 is shown as ERC-1155 and standard 1 as ERC-721; the fixture gives 2 to the first
    // lock alone.
    expect(byId('nftLocks').querySelector('h3')!.textContent).toBe('ERC-1155 #9');
    expect(byId('nftLocks').querySelectorAll('h3')[1]!.textContent).toBe('ERC-721 #9');
  });

  it('draws reward slots, NFT funding forms and withdrawals as the campaign has them', async () => {
    const server = signedIn();
    // The first slot has a pending amount of 0.5 but a raw one of zero, the second campaign has no
    // type, and the second of the three NFT stakes is already withdrawn. The expectations below
    // depend on these three details.
    server.lockerState = {
      tokenCampaigns: [
        {
          type: 'token', name: 'ZELK Stake', address: OWNER, stakingSymbol: 'ZELK', totalStaked: '1000', endTime: 0, userStake: { amount: '10' },
          rewardSlots: [{ kind: 1, kindLabel: 'MON', symbol: 'MON', reserve: '12', pending: '0.5', pendingRaw: '0' }, { kind: 3, kindLabel: 'ERC-721 NFT', nftAvailable: 2 }],
        },
        { name: 'Lonely', address: OWNER, rewardSlots: [{ kind: 2, kindLabel: 'ERC-20', symbol: 'USDC', reserve: '1', pending: '0.25', pendingRaw: '250000' }] },
      ],
      nftCampaigns: [
        { type: 'nft', name: 'NFT Stake', address: OWNER, collection: OWNER, standard: 2, userSummary: { activeCount: 2 }, userStakes: [{ stakeId: 1, tokenId: 5 }, { stakeId: 2, tokenId: 6, withdrawn: true }, { stakeId: 3, tokenId: 7 }], rewardSlots: [] },
      ],
    };
    await openLocker(server, 'http://localhost:3000/Locker?tab=campaigns/earn');
    const cards = [...byId('campaignList').querySelectorAll<HTMLElement>('.campaign-card')];
    // Token campaigns come before NFT ones, and the campaign without a type counts as token
    // staking.
    expect(cards.map((card) => card.querySelector('.eyebrow')!.textContent)).toEqual(['Token Staking', 'Token Staking', 'NFT Staking']);
    // The first slot shows no pending part because its raw amount is zero, whereas "Lonely", with
    // 250000, does show one. A slot of kind 3 gives a count of NFTs in place of a pool.
    expect([...cards[0]!.querySelectorAll('.locker-slots li')].map((item) => item.textContent)).toEqual(['Reward 1: MON, pool 12 MON', 'Reward 2: ERC-721 NFT, NFTs 2']);
    // Funding with an NFT is offered for slot 2 alone, the one of kind 3, while NFT claims are
    // offered for both slots. "Lonely" has a single slot and still gets "Claim NFT 2".
    expect([...cards[0]!.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Stake', 'Fund', 'Fund NFT 2', 'Claim', 'Claim NFT 1', 'Claim NFT 2', 'Withdraw']);
    expect([...cards[1]!.querySelectorAll('.locker-slots li')].map((item) => item.textContent)).toEqual(['Reward 1: ERC-20, pool 1 USDC, pending 0.25 USDC']);
    expect([...cards[1]!.querySelectorAll('button')].map((button) => button.textContent)).toContain('Claim NFT 2');
    // The withdraw buttons carry token ids, not stake ids, so stakes 1 and 3 become #5 and #7.
    // Stake 2, token 6, is withdrawn and gets no button.
    expect([...cards[2]!.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Stake', 'Fund', 'Claim', 'Withdraw Ready', 'Withdraw #5', 'Withdraw #7']);
    expect(cards[2]!.textContent).toContain('ERC-1155');
    expect(byId('tokenCampaignManage').querySelectorAll('.campaign-card')).toHaveLength(2);
    expect(byId('nftCampaignManage').querySelectorAll('.campaign-card')).toHaveLength(1);
  });
});

describe('the public directory', () => {
  it('shows a shared lock alone from an upper-case key, and the way back to all locks', async () => {
    const server = new FakeLockerServer();
    // The parts are joined by colons, with the lock number and the token address last. It has to
    // equal the key of the default publicLock(), or no card would match.
    const key = `0x00000000000000000000000000000000000010cc:1:${ZELK}`;
    server.publicLocks = [publicLock(), publicLock({ lockId: 2, lockKey: 'other' })];
    // Runs the callback at once, so work the page puts off until the next frame is done before the
    // checks. The returned 1 stands in for the frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      callback(0);
      return 1;
    });
    await openLocker(server, `http://localhost:3000/Locker?tab=all-locks&lock=${encodeURIComponent(key.toUpperCase())}`);
    expect(byId('publicLocks').querySelectorAll('.public-lock-card')).toHaveLength(1);
    // Each run of characters outside a-z and 0-9 becomes one hyphen, so "10cc:1:0x" turns into
    // "10cc-1-0x" in the element's id.
    expect(byId('publicLocks').querySelector('.is-focused')?.id).toBe(`public-lock-${key.replace(/[^a-z0-9]+/g, '-')}`);
    expect(byId('publicLocks').textContent).toContain('Shared Lock');
    expect(byId('publicLocks').textContent).toContain('ZELK Lock #1');
    document.querySelector<HTMLElement>('[data-public-lock-action="back"]')!.click();
    expect(byId('publicLocks').querySelectorAll('.public-lock-card')).toHaveLength(2);
    // Going back also takes the lock out of the address, so a reload would not open the single
    // card again.
    expect(location.search).toBe('?tab=all-locks');
  });

  it('says when a shared lock is not in the list', async () => {
    await openLocker(new FakeLockerServer(), 'http://localhost:3000/Locker?lock=nothing');
    expect(byId('publicLocks').textContent).toContain('Lock card not found');
    expect(byId('publicLocks').textContent).toContain('This lock is not in the current public lock cache yet.');
  });

  it('groups by token, falls back to "All" when a selected group disappears, and copies a lock\'s address', async () => {
    const server = new FakeLockerServer();
    // The second lock differs in token, which gives it a group of its own, and has an empty logo
    // address, which brings out the text fallback.
    server.publicLocks = [publicLock(), publicLock({ lockId: 2, token: OWNER, tokenSymbol: 'ABC', tokenLogoUrl: '', lockedValueUsd: '0.5' })];
    const app = await openLocker(server);
    const groups = () => [...byId('publicLocksGroups').querySelectorAll('button')].map((button) => button.textContent);
    expect(groups()).toEqual(['All 2', 'ZELK 1', 'ABC 1']);
    // This is the group of the second lock's token, so the card that remains is the ABC one.
    document.querySelector<HTMLElement>('[data-public-lock-group="0x1111111111111111111111111111111111111111"]')!.click();
    expect(byId('publicLocks').querySelectorAll('.public-lock-card')).toHaveLength(1);
    expect(byId('publicLocks').querySelector('.locker-logo-fallback')!.textContent).toBe('ABC');
    server.publicLocks = [publicLock()];
    // The selected group has no locks left in the new list. Keeping the selection would leave the
    // directory empty, so it must return to "all".
    await loadPublicLocks(app.page, true);
    expect(app.page.state.publicLockGroup).toBe('all');
    // With one token left there is nothing to choose between, and the group buttons go away
    // altogether, "All" included.
    expect(groups()).toEqual([]);
    expect(byId('publicLocks').querySelectorAll('.public-lock-card')).toHaveLength(1);
    const writes: string[] = [];
    // Replaces the clipboard with a recorder; configurable lets the property be defined again
    // later.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void writes.push(text) } });
    document.querySelector<HTMLElement>('[data-public-lock-action="copy"]')!.click();
    await settle();
    // The copied link is absolute, and its key is encoded, so each colon appears as %3A.
    expect(writes).toEqual([`http://localhost:3000/Locker?tab=all-locks&lock=${encodeURIComponent(`0x00000000000000000000000000000000000010cc:1:${ZELK}`)}`]);
    expect(statusText()).toBe('Copied.');
  });

  it('replaces a logo that fails with the first letter of the symbol', async () => {
    const server = new FakeLockerServer();
    server.publicLocks = [publicLock({ tokenSymbol: 'wMON' })];
    await openLocker(server);
    const image = byId('publicLocks').querySelector('img')!;
    // The error is raised by hand and, like a real image error, does not bubble. A listener higher
    // up would hear it only in the capture phase.
    image.dispatchEvent(new Event('error'));
    // A logo that fails to load leaves one capital letter, "W" for wMON, whereas a lock with no
    // logo address shows its symbol, as ABC did above.
    expect(byId('publicLocks').querySelector('.locker-logo')!.textContent).toBe('W');
  });
});
