/*
 * Drives the network popover, strip and drawer by sending DOM events to a whole wallet page backed
 * by a fake server. The checks look at what the page then shows, what was written to the clipboard
 * and which switch requests the server received. Each test opens its own page, and the shared
 * cleanup closes it and resets storage, mocks and timers so nothing carries over. Tests that need
 * unusual wallet data replace the wallet in the page's state and call the renderWallet hook, since
 * changing state alone redraws nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, closeWalletPage, openWalletPage, short } from '../../test-support/page-session.js';
import { FAKE_BITCOIN_ADDRESS, FAKE_SUI_ADDRESS, FakeSetsServer, evmAddressOf, solanaAddressOf } from '../wallet-sets/fake-sets-server.js';

/**
 * Hidden balances are shown as six bullets whatever the amount, so one constant fits every masked
 * value.
 */
const MASKED = '\u2022'.repeat(6);

const open = (server = new FakeSetsServer()) => openWalletPage(server);

// Runs after failed tests too, so fake timers or a mocked clipboard from one test cannot reach the
// next.
afterEach(() => {
  closeWalletPage();
  localStorage.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * These helpers look their element up on each call instead of keeping it, so they still find the
 * right one after a redraw.
 */
const wrap = () => byId('activeNetworkWrap');
const isOpen = () => wrap().classList.contains('open');
const row = (key: string) => byId('networkPopover').querySelector<HTMLElement>(`[data-network-row="${key}"]`)!;
/**
 * The bodies of the switch requests the server has received so far; an empty list proves that a
 * click stayed on the page.
 */
const switches = (server: FakeSetsServer) => server.bodiesOf('/api/wallet/network/select');
/**
 * Focus types are built as FocusEvent so that relatedTarget gets through; for other types init is
 * ignored. Pointerenter and pointerleave do not bubble in browsers, so they do not bubble here
 * either.
 */
const fire = (element: Element, type: string, init: FocusEventInit = {}) =>
  element.dispatchEvent(type.startsWith('focus') ? new FocusEvent(type, { bubbles: true, ...init }) : new Event(type, { bubbles: type !== 'pointerenter' && type !== 'pointerleave' }));

describe('network popover: opening and the delayed close', () => {
  it('opens on hover and closes 180 ms after the pointer leaves', async () => {
    vi.useFakeTimers();
    await open();
    expect(byId('networkPopover').hidden).toBe(true);
    fire(wrap(), 'pointerenter');
    expect(isOpen()).toBe(true);
    expect(byId('networkPopover').hidden).toBe(false);
    expect(byId('networkPopover').getAttribute('aria-hidden')).toBe('false');
    expect(byId('topNetworkText').getAttribute('aria-expanded')).toBe('true');
    fire(wrap(), 'pointerleave');
    // Checks both sides of the limit: at 179 ms the popover is still open, and one more
    // millisecond reaches 180 and closes it.
    vi.advanceTimersByTime(179);
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isOpen()).toBe(false);
    expect(byId('networkPopover').hidden).toBe(true);
    expect(byId('topNetworkText').getAttribute('aria-expanded')).toBe('false');
  });

  it('stays open when the pointer comes back within 180 ms, and a newer leave replaces the older', async () => {
    vi.useFakeTimers();
    await open();
    fire(wrap(), 'pointerenter');
    fire(wrap(), 'pointerleave');
    // The pointer returns at 120 ms, before the 180 are up. The 500 ms that follow go far past the
    // first deadline, so staying open shows that the timer was cancelled.
    vi.advanceTimersByTime(120);
    fire(wrap(), 'pointerenter');
    vi.advanceTimersByTime(500);
    expect(isOpen()).toBe(true);
    fire(wrap(), 'pointerleave');
    vi.advanceTimersByTime(100);
    // The second leave comes 100 ms after the first and starts the wait afresh. After 179 more,
    // 279 ms have passed since the first leave, so a timer left over from it would already have
    // closed the popover.
    fire(wrap(), 'pointerleave');
    vi.advanceTimersByTime(179);
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isOpen()).toBe(false);
  });

  it('opens on focus and closes 180 ms after focus leaves for outside, not when it moves inside', async () => {
    vi.useFakeTimers();
    await open();
    const pill = byId('topNetworkText');
    fire(pill, 'focusin');
    expect(isOpen()).toBe(true);
    // The relatedTarget is where the focus is going. This button lies inside the wrap, so no close
    // is scheduled and 400 ms change nothing.
    fire(pill, 'focusout', { relatedTarget: row('solana').querySelector('button') });
    vi.advanceTimersByTime(400);
    expect(isOpen()).toBe(true);
    // The logout button lies outside the wrap, so this time the 180 ms wait begins.
    fire(pill, 'focusout', { relatedTarget: byId('logoutButton') });
    vi.advanceTimersByTime(180);
    expect(isOpen()).toBe(false);
  });

  // Runs on real timers on purpose: each close is checked straight after its event, so a close
  // that went through the delay would fail here.
  it('a press on the pill opens it without opening the account rail; outside clicks and Escape close it at once', async () => {
    await open();
    byId('topNetworkText').click();
    expect(isOpen()).toBe(true);
    expect(byId('accountRail').hidden).toBe(true);
    byId('heroBalance').click();
    expect(isOpen()).toBe(false);
    // It must be cancelable, or defaultPrevented would stay false whatever the handler did, and it
    // must bubble for the account rail check to mean anything.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    byId('topNetworkText').dispatchEvent(enter);
    expect(isOpen()).toBe(true);
    expect(enter.defaultPrevented).toBe(true);
    expect(byId('accountRail').hidden).toBe(true);
    // Sent to the document itself, where the Escape listener sits, so the close does not depend on
    // where the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isOpen()).toBe(false);
  });

  it('clicks inside the popover do not reach the page', async () => {
    await open();
    // The more menu serves as a detector: it is opened first, and would close if a click in the
    // popover got through to the page.
    byId('walletMoreButton').click();
    expect(byId('walletMoreMenu').hidden).toBe(false);
    // The more menu closes on any click the page sees.
    byId('topNetworkText').click();
    // Bitcoin is a receive-only row, so this click copies and does not start a network switch in
    // the middle of the test.
    row('bitcoin').querySelector<HTMLElement>('.network-popover-label')!.click();
    expect(byId('walletMoreMenu').hidden).toBe(false);
    // The counter-check: a click that does reach the page closes the more menu, which shows that
    // the detector works.
    byId('heroBalance').click();
    expect(byId('walletMoreMenu').hidden).toBe(true);
  });
});

