import { getAddress } from 'viem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDexScreenerStandIn, type DexScreenerStandIn } from '../../test/support/dexscreener-stand-in.js';
import { manualClock, type TestApp, useTestApps } from '../../test/support/test-app.js';
import { LAB_MON_METADATA_TOKEN_ADDRESS } from '../domain/markets/lab-source.js';

let clock = manualClock();
beforeEach(() => {
  // Noon leaves twelve hours of the UTC day: the day test moves six hours to 18:00, still March 1,
  // then twenty-four more to 18:00 on March 2.
  clock = manualClock('2030-03-01T12:00:00.000Z');
});
/**
 * A function, so `clock` is read when the options are asked for; a plain object would pin the
 * first clock and miss the ones `beforeEach` sets.
 */
const open = useTestApps(() => ({ clock }));

const ZELK = '0x7e1a0000000000000000000000000000000a2e1c';
const SOLANA_USDC = 'G1yArn8aGhMhLabmZ6oooA7vvBgrP2z2r8pVKY324Trs';

/**
 * A null cookie sends no cookie header, which is how a test asks while signed out.
 */
const get = (t: TestApp, cookie: string | null, url: string) => t.app.inject({ url, headers: cookie ? { cookie } : {} });
/**
 * Encoding keeps the text inside the path: "a/b" travels as "a%2Fb", and the "?" of "?q=1" does
 * not start a query string. A text that already holds "%2F" travels as "%252F", so it arrives as
 * typed.
 */
const lookupUrl = (text: string) => `/api/dexscreener/token/${encodeURIComponent(text)}`;

/** Every field the token detail, its chart and its strip read, with its type. */
const DETAIL_FIELDS = {
  text: ['address', 'pairAddress', 'symbol', 'name', 'chain', 'chainLabel', 'dexScreenerUrl', 'description', 'marketSource'],
  decimal: ['priceUsd', 'marketCapUsd', 'fdvUsd', 'totalSupply', 'circulatingSupply', 'liquidityUsd', 'volume5mUsd', 'volume1hUsd', 'volume6hUsd', 'volume24hUsd'],
  number: ['change5mPercent', 'change1hPercent', 'change6hPercent', 'change24hPercent', 'change7dPercent', 'txns5m', 'txns1h', 'txns6h', 'txns24h', 'holders'],
} as const;

/**
 * Shared by the lookup and trending tests; the second argument of `expect` names the field and
 * token, since a bare failure inside these loops would not tell which one was missing.
 */
