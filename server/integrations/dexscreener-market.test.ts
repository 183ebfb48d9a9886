import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BOOSTED_SECOND,
  MONAD_TOKEN,
  MONAD_WRAPPED,
  SOLANA_TOKEN,
  startDexScreenerStandIn,
  type DexScreenerStandIn,
} from '../../test/support/dexscreener-stand-in.js';
import { manualClock } from '../../test/support/test-app.js';
import { DomainError } from '../domain/errors.js';
import { createDexScreenerMarket, DEXSCREENER_BUSY, DEXSCREENER_UNREADABLE } from './dexscreener-market.js';

let standIn: DexScreenerStandIn;
let clock: ReturnType<typeof manualClock>;
beforeEach(async () => {
  standIn = await startDexScreenerStandIn();
  clock = manualClock();
});
afterEach(() => standIn.close());

const market = (options: { timeoutMs?: number } = {}) => createDexScreenerMarket({ baseUrl: standIn.url, clock, ...options });

/** The failure `promise` ends in, as kind and message. */
async function failure(promise: Promise<unknown>): Promise<{ kind: string; message: string }> {
  // Both outcomes become a value. A promise that unexpectedly succeeds yields null, which the
  // check below turns into a test failure.
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!(error instanceof DomainError)) throw new Error(`expected a DomainError, got ${String(error)}`);
  return { kind: error.kind, message: error.message };
}

/**
 * Counts token lookups and searches only; the boost list and the batch lookup use other paths.
 */
const tokenRequests = () => standIn.requests.filter((path) => path.startsWith('/latest/dex/'));

