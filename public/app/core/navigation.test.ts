/*
 * Opens the whole page against a fake wallet server at different addresses and checks which site
 * panel and wallet section come up, signed in or out. `open` sets up the server before the page
 * starts, and the tests then click real controls or call the page's hooks. Results are read from
 * the document, the app's state and the requests the server recorded. The document, local storage
 * and `navigator` are shared between tests, so the clean-up after each one matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWalletServer } from '../test-support/fake-server.js';
import { byId, closeWalletPage, openWalletPage, shownSections } from '../test-support/page-session.js';

/**
 * The link has its own `?`, `&` and `=`, so the tests encode it when it goes into a query; in the
 * fragment it stands as it is.
 */
const LINK = 'wc:0b4c0b7e8a3d@2?relay-protocol=irn&symKey=4d1c';

/**
 * The session is set before the page opens, so the page finds the visitor signed in from its first
 * request.
 */
function open(path: string, signedIn = true) {
  const server = new FakeWalletServer();
  if (signedIn) server.signedIn = 'alice';
  return openWalletPage(server, { url: `http://localhost:3000${path}` });
}

afterEach(() => {
  closeWalletPage();
  localStorage.clear();
  vi.restoreAllMocks();
  // One test defines `maxTouchPoints` directly on `navigator`. Deleting that own property uncovers
  // the environment's value again, so later tests do not run as a touch device.
  Reflect.deleteProperty(navigator, 'maxTouchPoints');
});

/**
 * Reads each panel's own `hidden` flag, so a panel counts as shown even if something around it is
 * hidden.
 */
const shownPanels = () =>
  [...document.querySelectorAll<HTMLElement>('[data-site-panel]')].filter((panel) => !panel.hidden).map((panel) => panel.dataset.sitePanel);
