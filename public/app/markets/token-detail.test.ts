/*
 * Runs the token detail view inside a whole wallet page against a fake server, from the click on a
 * home row to the closed view. Each test scripts or holds server answers first, opens the page,
 * then reads the rendered DOM and, where the DOM cannot tell, the app's state or the list of
 * requests. Two market records feed the tests: one for the token that stands in for MON, one for
 * an ordinary contract token. Held answers make the loading state and late arrivals observable,
 * and settle() lets pending work finish before the next look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MONAD_NATIVE_METADATA_TOKEN_ADDRESS } from '../core/config.js';
import { signedInServer, type FakeWalletServer } from '../test-support/fake-server.js';
import { byId, closeWalletPage, openWalletPage, settle, shownSections } from '../test-support/page-session.js';
import { fixtureUser, fixtureWallet } from '../test-support/snapshot-fixture.js';

// The page and the mocks are shared by the whole module, so both are undone after each test to
// keep one test's open view from reaching the next.
afterEach(() => {
  closeWalletPage();
  vi.restoreAllMocks();
});

const ZELK_ADDRESS = '0x00000000000000000000000000000000000000a1';
const tokenPath = (address: string) => `/api/dexscreener/token/${address}`;
const MON_PATH = tokenPath(MONAD_NATIVE_METADATA_TOKEN_ADDRESS);
const ZELK_PATH = tokenPath(ZELK_ADDRESS);

/**
 * Has its own name, description, website and logo on purpose: the MON test checks that none of
 * them reach the coin's view, while the price, holders and chart link do.
 */
const WMON_RECORD = {
  address: MONAD_NATIVE_METADATA_TOKEN_ADDRESS, symbol: 'WMON', name: 'Wrapped MON', chain: 'monad', chainLabel: 'Monad', searchSource: 'dexscreener',
  priceUsd: '3.1', change5mPercent: 0.2, change1hPercent: -1, change6hPercent: 2, change24hPercent: 4, volume24hUsd: '48000000', txns24h: 1200,
  holders: 412000, marketCapUsd: '341000000', dexScreenerUrl: 'https://dex.example/wmon', description: 'Wrapped MON is not MON.',
  websites: [{ label: 'Website', url: 'https://wmon.example' }], logoUrl: 'https://cdn.example/wmon.png',
};
/**
 * Gives a total supply but no circulating one. The expected 59.05M agrees with market cap over
 * price: 620,000,000 / 10.5 is about 59,047,619.
 */
const ZELK_RECORD = {
  address: ZELK_ADDRESS, symbol: 'ZELK', name: 'ZELK', chain: 'monad', chainLabel: 'Monad', searchSource: 'dexscreener', priceUsd: '10.5',
  change24hPercent: 25, volume24hUsd: '850000', totalSupply: '1000000000', marketCapUsd: '620000000', holders: 18500, marketSource: 'Lab market',
  websites: [{ label: 'Website', url: 'https://zelk.example' }], socials: [{ type: 'twitter', url: 'https://x.example/zelk' }], dexScreenerUrl: 'https://dex.example/zelk',
};

/**
 * The callback runs after the default answers are set, so a test can replace one of them, as the
 * 503 case does, or hold it back.
 */
function marketServer(configure: (server: FakeWalletServer) => void = () => {}): FakeWalletServer {
  const server = signedInServer();
  server.scripted.set(MON_PATH, [200, { ok: true, token: WMON_RECORD }]);
  server.scripted.set(ZELK_PATH, [200, { ok: true, token: ZELK_RECORD }]);
  configure(server);
  return server;
}

const view = () => byId('tokenDetailView');
/**
 * Matches the exact name shown in the home list and searches the DOM anew on each call, so a
 * redraw cannot leave a test with a stale row. An unknown name gives undefined despite the
 * assertion, and the click on it throws.
 */
const rowOf = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('#tokenList [data-token-detail-key]')].find((row) => row.querySelector('.token-row-name')?.textContent === name)!;
const text = (selector: string) => view().querySelector(selector)?.textContent ?? null;
const info = () => Object.fromEntries([...view().querySelectorAll('.token-info-row')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]));
/**
 * In display order: the holding's value, its balance, and its return over the day.
 */