describe('network popover: rows', () => {
  it('lists every network in the fixed order with the receive-only Bitcoin and Sui addresses', async () => {
    await open();
    const rows = [...byId('networkPopover').querySelectorAll<HTMLElement>('[data-network-row]')];
    // Compares the rows in document order, which is the order a reader sees.
    expect(rows.map((element) => element.dataset.networkRow)).toEqual(['solana', 'ethereum', 'bitcoin', 'monad', 'base', 'sui', 'polygon', 'arbitrum']);
    expect(row('monad').classList.contains('active')).toBe(true);
    const address = row('bitcoin').querySelector<HTMLButtonElement>('[data-network-copy]')!;
    // Its name starts with what it does and goes on with the address it shows.
    expect(address.textContent).toBe(`Copy Bitcoin address ${short(FAKE_BITCOIN_ADDRESS)}`);
    // The visible part holds just the short address; the words before it in the button's full text
    // come from a visually hidden span.
    expect(address.querySelector('.network-popover-address-text')?.textContent).toBe(short(FAKE_BITCOIN_ADDRESS));
    expect(row('solana').querySelector('[data-network-copy] .network-popover-address-text')?.textContent).toBe(short(solanaAddressOf('set-1')));
    // The copy icon the rest of the page draws (the bundled font has no glyph for a copy sign).
    for (const control of byId('networkPopover').querySelectorAll('[data-network-copy]')) {
      expect(control.querySelector('.icon.icon-copy[aria-hidden="true"]')).not.toBeNull();
    }
  });

  it('a receive-only row copies its address and sends no switch', async () => {
    const { server } = await open();
    // Replaces the clipboard write with a recorded stand-alone mock, so the test can compare the
    // exact addresses and their order.
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    fire(wrap(), 'pointerenter');
    // Sui is pressed on its label and Bitcoin on its address button; on a receive-only row both
    // places copy, and both copy the full address.
    row('sui').querySelector<HTMLElement>('.network-popover-label')!.click();
    row('bitcoin').querySelector<HTMLElement>('[data-network-copy]')!.click();
    expect(write.mock.calls).toEqual([[FAKE_SUI_ADDRESS], [FAKE_BITCOIN_ADDRESS]]);
    expect(switches(server)).toEqual([]);
    // Copying leaves the popover open, unlike choosing a network.
    expect(isOpen()).toBe(true);
  });

  it('the address button of a selectable row copies; a click elsewhere on it closes and switches', async () => {
    const { server } = await open();
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    fire(wrap(), 'pointerenter');
    // Base is selectable, yet its address button must win over the switch. It copies the wallet
    // set's EVM address.
    row('base').querySelector<HTMLElement>('[data-network-copy]')!.click();
    expect(write).toHaveBeenCalledWith(evmAddressOf('set-1'));
    expect(switches(server)).toEqual([]);
    // Clicks the row element itself rather than a button in it, which works because the handler
    // looks for the closest row.
    row('solana').click();
    expect(isOpen()).toBe(false);
    // The popover is closed at once, but the pill changes only after the server has answered,
    // hence the wait.
    await vi.waitFor(() => expect(byId('topNetworkText').textContent).toBe('SSolana'));
    expect(switches(server)).toEqual([{ chain: 'solana' }]);
    expect(row('solana').classList.contains('active')).toBe(true);
  });

  it('choosing the active network again still asks the server', async () => {
    const { server } = await open();
    fire(wrap(), 'pointerenter');
    // Monad is already active when the page opens, and the click handler does not compare the row
    // with the active key, so a request still goes out.
    row('monad').querySelector<HTMLElement>('.network-popover-main')!.click();
    await vi.waitFor(() => expect(switches(server)).toEqual([{ chain: 'monad' }]));
  });

  it('a row without an address says so and cannot copy; no rows at all says there are none', async () => {
    const { page } = await open();
    const wallet = page.app.state.wallet!;
    // The paired accounts have to be emptied too, because a portfolio entry without its own
    // address would otherwise borrow one from them.
    page.app.state.wallet = { ...wallet, portfolio: { wallets: [{ chain: 'monad', label: 'Monad' }] }, pairedAccounts: {} };
    page.app.hooks.renderWallet();
    const button = row('monad').querySelector<HTMLButtonElement>('[data-network-copy]')!;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('.network-popover-address-text')?.textContent).toBe('No address');
    // All three sources of rows are emptied: portfolio entries, the network records used in their
    // place, and the paired accounts behind the receive-only rows.
    page.app.state.wallet = { ...wallet, portfolio: { wallets: [] }, networks: [], pairedAccounts: {} };
    page.app.hooks.renderWallet();
    expect(byId('networkPopover').textContent).toBe('No networks available');
  });
});