/**
 * Clicks the first match, and does nothing when there is none: a wrong selector shows up as a
 * failed expectation later, not as an error here.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();

describe('page addresses after sign-in', () => {
  // Columns are the address, the wallet section and the site panel. Section names match in any
  // letter case, and unknown ones give `assets`. `more=activity` wins over `tab=settings`.
  // `tab=dapps` alone stays on `assets`, but opens the dapps section together with
  // `from=bookmark`. A `site` in the query wins over the path, and a pop-out address forces the
  // home panel whatever else it asks for.
  it.each([
    ['/', 'assets', 'home'],
    ['/?tab=send', 'send', 'home'],
    ['/?tab=Receive', 'receive', 'home'],
    ['/?more=activity', 'history', 'home'],
    ['/?settings=send', 'send', 'home'],
    ['/?tab=settings&more=activity', 'history', 'home'],
    ['/?tab=more', 'settings', 'home'],
    ['/?tab=bogus', 'assets', 'home'],
    ['/?tab=dapps', 'assets', 'home'],
    ['/?tab=dapps&from=bookmark', 'dapps', 'home'],
    ['/wc', 'dapps', 'home'],
    ['/?paste=1', 'dapps', 'home'],
    [`/wc?uri=${encodeURIComponent(LINK)}`, 'dapps', 'home'],
    [`/#${LINK}`, 'dapps', 'home'],
    ['/nfts', 'assets', 'nfts'],
    ['/?site=nfts', 'assets', 'nfts'],
    ['/#nfts', 'assets', 'nfts'],
    ['/nfts?site=home', 'assets', 'home'],
    ['/nfts?wallet=popout', 'assets', 'home'],
    ['/?view=wallet&site=nfts&tab=history', 'history', 'home'],
  ])('%s shows the %s section and the %s panel', async (path, section, panel) => {
    const { page } = await open(path);
    expect(document.body.classList.contains('front-wallet-active')).toBe(true);
    expect(shownSections()).toEqual([section]);
    expect(page.app.els.walletScreen?.getAttribute('data-active-tab')).toBe(section);
    expect(shownPanels()).toEqual([panel]);
    expect(page.app.els.authScreen?.getAttribute('data-site-tab')).toBe(panel);
  });

  // The pending link is empty in both halves, but for different reasons: the first was sent for
  // pairing and cleared, the second never existed. The request body shows that the words around
  // the link were stripped, and `clipboardPairAttempted` tells the two paths apart.
  it('pairs a link from the address once signed in, and tries the clipboard only without one', async () => {
    const linked = await open(`/wc?text=${encodeURIComponent(`Pair: ${LINK}`)}`);
    await linked.page.ready;
    expect(linked.page.app.state.dapps).toMatchObject({ pendingWalletConnectUri: '', shouldTryClipboardPair: false, clipboardPairAttempted: false });
    expect(linked.server.requests.filter((request) => request.path === '/api/dapp/walletconnect/pair').map((request) => request.body)).toEqual([{ uri: LINK }]);
    // Stops the first page before opening the second, so that two pages do not answer to the same
    // document.
    linked.page.stop();
    const bare = await open('/wc/');
    await bare.page.ready;
    expect(bare.page.app.state.dapps).toMatchObject({ pendingWalletConnectUri: '', shouldTryClipboardPair: false, clipboardPairAttempted: true });
    expect(bare.server.count('/api/dapp/walletconnect/pair')).toBe(0);
  });

  it('the pop-out addresses mark the page and force the home panel', async () => {
    // These are the three separate conditions of `isWalletPopoutRequest`: the `wallet` value, the
    // path and the `view` value. Any one of them is enough, while another `wallet` value is not.
    for (const path of ['/?wallet=popout', '/wallet-popout', '/?view=wallet']) {
      const { page } = await open(path);
      expect(document.body.classList.contains('wallet-popout')).toBe(true);
      expect(page.app.state.walletPopout).toBe(true);
      page.stop();
    }
    await open('/?wallet=other');
    expect(document.body.classList.contains('wallet-popout')).toBe(false);
  });
});

describe('page addresses while signed out', () => {
  it('"/wc" selects the log-in form; "/?tab=send" opens send once the visitor signs in', async () => {
    const wc = await open('/wc', false);
    expect(wc.page.app.state.authMode).toBe('login');
    expect(byId('loginForm').hidden).toBe(false);
    expect(byId('signupForm').hidden).toBe(true);
    wc.page.stop();

    const { server } = await open('/?tab=send', false);
    expect(document.body.classList.contains('front-wallet-active')).toBe(false);
    // The preview click leads to the gate's own log-in form, which is a different form from
    // `loginForm` above.
    byId('frontWalletPreview').click();
    const form = byId('frontGateLoginForm') as HTMLFormElement;
    (form.querySelector('[name="login"]') as HTMLInputElement).value = 'alice';
    (form.querySelector('[name="password"]') as HTMLInputElement).value = 'correct horse';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // Logging in goes through the server and finishes later, so the test waits for the class
    // before it reads the section. That `send` then shows proves the address's request outlived
    // the log-in.
    await vi.waitFor(() => expect(document.body.classList.contains('front-wallet-active')).toBe(true));
    expect(server.count('/api/auth/login')).toBe(1);
    expect(shownSections()).toEqual(['send']);
  });

  it('"/nfts" shows the NFT panel to a visitor too', async () => {
    await open('/nfts', false);
    expect(shownPanels()).toEqual(['nfts']);
    expect(byId('frontNftHub').hidden).toBe(false);
  });
});

describe('setWalletTab', () => {
  it('tells listeners the section left and the one opened; a redraw reports the same section twice', async () => {
    const { page } = await open('/');
    // The listeners are kept in a map inside the module, so registering reaches the page only if
    // both use the same module instance.
    const { onWalletSectionChange } = await import('./navigation.js');
    const changes: string[] = [];
    // Registered after the page has opened, so the first drawing is not in the list. `previous` is
    // read before the state changes, which is why a plain redraw gives `history>history`.
    onWalletSectionChange(page.app, ({ previous, section }) => changes.push(`${previous}>${section}`));
    click('.bottom-tabs [data-wallet-tab="history"]');
    page.app.hooks.renderWallet();
    click('#quickSendButton');
    click('.section-tabs [data-wallet-tab="nfts"]');
    expect(changes).toEqual(['assets>history', 'history>history', 'history>send', 'send>nfts']);
  });

  it('marks the section controls and the quick action of the open section, and only those', async () => {
    const { page } = await open('/');
    click('.bottom-tabs [data-wallet-tab="bridge"]');
    const activeTabs = [...document.querySelectorAll<HTMLElement>('[data-wallet-tab].active')].map((tab) => tab.dataset.walletTab);
    expect(activeTabs).toEqual(['bridge']);
    const activeQuick = [...document.querySelectorAll<HTMLElement>('.quick-action.active')].map((button) => button.id);
    expect(activeQuick).toEqual(['quickBridgeButton']);
    expect(page.app.els.walletScreen?.getAttribute('data-active-tab')).toBe('bridge');
    // Two controls lead to this section and both are marked, though one was clicked. No quick
    // action belongs to it, so the mark on the bridge button must go.
    click('[data-wallet-tab="discover"]');
    expect(document.querySelectorAll('.quick-action.active')).toHaveLength(0);
    expect([...document.querySelectorAll<HTMLElement>('[data-wallet-tab].active')].map((tab) => tab.dataset.walletTab)).toEqual([
      'discover',
      'discover',
    ]);
  });

  it('an unknown section opens assets', async () => {
    // Starts on `history`, so that ending on `assets` shows a real switch and not the default left
    // in place.
    const { page } = await open('/?tab=history');
    const { setWalletTab } = await import('./navigation.js');
    setWalletTab(page.app, 'nowhere');
    expect(shownSections()).toEqual(['assets']);
  });

  it('closes the on-screen keyboard of a touch device when switching, but a redraw leaves the field focused', async () => {
    const { page } = await open('/?tab=manage-tokens');
    // `configurable` is what allows the clean-up to delete the property again.
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 5, configurable: true });
    const field = byId('manageTokenSearch');
    field.focus();
    // A redraw re-applies the section without the blur step of `setWalletTab`, so someone typing
    // keeps the field. A scripted click does not move the focus itself, so the loss of focus below
    // comes from the switch.
    page.app.hooks.renderWallet();
    expect(document.activeElement).toBe(field);
    click('.bottom-tabs [data-wallet-tab="history"]');
    expect(document.activeElement).not.toBe(field);
  });

  it('on a device without a touch keyboard the focus stays where it was', async () => {
    await open('/?tab=manage-tokens');
    const field = byId('manageTokenSearch');
    field.focus();
    click('.bottom-tabs [data-wallet-tab="history"]');
    expect(document.activeElement).toBe(field);
  });
});

describe('setSiteTab', () => {
  it('a chosen panel replaces the address fragment, keeps path and query, and scrolls to the panel', async () => {
    await open('/?tab=send', false);
    // Replaces the scrolling with a stub that records its calls; `mock.contexts` then tells which
    // element was scrolled to.
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {});
    click('button[data-site-tab="nfts"]');
    // The second click chooses the panel already open. The address is rebuilt from path and query
    // each time, so the fragment is not added twice.
    click('button[data-site-tab="nfts"]');
    expect(shownPanels()).toEqual(['nfts']);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/?tab=send#nfts');
    expect(scrolled.mock.contexts.at(-1)).toBe(byId('frontNftHub'));
    expect(scrolled).toHaveBeenLastCalledWith({ behavior: 'smooth', block: 'start' });
    expect(document.querySelector('button[data-site-tab="nfts"]')?.classList.contains('active')).toBe(true);
    // The auth screen carries `data-site-tab` too but is no control, so it must not be marked
    // active.
    expect(byId('frontNftHub').closest('[data-view="auth"]')?.classList.contains('active')).toBe(false);
    click('button[data-site-tab="home"]');
    expect(shownPanels()).toEqual(['home']);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/?tab=send');
    expect(document.querySelector('button[data-site-tab="nfts"]')?.classList.contains('active')).toBe(false);
  });

  it('in the pop-out window the panel stays home whatever is chosen', async () => {
    await open('/?wallet=popout', false);
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {});
    // `setSiteTab` turns the choice into `home` before anything else, so the address gets no
    // `#nfts` either.
    click('button[data-site-tab="nfts"]');
    expect(shownPanels()).toEqual(['home']);
    expect(location.hash).toBe('');
  });
});