const position = () => [...view().querySelectorAll('.token-position-value')].map((value) => value.textContent);
/**
 * Reads the href attribute as written, not the property, which the browser would resolve to an
 * absolute URL.
 */
const links = () => [...view().querySelectorAll<HTMLAnchorElement>('.token-links a')].map((link) => [link.textContent, link.getAttribute('href')]);
/** Token market loads; the Search list, drawn on every render, asks for the trending list by itself. */
const marketRequests = (server: FakeWalletServer) => server.requests.filter((request) => request.path.startsWith('/api/dexscreener/token/')).map((request) => request.path);

describe('opening a token from the home list', () => {
  it('shows MON with its own name and balance and the metadata token\'s market figures', async () => {
    // The answer is held before the page opens; otherwise it could arrive before the "Loading"
    // state is checked.
    const { server, page } = await openWalletPage(marketServer((fake) => fake.hold(MON_PATH)));
    rowOf('Monad').click();
    expect(view().hidden).toBe(false);
    expect(view().getAttribute('aria-hidden')).toBe('false');
    expect(page.app.els.walletScreen?.classList.contains('token-detail-open')).toBe(true);
    expect(byId('tokenDetailTitle').textContent).toBe('Monad');
    expect(text('.token-activity-state')).toBe('Loading');
    expect(marketRequests(server)).toEqual([MON_PATH]);
    // Up to here the request is recorded but unanswered. Releasing it lets the same open view go
    // from "Loading" to "Now" without another click.
    server.release(MON_PATH);
    await settle();
    await settle();
    expect(text('.token-activity-state')).toBe('Now');
    expect(text('.token-detail-price')).toBe('$3.10');
    expect(text('.token-detail-change')).toBe('+$0.00 +4%');
    // The name and symbol come from the coin although the record says "Wrapped MON" and "WMON";
    // nativeMarketProjection writes the identity fields after the market fields. The holder count
    // is formatted by the runtime's locale, so the check does not depend on the machine's
    // language.
    expect(info()).toMatchObject({ Name: 'Monad', Symbol: 'MON', Network: 'Monad', Contract: 'Native', Holders: (412000).toLocaleString() });
    // The position keeps the wallet's own value: 25 MON at the market's $3.10 would be $77.50, not
    // $50.00.
    expect(position()).toEqual(['$50.00', '25 MON', '+$0.00']);
    // The metadata token's words and links are not MON's; its chart page is.
    expect(text('.token-about')).toBe('Monad is tracked from wallet balances and Dexscreener market data on Monad.');
    // dexScreenerUrl is among the fields nativeMarketProjection copies and websites is not, which
    // leaves a single link.
    expect(links()).toEqual([['Dexscreener', 'https://dex.example/wmon']]);
    expect(view().querySelector('.token-detail-logo img')?.getAttribute('src')).toBe('/assets/logos/tokens/mon.svg');
    // The cells run from the shortest window to the longest: 5 minutes, 1 hour, 6 hours, 24 hours.
    expect([...view().querySelectorAll('.token-range-cell span')].map((cell) => cell.textContent)).toEqual(['+0.2%', '-1%', '+2%', '+4%']);
    expect(view().querySelector('.token-detail-chart polyline')?.getAttribute('points')?.split(' ')).toHaveLength(34);
  });

  it('opens on Enter and on Space from a focused row, and on no other key', async () => {
    await openWalletPage(marketServer());
    const row = rowOf('ZELK');
    row.focus();
    // The unrelated key comes first, while the view is still closed, so a handler that opened on
    // any key would be caught here.
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(view().hidden).toBe(true);
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    // Preventing the default matters because Space otherwise scrolls the page.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    row.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    expect(byId('tokenDetailTitle').textContent).toBe('ZELK');
    byId('tokenDetailBack').click();
    expect(view().hidden).toBe(true);
    rowOf('USDC').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(byId('tokenDetailTitle').textContent).toBe('USDC');
  });

  it('shows a token\'s market record: supply, holders, links, its about text and its activity', async () => {
    await openWalletPage(marketServer());
    rowOf('ZELK').click();
    await settle();
    await settle();
    expect(text('.token-detail-price')).toBe('$10.50');
    // The day's change of the market's price: $10.50 after +25 % was $8.40.
    expect(text('.token-detail-change')).toBe('+$2.10 +25%');
    expect(info()).toMatchObject({ Contract: '0x0000...00a1', 'Market Cap': '$620,000,000', 'Total Supply': '1B', 'Circulating Supply': '59.05M', Holders: (18500).toLocaleString() });
    // The info row shows the shortened contract, so the copy button has to carry the full address
    // itself.
    expect(view().querySelector('[data-token-detail-copy]')?.getAttribute('data-token-detail-copy')).toBe(ZELK_ADDRESS);
    // Website links come first, then socials, then the chart page; the social type "twitter" is
    // labelled "X".
    expect(links()).toEqual([
      ['Website', 'https://zelk.example'],
      ['X', 'https://x.example/zelk'],
      ['Dexscreener', 'https://dex.example/zelk'],
    ]);
    expect(view().querySelector('.token-links a')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(text('.token-about')).toMatch(/^ZELK is a community-focused project/);
    expect([...view().querySelectorAll('.token-activity-row strong')].map((title) => title.textContent)).toEqual(['Holding', '24h Volume', 'Market Update']);
    expect(text('.token-activity-row:nth-child(2) .token-activity-text span')).toBe('Lab market');
  });

  it('keeps the wallet\'s data when the market load fails, saying "Dex pending" but not the failure', async () => {
    // Replaces the good ZELK answer that marketServer set just before.
    await openWalletPage(marketServer((fake) => fake.scripted.set(ZELK_PATH, [503, { ok: false, error: 'Dexscreener is busy right now. Try again in a moment.' }])));
    rowOf('ZELK').click();
    await settle();
    await settle();
    expect(text('.token-activity-state')).toBe('Dex pending');
    expect(view().textContent).not.toContain('busy');
    // The wallet's own price, not the record's $10.50, which never arrived.
    expect(text('.token-detail-price')).toBe('$10.00');
    // The day's return of the holding: $100 after +25 % was $80.
    expect(position()).toEqual(['$100.00', '10 ZELK', '+$20.00']);
  });

  it('drops the answer for a token closed or switched before it arrived', async () => {
    // Holding ZELK's answer keeps it in flight while its view is closed and USDC's is opened, so
    // it arrives when another token is selected.
    const { server, page } = await openWalletPage(marketServer((fake) => fake.hold(ZELK_PATH)));
    rowOf('ZELK').click();
    byId('tokenDetailBack').click();
    rowOf('USDC').click();
    server.release(ZELK_PATH);
    await settle();
    await settle();
    // A late ZELK record stored here would be laid over USDC, because currentTokenDetailAsset
    // spreads enriched last.
    expect(page.app.state.tokenDetail.enriched).toBeNull();
    expect(byId('tokenDetailTitle').textContent).toBe('USDC');
    // A token without a contract the lookup could take, other than MON, starts no request.
    expect(marketRequests(server)).toEqual([ZELK_PATH, tokenPath('0x00000000000000000000000000000000000000a2')]);
  });

  it('follows the wallet\'s balance on a redraw while its market record stays', async () => {
    const { page, server } = await openWalletPage(marketServer());
    rowOf('Monad').click();
    await settle();
    await settle();
    // The server's balance changes while the view is open, and the forced reload brings it in. The
    // balance must follow, yet the market record is neither dropped nor requested again, so the
    // list still has one entry.
    server.nativeBalance = 30;
    await page.app.hooks.loadAccount({ force: true });
    expect(position()[1]).toBe('30 MON');
    expect(text('.token-detail-price')).toBe('$3.10');
    expect(marketRequests(server)).toEqual([MON_PATH]);
  });
});

describe('native SOL', () => {
  it('starts no request and shows the wallet\'s data, the Activity head reading "Now"', async () => {
    const server = marketServer();
    const wallet = fixtureWallet();
    wallet.activeNetwork = { key: 'solana', label: 'Solana', symbol: 'SOL' };
    // Only the 24-hour change is given, so the three shorter windows must read "--". The value
    // fits the price: 5 × 150 = 750.
    wallet.portfolio!.wallets![1]!.balances = [{ key: 'solana:native', symbol: 'SOL', name: 'Solana', chain: 'solana', native: true, address: 'native', balance: '5', priceUsd: '150', usdValue: '750', change24hPercent: -2 }];
    // Has to be scripted before the page opens, since the home list is drawn from this answer.
    server.scripted.set('/api/me', [200, { ok: true, user: fixtureUser(), wallet }]);
    await openWalletPage(server);
    rowOf('Solana').click();
    await settle();
    expect(marketRequests(server)).toEqual([]);
    expect(text('.token-activity-state')).toBe('Now');
    expect(text('.token-detail-price')).toBe('$150.00');
    // The day's return is worked back from the value now: 750 / 0.98 is about 765.31, and 750 less
    // that is -15.31, not 2 % of 750.
    expect(position()).toEqual(['$750.00', '5 SOL', '-$15.31']);
    expect([...view().querySelectorAll('.token-range-cell span')].map((cell) => cell.textContent)).toEqual(['--', '--', '--', '-2%']);
  });
});

describe('the detail\'s controls', () => {
  it('closes on Escape and gives the focus back to the row it was opened from', async () => {
    await openWalletPage(marketServer());
    const row = rowOf('ZELK');
    // A scripted click() does not move the focus as a real one can, so the row is focused by hand
    // to give the view something to return to.
    row.focus();
    row.click();
    expect(document.activeElement).toBe(byId('tokenDetailBack'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(view().hidden).toBe(true);
    expect(view().getAttribute('aria-hidden')).toBe('true');
    // Looks the row up again instead of using the earlier reference, so the check also holds if
    // the list was redrawn meanwhile.
    expect(document.activeElement).toBe(rowOf('ZELK'));
  });

  it('"Send", "Swap" and "Receive" close the view and open their flow; "More" opens Search', async () => {
    const { page } = await openWalletPage(marketServer());
    // Two actions open a section of another name: "swap" shows bridge and "more" shows discover.
    for (const [action, section] of [['send', 'send'], ['swap', 'bridge'], ['receive', 'receive'], ['more', 'discover']] as const) {
      // Each round starts from the home list again, since the previous action left another section
      // showing. On the first round there is no open view to close.
      byId('tokenDetailBack').click();
      page.app.hooks.renderWallet();
      document.querySelector<HTMLElement>('.bottom-tab[data-wallet-tab="assets"]')?.click();
      rowOf('ZELK').click();
      view().querySelector<HTMLElement>(`[data-token-detail-action="${action}"]`)!.click();
      // The action is part of the compared array so that a failure names the round it happened in.
      expect([action, view().hidden, shownSections()]).toEqual([action, true, [section]]);
      expect(page.app.state.selectedTokenKey).toBe('');
    }
  });

  it('copies the contract with the toast "Copied"', async () => {
    await openWalletPage(marketServer());
    const writeText = vi.fn(async () => {});
    // navigator.clipboard has no setter, so plain assignment would not install the stub;
    // defineProperty puts it on the navigator object itself.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    rowOf('ZELK').click();
    view().querySelector<HTMLElement>('[data-token-detail-copy]')!.click();
    await settle();
    expect(writeText).toHaveBeenCalledWith(ZELK_ADDRESS);
    expect(byId('toast').textContent).toBe('Copied');
  });

  it('masks the balance, not the value, while balances are hidden', async () => {
    const { page } = await openWalletPage(marketServer());
    // Set before the click so that the view's first drawing already reads it.
    page.app.state.hideBalances = true;
    rowOf('ZELK').click();
    expect(position()).toEqual(['$100.00', '\u2022'.repeat(6), '+$20.00']);
  });

  it('closes when the session ends', async () => {
    const { page } = await openWalletPage(marketServer());
    rowOf('ZELK').click();
    // Logging out with the detail open must clear the selection as well as hide the view.
    byId('logoutButton').click();
    await settle();
    await settle();
    expect(view().hidden).toBe(true);
    expect(page.app.state.selectedTokenKey).toBe('');
    // Nothing of the person's assets stays in the page's lists.
    for (const id of ['tokenDetailContent', 'discoverList', 'swapMarketList']) expect(byId(id).innerHTML).toBe('');
  });
});