function expectEveryDetailField(token: Record<string, unknown>): void {
  for (const field of DETAIL_FIELDS.text) expect(typeof token[field] === 'string' && token[field] !== '', `${field} of ${token.symbol}`).toBe(true);
  // Decimals must be strings of plain digits: a JSON number, a minus sign or an exponent such as
  // "1e-7" fails.
  for (const field of DETAIL_FIELDS.decimal) expect(token[field], `${field} of ${token.symbol}`).toMatch(/^\d+(\.\d+)?$/);
  // `Number.isFinite` does not convert, so null and numeric text such as "5" fail, while a
  // negative percentage passes.
  for (const field of DETAIL_FIELDS.number) expect(Number.isFinite(token[field]), `${field} of ${token.symbol}`).toBe(true);
  const links = [...(token.websites as Array<{ url: string }>), ...(token.socials as Array<{ url: string }>)];
  // Counted over both lists together, so a token with two socials and no website still passes.
  expect(links.length).toBeGreaterThanOrEqual(2);
  for (const link of links) expect(link.url).toMatch(/^https:\/\//);
}

describe('GET /api/dexscreener/token/{address} on the lab network', () => {
  it('answers a lab token by contract in any letter case with every figure of the detail, priced as the wallet prices it', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // Upper-casing the whole address also turns its prefix into "0X", so the prefix is put back
    // and just the hex digits change case.
    const response = await get(t, ada.cookie, lookupUrl(ZELK.toUpperCase().replace('0X', '0x')));
    expect(response.statusCode, response.body).toBe(200);
    const { ok, token } = response.json();
    expect(ok).toBe(true);
    // `getAddress` gives the checksummed spelling, so the answer must not echo the upper-case text
    // of the request.
    expect(token).toMatchObject({ searchSource: 'dexscreener', symbol: 'ZELK', chain: 'monad', chainLabel: 'Monad', address: getAddress(ZELK) });
    expect(token).not.toHaveProperty('key');
    const zelk = ada.body.wallet.portfolio.wallets[0].balances.find((asset: any) => asset.symbol === 'ZELK');
    expect([token.priceUsd, token.change24hPercent, token.volume24hUsd]).toEqual([zelk.priceUsd, zelk.change24hPercent, zelk.volume24hUsd]);
    expect(token.circulatingSupply).toBe('620000000');
    // The market cap is the price times the circulating supply, to the cent.
    expect(Number(token.marketCapUsd)).toBeCloseTo(Number(token.priceUsd) * 620_000_000, 2);
    // A longer window contains the shorter ones, so volume must grow with it. The figures are
    // decimal strings and need converting before they can be compared by size.
    expect(Number(token.volume24hUsd)).toBeGreaterThan(Number(token.volume6hUsd));
    expect(Number(token.volume6hUsd)).toBeGreaterThan(Number(token.volume1hUsd));
    expect(Number(token.volume1hUsd)).toBeGreaterThan(Number(token.volume5mUsd));
    expect(token.txns24h).toBeGreaterThan(token.txns5m);
  });

  it('has every field of the detail for every lab token, on its own network, and for the MON metadata token', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // Assets without a contract have no address to look up; leaving them out is also what makes
    // `info.contract!` below hold.
    const contracts = t.services.lab!.catalog.assets.filter((info) => info.contract !== null);
    for (const info of contracts) {
      const { token } = (await get(t, ada.cookie, lookupUrl(info.contract!))).json();
      expect([token.symbol, token.chain, token.address]).toEqual([info.symbol, info.network, info.contract]);
      // The house token's about text is the pages' own.
      expectEveryDetailField(info.symbol === 'ZELK' ? { ...token, description: 'set by the page' } : token);
    }
    const { token: mon } = (await get(t, ada.cookie, lookupUrl(LAB_MON_METADATA_TOKEN_ADDRESS))).json();
    expectEveryDetailField(mon);
    // The token is listed as WMON but must carry the quote of MON itself, not a price of its own.
    expect(mon).toMatchObject({ symbol: 'WMON', chain: 'monad', priceUsd: t.services.lab!.market.quote('MON')!.priceUsd });
  });

  it('finds a symbol or a name, Monad first', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const answer = (text: string) => get(t, ada.cookie, lookupUrl(text)).then((response) => response.json().token);
    // USDC exists on Solana too, as the address lookup below shows, so the text alone does not
    // settle the network and Monad has to win.
    expect(await answer('usd')).toMatchObject({ symbol: 'USDC', chain: 'monad' });
    expect(await answer('Wrapped Bitcoin')).toMatchObject({ symbol: 'WBTC', chain: 'monad' });
    expect(await answer(SOLANA_USDC)).toMatchObject({ symbol: 'USDC', chain: 'solana', chainLabel: 'Solana' });
  });

  it('gives the same figures all day, and the next day\'s figures the next day', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const first = (await get(t, ada.cookie, lookupUrl('QRTZ'))).json().token;
    clock.advance(6 * 60 * 60 * 1000);
    expect((await get(t, ada.cookie, lookupUrl('QRTZ'))).json().token).toEqual(first);
    clock.advance(24 * 60 * 60 * 1000);
    const next = (await get(t, ada.cookie, lookupUrl('QRTZ'))).json().token;
    expect(next.volume5mUsd).not.toBe(first.volume5mUsd);
    // Volume may change with the day, but the pair's address and the supply must stay put.
    expect([next.pairAddress, next.totalSupply]).toEqual([first.pairAddress, first.totalSupply]);
  });

  it('answers 404 "Token not found on Dexscreener." for what the lab market does not list', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // Both texts are well-formed lookups, an unused address and an unknown name, so they get past
    // the query check and fail as 404, not 400.
    for (const text of ['0x000000000000000000000000000000000000beef', 'no such coin']) {
      const response = await get(t, ada.cookie, lookupUrl(text));
      expect([response.statusCode, response.json()]).toEqual([404, { ok: false, error: 'Token not found on Dexscreener.' }]);
    }
  });

  it('asks for sign-in first', async () => {
    const t = await open();
    const response = await get(t, null, lookupUrl(ZELK));
    expect([response.statusCode, response.json().error]).toEqual([401, 'Please sign in to continue.']);
  });
});

