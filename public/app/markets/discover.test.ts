/*
 * Exercises the trending list, the DEX lookup and the swap screen's market list by clicking and
 * typing in an opened wallet page, then reading the rows it draws. A fake server supplies scripted
 * answers, can hold one back until released, and records requests, so the tests check what was
 * asked as well as what is shown. Time is faked throughout: delays pass only when a test advances
 * the clock, and an advance of zero lets pending answers settle. Each test builds its own server,
 * while the token fixtures are shared and must not be changed in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer, type FakeWalletServer } from '../test-support/fake-server.js';
import { byId, closeWalletPage, openWalletPage } from '../test-support/page-session.js';
import { fixtureUser, fixtureWallet } from '../test-support/snapshot-fixture.js';
import { TRENDING_URL } from './trending.js';

// The fake clock has to be in place before a page opens, otherwise timers set during start-up
// would run on real time and the advances below would not reach them.
beforeEach(() => {
  vi.useFakeTimers();
});
// The page is closed while the fake clock is still installed, so timers it cancels on the way out
// belong to the clock that created them.
afterEach(() => {
  closeWalletPage();
  vi.useRealTimers();
});

const ADDRESS = '0x7e1a0000000000000000000000000000000a2e1c';
/**
 * Scripting, holding and comparing requests all go through this one path, so the encoding must
 * equal the one the app uses or the scripted answer is never found.
 */
const tokenPath = (query: string) => `/api/dexscreener/token/${encodeURIComponent(query)}`;
/**
 * Matches by prefix, so a lookup for an unexpected text, such as a half-typed contract, shows up
 * as well instead of going uncounted.
 */
const lookupRequests = (server: FakeWalletServer) => server.requests.filter((request) => request.path.startsWith('/api/dexscreener/token/')).map((request) => request.path);

/**
 * Index 0 gives T1 at "0.5" with -5 percent and a cap of 12,000,000; index 11 gives T12 at "11.5"
 * with 6 percent and 1,000,000. The change rises while the cap falls, so sorting by change would
 * visibly disturb the server's order.
 */
function trendingToken(index: number): Record<string, unknown> {
  return {
    address: `0x${String(index + 1).padStart(40, '0')}`, symbol: `T${index + 1}`, name: `Trend ${index + 1}`, chain: 'monad', chainLabel: 'Monad',
    source: 'dexscreener', priceUsd: String(index + 0.5), change24hPercent: index - 5, marketCapUsd: String(1_000_000 * (12 - index)),
  };
}
/**
 * Twelve tokens, two more than the list shows, so the limit of ten can be seen to cut.
 */
const TRENDING = Array.from({ length: 12 }, (_, index) => trendingToken(index));
const LOOKUP = { address: ADDRESS, symbol: 'ZELK', name: 'ZELK', chain: 'monad', chainLabel: 'Monad', searchSource: 'dexscreener', priceUsd: '0.0123', change24hPercent: 3.5, marketCapUsd: '7600000' };

/**
 * The configure callback runs last, so a test can replace either default answer or hold a path
 * before the page makes its first request.
 */
function marketServer(configure: (server: FakeWalletServer) => void = () => {}): FakeWalletServer {
  const server = signedInServer();
  server.scripted.set(TRENDING_URL, [200, { ok: true, tokens: TRENDING }]);
  server.scripted.set(tokenPath(ADDRESS), [200, { ok: true, token: LOOKUP }]);
  configure(server);
  return server;
}

const list = () => byId('discoverList');
/**
 * A selector list finds the first match in document order, not in the order written. The strong
 * alternative covers rows without a token-row-name element.
 */
const nameOf = (row: Element) => row.querySelector('.token-row-name, strong')?.textContent;
const rows = () => [...list().children].map(nameOf);
const search = () => byId('discoverSearch') as HTMLInputElement;

