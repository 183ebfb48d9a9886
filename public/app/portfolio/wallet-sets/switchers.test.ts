/*
 * Works the places outside the settings list where the active wallet set can be changed: the
 * select in the header, the account drawer and the account rail. Each shows the sets of the same
 * page state and switches through the server's select path, so the tests compare what is drawn
 * with the requests the FakeSetsServer recorded. In the drawer and the rail, picking the set that
 * is already active closes the panel without a request. A test calls `open` before it looks up
 * elements, and the teardown closes the page again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, closeWalletPage, openWalletPage, short } from '../../test-support/page-session.js';
import { FakeSetsServer, evmAddressOf, solanaAddressOf, type FakeSet } from './fake-sets-server.js';
import { railLabel } from './rail.js';

/**
 * The six bullets shown in place of a hidden balance.
 */
const MASKED = '\u2022'.repeat(6);

/**
 * Each call without an argument gets a fresh server with the standard sets; a test with its own
 * sets changes them before the page opens.
 */
const open = (server = new FakeSetsServer()) => openWalletPage(server);

afterEach(() => {
  closeWalletPage();
  // Storage outlives the closed page, so it is emptied to keep one test's leftovers from the next.
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Keeps the requests in the order they were sent, so a test sees which sets were activated and how
 * often.
 */
const selectRequests = (server: FakeSetsServer) => server.requests.filter((request) => request.path.endsWith('/select'));
/**
 * The rail marks its items with the same `data-account-set` attribute, so the search is limited to
 * the drawer's list.
 */
const drawerCards = () => [...byId('accountDrawerList').querySelectorAll<HTMLElement>('[data-account-set]')];

/**
 * Ids count from 1 while the index counts from 0, so the even-numbered sets are the imported ones:
 * of 12 sets, 1, 3, 5, 7, 9 and 11 are created. None is pinned, which keeps them in numeric order.
 */
function manySets(count: number): FakeSet[] {
  return Array.from({ length: count }, (_, index) => ({ id: `set-${index + 1}`, label: `Set ${index + 1}`, pinned: false, imported: index % 2 === 1 }));
}

describe('account picker in the header', () => {
  it('names the active set with both short addresses and lists every set in the select', async () => {
    await open();
    expect(byId('accountDrawerName').textContent).toBe('Main');
    // The visible line has the short addresses; the title, checked next, holds them in full.
    expect(byId('accountDrawerMeta').textContent).toBe(`${short(evmAddressOf('set-1'))} · ${short(solanaAddressOf('set-1'))}`);
    expect(byId('accountDrawerButton').title).toBe(`Main · EVM ${evmAddressOf('set-1')} · SOL ${solanaAddressOf('set-1')}`);
    const select = byId('walletSetSelect') as HTMLSelectElement;
    expect([...select.options].map((option) => option.textContent)).toEqual(
      ['Main', 'Trading', 'Savings'].map((label, index) => `${label} · ${short(evmAddressOf(`set-${index + 1}`))} · ${short(solanaAddressOf(`set-${index + 1}`))}`),
    );
    expect(select.value).toBe('set-1');
  });

  it('an unnamed active set falls back to the user name, and the title to "Wallet"', async () => {
    const server = new FakeSetsServer();
    // Index 0 is set-1, the active set.
    server.sets[0]!.label = '';
    await open(server);
    // `activeSetName` falls back from the label to the user name. The title skips the user name
    // and goes straight to "Wallet".
    expect(byId('accountDrawerName').textContent).toBe('alice');
    expect(byId('accountDrawerButton').title.startsWith('Wallet · EVM ')).toBe(true);
  });

  it('choosing a set in the select activates it; a refused switch shows the error and the active set again', async () => {
    const { server } = await open();
    const select = byId('walletSetSelect') as HTMLSelectElement;
    // Setting `value` from code fires no event, so the change is sent by hand, as it would follow
    // a user's choice.
    select.value = 'set-3';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(byId('accountDrawerName').textContent).toBe('Savings'));
    expect(selectRequests(server).map((request) => request.path)).toEqual(['/api/wallet/sets/set-3/select']);
    // Registered after the first switch and only for set-2, so set-3 is active when the refusal
    // comes.
    server.refuse('POST /api/wallet/sets/set-2/select', 404, { ok: false, error: 'Wallet set not found.' });
    select.value = 'set-2';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Wallet set not found.'));
    // The select itself already stood on set-2, so after the refusal it has to be put back to the
    // set that is still active.
    expect(select.value).toBe('set-3');
  });
});

describe('account drawer', () => {
  it('opens from the picker and from the identity strip, and closes from x and its backdrop', async () => {
    await open();
    byId('accountDrawerButton').click();
    expect(byId('accountDrawer').hidden).toBe(false);
    expect(byId('accountDrawer').getAttribute('aria-hidden')).toBe('false');
    byId('accountDrawerClose').click();
    expect(byId('accountDrawer').hidden).toBe(true);
    // The identity strip is a second way to open the same drawer.
    document.querySelector<HTMLElement>('[data-identity-action="accounts"]')!.click();
    expect(byId('accountDrawer').hidden).toBe(false);
    byId('accountDrawer').querySelector<HTMLElement>('[data-drawer-backdrop]')!.click();
    expect(byId('accountDrawer').hidden).toBe(true);
  });

  it('takes focus while open and gives it back to the control that opened it', async () => {
    await open();
    // `click()` does not move the focus, so the button is focused first; otherwise there would be
    // no opener to give the focus back to.
    byId('accountDrawerButton').focus();
    byId('accountDrawerButton').click();
    expect(byId('accountDrawer').contains(document.activeElement)).toBe(true);
    byId('accountDrawerClose').click();
    expect(document.activeElement).toBe(byId('accountDrawerButton'));
  });

  it('shows the active account, its keys and the sets with their kind and value', async () => {
    await open();
    byId('accountDrawerButton').click();
    const active = byId('accountDrawerActive').textContent;
    expect(active).toContain('Active Account');
    expect(active).toContain('Main');
    expect(active).toContain('1 MON');
    // `textContent` joins the caption and the address without a space. The EVM key comes before
    // the SOL key.
    expect([...byId('accountDrawerKeys').querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      `Copy EVM${short(evmAddressOf('set-1'))}`,
      `Copy SOL${short(solanaAddressOf('set-1'))}`,
    ]);
    // The active set says so in place of its kind; the other two tell whether they were imported
    // or created.
    expect(drawerCards().map((card) => card.querySelector('.account-card-kind')?.textContent)).toEqual(['Active account', 'Imported pair', 'Created pair']);
    expect(drawerCards()[0]?.classList.contains('active')).toBe(true);
    expect(drawerCards()[1]?.querySelector('.account-card-value')?.textContent).toBe(short(evmAddressOf('set-2')));
  });

  it('masks the active values while balances are hidden', async () => {
    const { page } = await open();
    page.app.state.hideBalances = true;
    page.app.hooks.renderWallet();
    // The active balance appears twice, in the panel at the top and on the set's own card, and
    // both have to be masked.
    expect(byId('accountDrawerActive').querySelector('.account-card-value')?.textContent).toBe(MASKED);
    expect(drawerCards()[0]?.querySelector('.account-card-value')?.textContent).toBe(MASKED);
  });

  it('shows 5 sets and the toggle; a filter change in the open drawer refilters and folds it back to 5', async () => {
    const server = new FakeSetsServer();
    server.sets = manySets(12);
    const { page } = await open(server);
    byId('accountDrawerButton').click();
    expect(drawerCards()).toHaveLength(5);
    // A function rather than a stored element, because the list is redrawn between the checks.
    const toggle = () => byId('accountDrawerList').querySelector<HTMLElement>('[data-toggle-list="walletSets"]');
    expect(toggle()?.textContent).toBe('Show 7 More');
    toggle()!.click();
    expect(drawerCards()).toHaveLength(12);
    // Six of the 12 sets are created. The list was unfolded before, so five cards and "Show 1
    // More" prove that the filter folded it again.
    byId('accountDrawer').querySelector<HTMLElement>('[data-wallet-set-filter="created"]')!.click();
    expect(page.app.state.expandedLists.walletSets).toBe(false);
    expect(drawerCards().map((card) => card.dataset.accountSet)).toEqual(['set-1', 'set-3', 'set-5', 'set-7', 'set-9']);
    expect(toggle()?.textContent).toBe('Show 1 More');
    // The settings list shows every set of the filter, without a limit.
    expect(byId('walletSetList').querySelectorAll('[data-wallet-set-card]')).toHaveLength(6);
    byId('accountDrawer').querySelector<HTMLElement>('[data-wallet-set-filter="imported"]')!.click();
    // The imported sets are the even-numbered ones, again cut at five.
    expect(drawerCards().map((card) => card.dataset.accountSet)).toEqual(['set-2', 'set-4', 'set-6', 'set-8', 'set-10']);
  });

  it('an empty filter says there are no such accounts', async () => {
    const server = new FakeSetsServer();
    // Makes all sets created, so the "imported" filter finds none.
    server.sets = server.sets.map((set) => ({ ...set, imported: false }));
    await open(server);
    // The drawer has not been opened here: `click()` reaches the tab of a hidden drawer as well.
    byId('accountDrawer').querySelector<HTMLElement>('[data-wallet-set-filter="imported"]')!.click();
    expect(byId('accountDrawerList').querySelector('.asset-row-empty strong')?.textContent).toBe('No imported accounts');
  });

  it('a card activates its set and closes the drawer; the active card only closes it', async () => {
    const { server } = await open();
    byId('accountDrawerButton').click();
    drawerCards()[0]!.click();
    await vi.waitFor(() => expect(byId('accountDrawer').hidden).toBe(true));
    // The drawer closed although set-1 was active already, and no select request was sent for it.
    expect(selectRequests(server)).toEqual([]);
    byId('accountDrawerButton').click();
    // The third card is set-3, which the header then names "Savings".
    drawerCards()[2]!.click();
    await vi.waitFor(() => expect(byId('accountDrawer').hidden).toBe(true));
    expect(selectRequests(server).map((request) => request.path)).toEqual(['/api/wallet/sets/set-3/select']);
    expect(byId('accountDrawerName').textContent).toBe('Savings');
  });

  it.each([
    ['create', 'Create Account'],
    ['import', 'Import Account'],
    ['export', 'Export Key'],
  ])('its %s action closes it and opens the account form', async (mode, title) => {
    const { page } = await open();
    byId('accountDrawerButton').click();
    byId('accountDrawer').querySelector<HTMLElement>(`[data-account-drawer-mode="${mode}"]`)!.click();
    // Checked without waiting, since closing the drawer needs no answer from the server.
    expect(byId('accountDrawer').hidden).toBe(true);
    // All three actions lead to the settings tab; only the title of the form tells them apart.
    expect(page.app.state.walletTab).toBe('settings');
    expect(byId('walletModalTitle').textContent).toBe(title);
  });
});

describe('account rail', () => {
  // Ten characters still fit. At eleven the label is cut to its first 9 characters plus three
  // dots: "Eleven char" becomes "Eleven ch...". An empty label stays empty.
  it.each([
    ['Ten chars!', 'Ten chars!'],
    ['Eleven char', 'Eleven ch...'],
    ['', ''],
  ])('label %j shows as %j', (label, shown) => {
    expect(railLabel(label)).toBe(shown);
  });

  it('opens from the brand by click, Enter or Space, listing every set with the active one marked', async () => {
    const server = new FakeSetsServer();
    server.sets = manySets(7);
    // The cut falls after the space, which is kept: "Everyday " is 9 characters, so the rail shows
    // "Everyday ...".
    server.sets[0]!.label = 'Everyday spending';
    // `railLabel` leaves an empty label empty, so the "Wallet" expected below is put in by the
    // list and not by that function.
    server.sets[1]!.label = '';
    await open(server);
    byId('walletBrandButton').click();
    expect(byId('accountRail').hidden).toBe(false);
    // Seven sets give seven items; the rail has no limit of five like the drawer.
    const items = [...byId('accountRailList').querySelectorAll<HTMLElement>('[data-account-set]')];
    expect(items.map((item) => item.querySelector('.account-rail-label')?.textContent)).toEqual(['Everyday ...', 'Wallet', 'Set 3', 'Set 4', 'Set 5', 'Set 6', 'Set 7']);
    expect(items[0]?.classList.contains('active')).toBe(true);
    byId('accountRailClose').click();
    expect(byId('accountRail').hidden).toBe(true);
    // A keydown made in code does not cause a click, so this shows that the brand handles both
    // keys itself. Closing through the backdrop lets the second key start from a closed rail.
    for (const key of ['Enter', ' ']) {
      byId('walletBrandButton').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      expect(byId('accountRail').hidden).toBe(false);
      byId('accountRail').querySelector<HTMLElement>('[data-drawer-backdrop]')!.click();
      expect(byId('accountRail').hidden).toBe(true);
    }
  });

  it('a set activates it and closes the rail; the active one sends nothing', async () => {
    const { server } = await open();
    byId('walletBrandButton').click();
    // set-1 is the active set, so the rail closes and the request list stays empty.
    byId('accountRailList').querySelector<HTMLElement>('[data-account-set="set-1"]')!.click();
    await vi.waitFor(() => expect(byId('accountRail').hidden).toBe(true));
    expect(selectRequests(server)).toEqual([]);
    byId('walletBrandButton').click();
    byId('accountRailList').querySelector<HTMLElement>('[data-account-set="set-2"]')!.click();
    await vi.waitFor(() => expect(byId('accountDrawerName').textContent).toBe('Trading'));
    expect(byId('accountRail').hidden).toBe(true);
  });

  // The checks are functions because this table is built before any page is open; they run after
  // the click. The one for "settings" also wants the modal hidden, which sets it apart from "add".
  it.each([
    ['add', () => byId('walletModalTitle').textContent === 'Add Account' && !byId('walletModal').hidden],
    ['edit', () => !byId('accountDrawer').hidden],
    ['settings', () => !document.querySelector<HTMLElement>('[data-wallet-section="settings"]')!.hidden && byId('walletModal').hidden],
  ])('its %s tool closes it and opens its place', async (tool, opened) => {
    await open();
    byId('walletBrandButton').click();
    byId('accountRail').querySelector<HTMLElement>(`[data-account-rail-tool="${tool}"]`)!.click();
    expect(byId('accountRail').hidden).toBe(true);
    expect(opened()).toBe(true);
  });

  it('without sets shows the brand logo and "No accounts"', async () => {
    const { page } = await open();
    // Replaces the wallet by a copy without sets and calls no redraw, so the rail has to read the
    // state when it opens.
    page.app.state.wallet = { ...page.app.state.wallet, walletSets: [] };
    byId('walletBrandButton').click();
    // `textContent` runs the logo's letter and the message together without a space.
    expect(byId('accountRailList').textContent).toBe('ZNo accounts');
    expect(byId('accountRailList').querySelector('.zelk-brand-logo')).not.toBeNull();
  });
});