describe('network strip', () => {
  it('shows the active network with its balance and copies the active address', async () => {
    const { page } = await open();
    const drawerButton = byId('networkDrawerButton');
    expect(drawerButton.querySelector('.network-strip-caption')?.textContent).toBe('Active Network');
    expect(drawerButton.querySelector('.network-strip-label')?.textContent).toBe('Monad');
    expect(drawerButton.querySelector('.network-strip-value')?.textContent).toBe('1 MON');
    const addressButton = byId('networkAddressButton');
    expect(addressButton.textContent).toBe(`MON${short(evmAddressOf('set-1'))}`);
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    addressButton.click();
    expect(write).toHaveBeenCalledWith(evmAddressOf('set-1'));
    // Sets the flag directly in state, so the render hook must be called before the strip shows
    // the mask.
    page.app.state.hideBalances = true;
    page.app.hooks.renderWallet();
    expect(byId('networkDrawerButton').querySelector('.network-strip-value')?.textContent).toBe(MASKED);
  });

  it('without a portfolio entry for the active network shows zero of its coin', async () => {
    const { page } = await open();
    // The network record matches the active key but no portfolio entry does, so the balance falls
    // back to zero with the record's symbol: "0 FTM".
    page.app.state.wallet = { ...page.app.state.wallet, activeNetwork: { key: 'fantom' }, networks: [{ key: 'fantom', label: 'Fantom', symbol: 'FTM' }] };
    page.app.hooks.renderWallet();
    expect(byId('networkDrawerButton').querySelector('.network-strip-value')?.textContent).toBe('0 FTM');
    expect(byId('networkAddressButton').querySelector('.network-strip-caption')?.textContent).toBe('FTM');
  });
});

