/*
 * Exercises the wallet page's live balance polling end to end: a page is opened signed in against
 * a fake server, time is moved by hand, and the server's request counts and the drawn page are
 * compared with what the clock should have caused. Fake timers must be installed before the page
 * opens, so that its timers run on the controlled clock. A live request is due every 5 s and a
 * full account load every 30 s, and the cases cover what pauses, forces or ends them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../test-support/fake-server.js';
import { closeWalletPage, openWalletPage } from '../test-support/page-session.js';
import type { LoadedPage } from '../test-support/wallet-page.js';

const LIVE = '/api/wallet/live-balance';
const PERIOD_MS = 5000;

const openSignedIn = () => openWalletPage(signedInServer());

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property on document shadows the built-in getter. It has to be configurable because the
  // helper redefines it within one test, and it fires no event, so tests dispatch visibilitychange
  // themselves.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
}

const heroText = () => document.getElementById('heroBalance')?.textContent;

// Visibility is set again each time because a value of 'hidden' left by one test would silence
// polling in the next.
beforeEach(() => {
  vi.useFakeTimers();
  setVisibility('visible');
});

afterEach(() => {
  // The page closes while the fake clock is still installed, before real timers return.
  closeWalletPage();
  vi.useRealTimers();
  localStorage.clear();
});

describe('live balance', () => {
  it('a changed native balance shows in the hero within one period; an unchanged one redraws nothing', async () => {
    const { page, server } = await openSignedIn();
    expect(heroText()).toBe('$200.00');
    const render = vi.spyOn(page.app.hooks, 'renderWallet');
    // This node is kept to detect a redraw: if an unchanged balance rebuilt the list, the old row
    // would no longer be connected.
    const firstRow = document.querySelector('#tokenList .token-row');

    await vi.advanceTimersByTimeAsync(PERIOD_MS);
    expect(server.count(LIVE)).toBe(1);
    expect(render).not.toHaveBeenCalled();
    expect(firstRow?.isConnected).toBe(true);

    // The expected totals put one MON at $2: $210.00 at 30 here and $230.00 at 40 in the
    // slow-request test.
    server.nativeBalance = 30;
    await vi.advanceTimersByTimeAsync(PERIOD_MS);
    expect(server.count(LIVE)).toBe(2);
    expect(render).toHaveBeenCalledTimes(1);
    expect(heroText()).toBe('$210.00');
    expect(document.querySelector('#tokenList .token-row .token-row-meta')?.textContent).toBe('30 MON');
    expect(page.app.state.wallet?.balanceMon).toBe('30');
  });

  it('two ticks during one slow request make one request', async () => {
    const { server } = await openSignedIn();
    server.hold(LIVE);
    await vi.advanceTimersByTimeAsync(PERIOD_MS);
    await vi.advanceTimersByTimeAsync(PERIOD_MS);
    expect(server.count(LIVE)).toBe(1);
    // The balance changes after the request was sent but before its release, so $230.00 shows that
    // the held answer was applied. The next period then makes the second request, which proves
    // that the in-flight guard was cleared.
    server.nativeBalance = 40;
    server.release(LIVE);
    await vi.advanceTimersByTimeAsync(0);
    expect(heroText()).toBe('$230.00');
    await vi.advanceTimersByTimeAsync(PERIOD_MS);
    expect(server.count(LIVE)).toBe(2);
  });

  // The 40 s block outlasts the 30 s that the test waits, and the single /api/me call is the load
  // made on opening.
  it.each([
    ['the page is hidden', () => setVisibility('hidden')],
    ['a mint is running', (page: LoadedPage) => (page.page.app.state.busy = true)],
    ['a swap paused refreshes', (page: LoadedPage) => (page.page.app.state.bridgeBalanceRefreshBlockedUntil = Date.now() + 40_000)],
  ])('makes no timed request while %s', async (_case, pause) => {
    const opened = await openSignedIn();
    pause(opened);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(opened.server.count(LIVE)).toBe(0);
    expect(opened.server.count('/api/me')).toBe(1);
  });

  it('refreshes the whole account every 30 s while the condition holds', async () => {
    const { server } = await openSignedIn();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.count('/api/me')).toBe(2);
    // 30 s holds six periods of 5 s, while /api/me counts the opening load plus one refresh.
    expect(server.count(LIVE)).toBe(6);
  });

  it('becoming visible forces a live request at once, and a full load only when the last is over 30 s old', async () => {
    const { server } = await openSignedIn();
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(20_000);
    setVisibility('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.count(LIVE)).toBe(1);
    expect(server.count('/api/me')).toBe(1);

    // The second 20 s brings the last full load to 40 s old, past the 30 s limit, so this return
    // loads the account too; the first return, at 20 s, did not.
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(20_000);
    setVisibility('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.count(LIVE)).toBe(2);
    expect(server.count('/api/me')).toBe(2);
  });

  it('stops polling after sign-out', async () => {
    const { server } = await openSignedIn();
    document.getElementById('logoutButton')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.classList.contains('front-wallet-active')).toBe(false);
    // Sixty seconds would cover twelve periods if a timer had survived.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.count(LIVE)).toBe(0);
  });

  it('a live answer of 401 ends the session: the home page shows and the timers stop', async () => {
    const { page, server } = await openSignedIn();
    server.signedIn = null;
    await vi.advanceTimersByTimeAsync(PERIOD_MS);
    expect(document.body.classList.contains('front-wallet-active')).toBe(false);
    expect([page.app.state.user, page.app.state.wallet]).toEqual([null, null]);

    // Nothing more is asked for in the background, and the gate the visitor opens stays open.
    document.getElementById('frontWalletPreview')?.click();
    // Counts are taken after the click, so only background requests can change them; 35 s is long
    // enough for both the 5 s and the 30 s timer to show up.
    const [loads, lives] = [server.count('/api/me'), server.count(LIVE)];
    await vi.advanceTimersByTimeAsync(35_000);
    expect([server.count('/api/me'), server.count(LIVE)]).toEqual([loads, lives]);
    expect(document.getElementById('frontWalletGate')?.hidden).toBe(false);
  });
});