/** Types `text` into the search field as a person would, one input event for the whole value. */
function typeQuery(text: string): void {
  search().value = text;
  search().dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The page starts on another tab, so the click is what brings up the discover list. The zero
 * advance then lets the trending answer arrive and be drawn, unless the test holds it.
 */
async function openSearch(server: FakeWalletServer) {
  const opened = await openWalletPage(server);
  document.querySelector<HTMLElement>('.bottom-tab[data-wallet-tab="discover"]')!.click();
  await vi.advanceTimersByTimeAsync(0);
  return opened;
}

describe('the trending list', () => {
  it('shows the first 10 trending tokens as ranked rows in the server\'s order, each opening its detail', async () => {
    const { server } = await openSearch(marketServer());
    expect(byId('discoverTitle').textContent).toBe('Trending Tokens on Monad');
    // The rows show symbols, while the detail opened below is titled with the name: "T1" here,
    // "Trend 1" there.
    expect(rows()).toEqual(TRENDING.slice(0, 10).map((token) => token.symbol));
    expect([...list().querySelectorAll('.market-rank')].map((rank) => rank.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    const first = list().querySelector<HTMLElement>('.market-row')!;
    expect([first.querySelector('.token-row-meta')?.textContent, first.querySelector('.token-row-value')?.textContent]).toEqual(['$12,000,000 MC', '$0.50']);
    expect(server.count(TRENDING_URL)).toBe(1);
    first.click();
    expect(byId('tokenDetailTitle').textContent).toBe('Trend 1');
  });

  it('shows "Loading Monad trends" while the first load runs', async () => {
    // Holding the answer freezes the page in its loading state; without that, the advance in
    // openSearch would already have drawn the tokens.
    const server = marketServer((fake) => fake.hold(TRENDING_URL));
    await openSearch(server);
    expect(rows()).toEqual(['Loading Monad trends']);
    expect(list().querySelector('.token-row-meta')?.textContent).toBe('Dexscreener token search');
    server.release(TRENDING_URL);
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toHaveLength(10);
  });

  it('after a failure shows its text and asks nothing again for two minutes, then loads again on entering the tab', async () => {
    const server = marketServer((fake) => fake.scripted.set(TRENDING_URL, [503, { ok: false, error: 'Dexscreener is busy right now. Try again in a moment.' }]));
    const { page } = await openSearch(server);
    expect(rows()).toEqual(['Dexscreener is busy right now. Try again in a moment.']);
    // Later counts are compared with this number, so the test is about additional requests and not
    // about how many the opening took.
    const asked = server.count(TRENDING_URL);
    // Redrawing is what could trigger another load. It is tried at once and again after one
    // minute, both inside the waiting time.
    page.app.hooks.renderWallet();
    await vi.advanceTimersByTimeAsync(60_000);
    page.app.hooks.renderWallet();
    expect(server.count(TRENDING_URL)).toBe(asked);
    server.scripted.set(TRENDING_URL, [200, { ok: true, tokens: TRENDING }]);
    // Together with the earlier 60,000 ms this makes 120,001, just past two minutes. The good
    // answer is scripted beforehand, and leaving and re-entering the tab sets off the load.
    await vi.advanceTimersByTimeAsync(60_001);
    document.querySelector<HTMLElement>('.bottom-tab[data-wallet-tab="assets"]')!.click();
    document.querySelector<HTMLElement>('.bottom-tab[data-wallet-tab="discover"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.count(TRENDING_URL)).toBe(asked + 1);
    expect(rows()).toHaveLength(10);
  });

  it('shows "No Monad trends found" for an empty list, and keeps held tokens over a later failure', async () => {
    // The answer is marked ok but its tokens field is a string, so this also covers a malformed
    // list being treated as an empty one.
    const server = marketServer((fake) => fake.scripted.set(TRENDING_URL, [200, { ok: true, tokens: 'none' }]));
    const { page } = await openSearch(server);
    expect(rows()).toEqual(['No Monad trends found']);
    server.scripted.set(TRENDING_URL, [200, { ok: true, tokens: TRENDING.slice(0, 3) }]);
    byId('trendingRefreshButton').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toEqual(['T1', 'T2', 'T3']);
    // This failure carries no error text, so the state must hold the general message, while the
    // three tokens loaded before stay on screen.
    server.scripted.set(TRENDING_URL, [500, { ok: false }]);
    byId('trendingRefreshButton').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.app.state.trendingTokens.error).toBe('Trending tokens unavailable.');
    expect(rows()).toEqual(['T1', 'T2', 'T3']);
  });

  it('does nothing on a forced load while a load runs', async () => {
    // The first load is never released, so both clicks fall while it runs and the count must stay
    // at the one request made on opening.
    const server = marketServer((fake) => fake.hold(TRENDING_URL));
    await openSearch(server);
    byId('trendingRefreshButton').click();
    byId('trendingRefreshButton').click();
    expect(server.count(TRENDING_URL)).toBe(1);
  });
});

describe('the DEX lookup', () => {
  it('asks nothing while a contract is typed faster than one character per 280 ms, then once, for the final text', async () => {
    const { server } = await openSearch(marketServer());
    for (let length = 1; length <= ADDRESS.length; length += 1) {
      typeQuery(ADDRESS.slice(0, length));
      // Each pause of 200 ms is shorter than the 280 ms delay, so every new character must restart
      // the wait. A delay counted from the first character would already send a request during the
      // loop.
      await vi.advanceTimersByTimeAsync(200);
      // The lookup row appears from the second character on, before any request is made, so the
      // waiting time is shown as searching too.
      if (length >= 2) expect(rows()[0]).toBe('Looking up Dexscreener');
    }
    expect(lookupRequests(server)).toEqual([]);
    // The last character is already 200 ms old: 79 more make 279 and nothing may be sent, and one
    // more reaches 280, where exactly one request goes out.
    await vi.advanceTimersByTimeAsync(79);
    expect(lookupRequests(server)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookupRequests(server)).toEqual([tokenPath(ADDRESS)]);
    expect(byId('discoverTitle').textContent).toBe('Search Results');
    const row = list().querySelector<HTMLElement>('[data-token-address]')!;
    expect(row.getAttribute('data-token-address')).toBe(ADDRESS);
    expect(row.querySelector('.token-row-meta')?.textContent).toBe('Monad · $7,600,000 MC · 0x7e1a...2e1c');
    expect([row.querySelector('.token-row-value')?.textContent, row.querySelector('.token-row-delta')?.textContent]).toEqual(['$0.01', '+3.5%']);
  });

  it('keeps the result for the same text in another letter case without asking again', async () => {
    const { server } = await openSearch(marketServer());
    typeQuery(ADDRESS);
    await vi.advanceTimersByTimeAsync(280);
    // Upper-cases the hex digits, restores the lower-case 0x prefix and adds spaces around it, so
    // the comparison has to ignore both case and padding. The full second afterwards leaves ample
    // time for an unwanted second request.
    typeQuery(` ${ADDRESS.toUpperCase().replace('0X', '0x')} `);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(lookupRequests(server)).toHaveLength(1);
    expect(rows()[0]).toBe('ZELK');
  });

  it('discards an answer that arrives after the field was cleared', async () => {
    const server = marketServer((fake) => fake.hold(tokenPath(ADDRESS)));
    const { page } = await openSearch(server);
    typeQuery(ADDRESS);
    await vi.advanceTimersByTimeAsync(280);
    // At this point the request has been sent but not answered. Clearing the field first and
    // releasing afterwards makes the answer late; without a check against the current text it
    // would fill the lookup state again.
    typeQuery('');
    server.release(tokenPath(ADDRESS));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.app.state.dexLookup).toEqual({ query: '', loading: false, token: null, error: '' });
    expect(rows()).toHaveLength(10);
    expect(byId('discoverTitle').textContent).toBe('Trending Tokens on Monad');
  });

  it('shows no lookup row for one character or a comma, and the matching wallet assets only', async () => {
    const { server } = await openSearch(marketServer());
    typeQuery('u');
    // Waiting 300 ms goes past the 280 ms delay, so the absence of a request comes from the query
    // itself and not from checking too early.
    await vi.advanceTimersByTimeAsync(300);
    expect(rows()).toEqual(['USDC']);
    typeQuery('usd,');
    await vi.advanceTimersByTimeAsync(300);
    expect(rows()).toEqual(['No matching assets']);
    expect(lookupRequests(server)).toEqual([]);
  });

  it('heads the wallet\'s matches with the lookup\'s failure, and lists a lookup result that is a wallet asset once', async () => {
    const server = marketServer((fake) => fake.scripted.set(tokenPath('usd'), [404, { ok: false, error: 'Token not found on Dexscreener.' }]));
    await openSearch(server);
    typeQuery('usd');
    await vi.advanceTimersByTimeAsync(280);
    expect(rows()).toEqual(['Token not found on Dexscreener.', 'USDC']);
    // A token the wallet already holds. The single row expected below reads "USD Coin", whereas
    // the wallet's own match was listed as "USDC" before.
    const usdc = { key: 'a2', address: '0x00000000000000000000000000000000000000a2', chain: 'monad', symbol: 'USDC', name: 'USD Coin', searchSource: 'dexscreener' };
    server.scripted.set(tokenPath('usdc'), [200, { ok: true, token: usdc }]);
    typeQuery('usdc');
    await vi.advanceTimersByTimeAsync(280);
    expect(rows()).toEqual(['USD Coin']);
  });

  it('never lists more than 8 rows, the lookup row counting as one', async () => {
    const wallet = fixtureWallet();
    const monad = wallet.portfolio!.wallets![0]!;
    // Adds three assets to the wallet's balances, which brings the matches to nine and so past the
    // limit of eight even without the lookup row.
    monad.balances = [...monad.balances!, ...['DDD', 'EEE', 'FFF'].map((symbol) => ({ key: `monad:${symbol}`, symbol, chain: 'monad', balance: '1' }))];
    const server = marketServer((fake) => {
      // Replaces the signed-in user's answer before the page opens, so the page starts with the
      // enlarged wallet.
      fake.scripted.set('/api/me', [200, { ok: true, user: fixtureUser(), wallet }]);
      fake.scripted.set(tokenPath('mo'), [200, { ok: true, token: LOOKUP }]);
    });
    await openSearch(server);
    // Every fixture asset is on Monad, so "mo" matches the nine of them.
    typeQuery('mo');
    await vi.advanceTimersByTimeAsync(280);
    // One lookup row and seven wallet rows make eight, so EEE and FFF fall off the end. ZELK
    // stands twice because the lookup's token is not taken for the wallet's asset of the same
    // symbol.
    expect(rows()).toEqual(['ZELK', 'Monad', 'ZELK', 'USDC', 'AAA', 'BBB', 'CCC', 'DDD']);
  });
});

describe('the swap screen\'s market list', () => {
  it('cycles its controls, each click redrawing the list in the new order', async () => {
    const { page } = await openWalletPage(marketServer());
    // The control is looked up again on every use, so the test still works if a click replaces the
    // button.
    const control = (name: string) => document.querySelector<HTMLElement>(`[data-market-control="${name}"]`)!;
    const marketRows = () => [...byId('swapMarketList').children].map(nameOf);
    expect([control('sort').textContent, control('chain').textContent, control('window').textContent]).toEqual(['Rank', 'Monad', '24h']);
    // ZELK's +25 % ranks it first; the native MON row of the pool is not listed twice.
    expect(marketRows()[0]).toBe('ZELK');
    control('sort').click();
    expect(control('sort').textContent).toBe('Balance');
    expect(marketRows()[0]).toBe('MON');
    control('sort').click();
    // The third order is alphabetical by symbol. The complete list also shows that MON appears
    // only once.
    expect(marketRows()).toEqual(['AAA', 'BBB', 'CCC', 'MON', 'USDC', 'ZELK']);
    // Two clicks are needed because the chain control passes through another choice between
    // "Monad" and "EVM". No fixture token counts as an EVM market, so the list falls back to its
    // empty text.
    control('chain').click();
    control('chain').click();
    expect(control('chain').textContent).toBe('EVM');
    expect(marketRows()).toEqual(['No EVM markets']);
    expect(page.app.state.marketChain).toBe('evm');
  });
});