describe('network drawer', () => {
  // Adds Optimism as a sixth EVM network. With Solana that makes seven cards, one more than the
  // folded drawer shows, so the toggle appears.
  function sevenNetworks(): FakeSetsServer {
    const server = new FakeSetsServer();
    server.evmNetworks.push(['optimism', 'Optimism', 'ETH']);
    return server;
  }
  const cards = () => [...byId('networkDrawerList').querySelectorAll<HTMLElement>('[data-network-card]')];
  const family = (value: string) => byId('networkDrawer').querySelector<HTMLElement>(`[data-network-family="${value}"]`)!;

  it('opens from the strip with the active network and its cards; closes from Close and the backdrop', async () => {
    await open();
    byId('networkDrawerButton').click();
    expect(byId('networkDrawer').hidden).toBe(false);
    const active = byId('networkDrawerActive').textContent;
    expect(active).toContain('Active Network');
    expect(active).toContain('Monad');
    expect(active).toContain(short(evmAddressOf('set-1')));
    expect(active).toContain('1 MON');
    // The drawer keeps the portfolio's own order, Monad first and Solana last here, while the
    // popover sorts its rows.
    const monad = cards()[0]!;
    expect(monad.classList.contains('active')).toBe(true);
    expect(monad.querySelector('.network-card-meta')?.textContent).toBe(`EVM · ${short(evmAddressOf('set-1'))}`);
    expect(cards().at(-1)?.querySelector('.network-card-value')?.textContent).toBe('1.5 SOL');
    byId('networkDrawerClose').click();
    expect(byId('networkDrawer').hidden).toBe(true);
    byId('networkDrawerButton').click();
    // The click must land on the backdrop element itself, because the handler checks the attribute
    // on the target and not on its ancestors.
    byId('networkDrawer').querySelector<HTMLElement>('[data-drawer-backdrop]')!.click();
    expect(byId('networkDrawer').hidden).toBe(true);
  });

  it('the Solana filter keeps one card; back on All it shows 6 and the toggle for the rest', async () => {
    const { page } = await open(sevenNetworks());
    byId('networkDrawerButton').click();
    expect(cards()).toHaveLength(6);
    byId('networkDrawerList').querySelector<HTMLElement>('[data-toggle-list="networkDrawer"]')!.click();
    expect(cards()).toHaveLength(7);
    // The list is expanded at this point, so the check on expandedLists below shows that picking a
    // family folds it again.
    family('solana').click();
    expect(page.app.state.networkFamily).toBe('solana');
    expect(page.app.state.expandedLists.networkDrawer).toBe(false);
    expect(cards().map((card) => card.dataset.networkCard)).toEqual(['solana']);
    expect(family('solana').classList.contains('active')).toBe(true);
    expect(family('all').classList.contains('active')).toBe(false);
    family('evm').click();
    // Six EVM networks exactly fill the limit, so all of them fit while the list is folded.
    expect(cards()).toHaveLength(6);
    expect(cards().map((card) => card.dataset.networkCard)).not.toContain('solana');
    family('all').click();
    // Returning to All does not bring the expanded list back: six of the seven cards show, and the
    // toggle offers the remaining one.
    expect(cards()).toHaveLength(6);
    expect(byId('networkDrawerList').querySelector('[data-toggle-list="networkDrawer"]')?.textContent).toBe('Show 1 More');
  });

  it('a card switches to its network and closes the drawer; a refused switch still closes it', async () => {
    const { server } = await open();
    byId('networkDrawerButton').click();
    byId('networkDrawerList').querySelector<HTMLElement>('[data-network-card="base"]')!.click();
    // Waits for the drawer to close, which happens only after the switch request has finished, so
    // the checks after it see the result.
    await vi.waitFor(() => expect(byId('networkDrawer').hidden).toBe(true));
    expect(switches(server)).toEqual([{ chain: 'base' }]);
    expect(byId('networkDrawerButton').querySelector('.network-strip-label')?.textContent).toBe('Base');
    // Set up only after the switch to Base has worked, so that there is a known network to stay on
    // when Polygon is refused.
    server.refuse('POST /api/wallet/network/select', 400, { ok: false, error: 'Unknown network.' });
    byId('networkDrawerButton').click();
    byId('networkDrawerList').querySelector<HTMLElement>('[data-network-card="polygon"]')!.click();
    await vi.waitFor(() => expect(byId('networkDrawer').hidden).toBe(true));
    expect(byId('toast').textContent).toBe('Unknown network.');
    // The refusal reaches the reader as a toast, and the active network remains Base.
    expect(byId('networkDrawerButton').querySelector('.network-strip-label')?.textContent).toBe('Base');
  });

  it('masks the balances while balances are hidden', async () => {
    const { page } = await open();
    // The drawer is not opened in this test: the wallet render fills it while it is still closed.
    page.app.state.hideBalances = true;
    page.app.hooks.renderWallet();
    expect(byId('networkDrawerActive').querySelector('.network-card-value')?.textContent).toBe(MASKED);
    expect(cards().every((card) => card.querySelector('.network-card-value')?.textContent === MASKED)).toBe(true);
  });
});