describe('the DEX data service as a market source', () => {
  it('reads the deepest pair of a contract into a market record, dropping links that are not web addresses', async () => {
    // The lower-case address goes into the request path as given, while the record carries the
    // spelling of `MONAD_TOKEN`.
    const token = await market().token(MONAD_TOKEN.toLowerCase());
    expect(standIn.requests).toEqual([`/latest/dex/tokens/${MONAD_TOKEN.toLowerCase()}`]);
    // Money amounts stay decimal strings, while percentages and transaction counts are numbers.
    expect(token).toEqual({
      address: MONAD_TOKEN,
      pairAddress: '0xdd00000000000000000000000000000000000001',
      symbol: 'ZELK',
      name: 'ZELK',
      chain: 'monad',
      chainLabel: 'Monad',
      logoUrl: 'https://cdn.dexscreener.com/zelk.png',
      priceUsd: '0.01234',
      marketCapUsd: '7654321',
      fdvUsd: '12345678',
      liquidityUsd: '250000',
      volume5mUsd: '512.4',
      volume1hUsd: '6020.75',
      volume6hUsd: '40210.1',
      volume24hUsd: '181234.56',
      change5mPercent: 0.12,
      change1hPercent: -1.4,
      change6hPercent: 3.25,
      change24hPercent: 12.8,
      txns5m: 7,
      txns1h: 71,
      txns6h: 429,
      txns24h: 1905,
      dexScreenerUrl: 'https://dexscreener.com/monad/0xdd00000000000000000000000000000000000001',
      websites: [{ label: 'Website', url: 'https://zelk.example/' }],
      socials: [
        { type: 'twitter', url: 'https://x.com/zelk' },
        { type: 'telegram', url: 'https://t.me/zelk' },
      ],
      marketSource: 'Dexscreener',
    });
  });

  it('prices a token that only ever quotes from its deepest pair, without taking the base token\'s movement', async () => {
    // The division gives 3.24736842105263…, and the expected price stops after twelve decimals
    // without rounding up.
    const token = await market().token(MONAD_WRAPPED);
    // 0.01234 USD per ZELK at 0.0038 WMON per ZELK.
    expect(token).toMatchObject({ address: MONAD_WRAPPED, symbol: 'WMON', priceUsd: '3.247368421052', liquidityUsd: '250000' });
    // The pair's price change and market cap describe its base token, so they must be absent here,
    // not passed on as WMON's.
    expect(token).not.toHaveProperty('change24hPercent');
    expect(token).not.toHaveProperty('marketCapUsd');
  });

  it('searches symbols and names, Monad first, and matches Solana mints as written', async () => {
    const source = market();
    expect(await source.token('zel')).toMatchObject({ symbol: 'ZELK', chain: 'monad', pairAddress: '0xdd00000000000000000000000000000000000001' });
    expect(standIn.requests.at(-1)).toBe('/latest/dex/search?q=zel');
    expect(await source.token('jupiter token')).toBeNull();
    expect(standIn.requests.at(-1)).toBe('/latest/dex/search?q=jupiter%20token');
    expect(await source.token(SOLANA_TOKEN)).toMatchObject({ chain: 'solana', chainLabel: 'Solana', symbol: 'JUP' });
    // Solana addresses are case-sensitive, so the lower-case form is a different address and finds
    // nothing.
    expect(await source.token(SOLANA_TOKEN.toLowerCase())).toBeNull();
  });

  it('knows no token the service lists no pair for, nor one it answers 404 for', async () => {
    const source = market();
    expect(await source.token('0x0000000000000000000000000000000000000bad')).toBeNull();
    standIn.override(() => ({ status: 404, body: { error: 'no such path' } }));
    // A 404 means an unknown token, not a failure. The address differs from the one above, so the
    // null cannot come from memory.
    expect(await source.token('0x0000000000000000000000000000000000000bee')).toBeNull();
  });

  it('answers from memory for a minute per address (any letter case), then asks again', async () => {
    const source = market();
    await source.token(MONAD_TOKEN);
    await source.token(MONAD_TOKEN.toLowerCase());
    await source.token('0x0000000000000000000000000000000000000bad');
    await source.token('0x0000000000000000000000000000000000000BAD');
    // Four lookups cover two addresses in two spellings each. The second pair shows that "no such
    // token" is remembered as well.
    expect(tokenRequests()).toHaveLength(2);
    // At 59,999 ms the answer still comes from memory; one millisecond later, at exactly 60,000,
    // the service is asked again.
    clock.advance(59_999);
    await source.token(MONAD_TOKEN);
    expect(tokenRequests()).toHaveLength(2);
    clock.advance(1);
    await source.token(MONAD_TOKEN);
    expect(tokenRequests()).toHaveLength(3);
  });

  it('makes one request for lookups of one address that overlap', async () => {
    // An override that returns undefined leaves the usual answer in place, as the price below
    // shows.
    standIn.override(() => undefined);
    const source = market();
    // All three start before any is awaited, so none can find a finished answer in memory; they
    // have to share the request in flight.
    const answers = await Promise.all([source.token(MONAD_TOKEN), source.token(MONAD_TOKEN.toLowerCase()), source.token(MONAD_TOKEN)]);
    expect(new Set(answers.map((answer) => answer?.priceUsd))).toEqual(new Set(['0.01234']));
    expect(tokenRequests()).toHaveLength(1);
  });

  it('after a 429 asks nothing for the time the service names, serving what it holds meanwhile', async () => {
    const source = market();
    const held = await source.token(MONAD_TOKEN);
    // Lets the held answer run out, so that the next lookup really tries a refresh and meets the
    // 429.
    clock.advance(60_000);
    standIn.override(() => ({ status: 429, body: { error: 'rate limited' }, headers: { 'retry-after': '30' } }));
    // The refused refresh falls back to the answer held.
    expect(await source.token(MONAD_TOKEN)).toEqual(held);
    expect(await failure(source.token(SOLANA_TOKEN))).toEqual({ kind: 'unavailable', message: DEXSCREENER_BUSY });
    // The two are the first answer and the refused refresh. The Solana lookup failed without a
    // request, because the pause covers every address.
    expect(tokenRequests()).toHaveLength(2);
    standIn.override(null);
    // The service is healthy again, yet the pause holds for its full 30 seconds: refused at 29,999
    // ms, asked at 30,000.
    clock.advance(29_999);
    expect(await failure(source.token(SOLANA_TOKEN))).toEqual({ kind: 'unavailable', message: DEXSCREENER_BUSY });
    expect(tokenRequests()).toHaveLength(2);
    clock.advance(1);
    expect(await source.token(SOLANA_TOKEN)).toMatchObject({ symbol: 'JUP' });
    expect(tokenRequests()).toHaveLength(3);
  });

  it('backs off twice as long after each 5xx in a row, and starts over after an answer', async () => {
    const source = market();
    // Steps the clock through the pause until a lookup reaches the service again.
    const pause = async (query: string): Promise<number> => {
      // The pause is measured from outside, by counting 500 ms steps until the request log grows.
      // Errors on the way are ignored, since only the request matters.
      const asked = tokenRequests().length;
      let waited = 0;
      while (tokenRequests().length === asked) {
        clock.advance(500);
        waited += 500;
        await source.token(query).catch(() => null);
      }
      return waited;
    };
    standIn.override(() => ({ status: 503, raw: 'upstream down' }));
    expect(await failure(source.token(SOLANA_TOKEN))).toEqual({ kind: 'unavailable', message: DEXSCREENER_BUSY });
    // The lookup that ends this pause gets a 503 itself, and so starts the next one of 4,000 ms.
    expect(await pause(SOLANA_TOKEN)).toBe(2_000);
    expect(await pause(SOLANA_TOKEN)).toBe(4_000);
    standIn.override(null);
    // The third failure in a row doubled the pause to 8,000 ms, so this wait lets the next lookup
    // reach the service and succeed.
    clock.advance(8_000);
    await source.token(SOLANA_TOKEN);
    standIn.override(() => ({ status: 500, body: {} }));
    // Uses the token not yet looked up: the Solana answer is now held and could be served in place
    // of the failure.
    expect(await failure(source.token(MONAD_TOKEN))).toEqual({ kind: 'unavailable', message: DEXSCREENER_BUSY });
    // Back at 2,000 ms, where an unbroken run of failures would have doubled the 8,000 again.
    expect(await pause(MONAD_TOKEN)).toBe(2_000);
  });

  it('gives up on a service slower than the timeout, and pauses as after a refusal', async () => {
    // The delay is ten times the timeout set below, which leaves a wide margin on a slow machine.
    standIn.override(() => ({ delayMs: 1_000, body: { pairs: [] } }));
    const source = market({ timeoutMs: 100 });
    expect(await failure(source.token(MONAD_TOKEN))).toEqual({ kind: 'unavailable', message: DEXSCREENER_BUSY });
    // A different address, so this failure comes from the pause; the single logged request
    // confirms that the service was not asked again.
    expect(await failure(source.token(SOLANA_TOKEN))).toEqual({ kind: 'unavailable', message: DEXSCREENER_BUSY });
    expect(tokenRequests()).toHaveLength(1);
  });

  it('says so when an answer is not JSON', async () => {
    standIn.override(() => ({ raw: '<html>maintenance</html>' }));
    // An unreadable answer has its own message, distinct from the busy one used for refusals and
    // timeouts.
    expect(await failure(market().token(MONAD_TOKEN))).toEqual({ kind: 'unavailable', message: DEXSCREENER_UNREADABLE });
  });

  it('lists Monad\'s boosted tokens in the boost order, each once, with the boost\'s description and links', async () => {
    const source = market();
    const tokens = await source.trendingMonad();
    expect(tokens.map((token) => [token.symbol, token.chain])).toEqual([
      ['ZELK', 'monad'],
      ['BOB', 'monad'],
    ]);
    // The pair's own links win over the boost's; a token without them takes the boost's.
    expect(tokens[0]).toMatchObject({ description: 'ZELK on Monad.', websites: [{ label: 'Website', url: 'https://zelk.example/' }] });
    // `toMatchObject` still compares arrays in full, so the empty lists mean that no link at all
    // is accepted here.
    expect(tokens[1]).toMatchObject({ address: BOOSTED_SECOND, description: 'Bob.', change24hPercent: -9.75, websites: [], socials: [] });
    // The address that is no contract never reached a request path.
    expect(standIn.requests).toEqual(['/token-boosts/top/v1', `/tokens/v1/monad/${MONAD_TOKEN},${BOOSTED_SECOND}`]);
    // One refresh costs two requests, the boost list and the batch of tokens. The count stays at 2
    // while the list is remembered and reaches 4 after a minute.
    await source.trendingMonad();
    expect(standIn.requests).toHaveLength(2);
    clock.advance(60_000);
    await source.trendingMonad();
    expect(standIn.requests).toHaveLength(4);
  });
});