describe('GET /api/dexscreener/trending/monad on the lab network', () => {
  it('lists the lab DEX\'s Monad tokens, busiest first, marked as DEX rows, each with every figure of the detail', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const response = await get(t, ada.cookie, '/api/dexscreener/trending/monad');
    expect(response.statusCode, response.body).toBe(200);
    const { tokens } = response.json();
    expect(tokens.length).toBeGreaterThanOrEqual(10);
    for (const token of tokens) {
      expect(token).toMatchObject({ source: 'dexscreener', chain: 'monad' });
      // ZELK is left out because the full check wants a non-empty description, which the lookup
      // test has to fill in for it.
      if (token.symbol !== 'ZELK') expectEveryDetailField(token);
    }
    const counts = tokens.map((token: any) => token.txns24h);
    // `sort` works in place, so it runs on a copy; sorting `counts` itself would compare the array
    // with itself and pass in any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(tokens.map((token: any) => token.symbol)).toEqual(expect.arrayContaining(['WMON', 'ZELK', 'USDC', 'WETH', 'WBTC']));
  });

  it('lists no other network', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const response = await get(t, ada.cookie, '/api/dexscreener/trending/solana');
    expect([response.statusCode, response.json().error]).toEqual([404, 'Trending tokens are listed for Monad only.']);
  });
});

describe('with the DEX data service configured', () => {
  let standIn: DexScreenerStandIn;
  beforeEach(async () => {
    standIn = await startDexScreenerStandIn();
  });
  afterEach(() => standIn.close());

  it('answers from the service instead of the lab', async () => {
    const t = await open({ config: { dexScreenerUrl: standIn.url } });
    const ada = await t.signUp('ada');
    const { token } = (await get(t, ada.cookie, lookupUrl(ZELK))).json();
    expect(token).toMatchObject({ searchSource: 'dexscreener', marketSource: 'Dexscreener', priceUsd: '0.01234' });
    const { tokens } = (await get(t, ada.cookie, '/api/dexscreener/trending/monad')).json();
    expect(tokens.map((entry: any) => [entry.symbol, entry.source])).toEqual([
      ['ZELK', 'dexscreener'],
      ['BOB', 'dexscreener'],
    ]);
  });

  it('refuses a text that is no lookup query before anything is asked of the service', async () => {
    const t = await open({ config: { dexScreenerUrl: standIn.url } });
    const ada = await t.signUp('ada');
    // Length is judged after trimming: "  b  " has five characters but one that counts. The run of
    // 181 is one too long, and the others hold a sign outside the allowed set, among them "%",
    // which stays a literal character here.
    for (const text of ['a', '  b  ', 'usd,eth', 'a/b', '?q=1', 'Привет', 'x'.repeat(181), '..%2F..%2Fadmin', '%00x']) {
      const response = await get(t, ada.cookie, lookupUrl(text));
      expect([text, response.statusCode, response.json().error]).toEqual([text, 400, 'Look up 2 to 180 letters, digits, blanks or the signs : _ . $ # -.']);
    }
    expect(standIn.requests).toEqual([]);
    // 180 characters with blanks around them still qualify.
    const longest = `  ${'ab '.repeat(59)}abc  `;
    // "ab " repeated 59 times is 177 characters, and "abc" makes 180 once the outer blanks are
    // trimmed. The 404 shows that the text passed the check and the service had no match.
    expect((await get(t, ada.cookie, lookupUrl(longest))).statusCode).toBe(404);
    expect(standIn.requests).toHaveLength(1);
  });

  it('says the service is busy while it refuses', async () => {
    const t = await open({ config: { dexScreenerUrl: standIn.url } });
    const ada = await t.signUp('ada');
    // The service's 429 must reach the caller as a 503: it is the server that was turned away, not
    // this account that asked too often.
    standIn.override(() => ({ status: 429, body: {} }));
    const response = await get(t, ada.cookie, lookupUrl(ZELK));
    expect([response.statusCode, response.json()]).toEqual([503, { ok: false, error: 'Dexscreener is busy right now. Try again in a moment.' }]);
  });
});

it('reports market data as not configured without the lab or the service', async () => {
  const t = await open({ config: { lab: false } });
  const ada = await t.signUp('ada');
  // Both addresses are valid requests, so neither the query check nor the Monad-only rule can
  // answer before the missing source does.
  for (const url of [lookupUrl(ZELK), '/api/dexscreener/trending/monad']) {
    const response = await get(t, ada.cookie, url);
    expect([response.statusCode, response.json().error]).toEqual([503, 'Market data is not configured on this server.']);
  }
});
