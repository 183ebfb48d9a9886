/*
 * Checks that a kept /api/me answer does not outlive the data or the time it was built from, and
 * that compressed answers decode to the same bytes as plain ones. The write tests change something
 * through a route, or through a second server on the same store, and compare what /api/me says
 * next. The clock group does the reverse and moves time after the snapshot is kept. The last group
 * compares raw payloads by encoding and checks how an Accept-Encoding header is read.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { parseUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import { postExecute, postQuote, quoteRequest, ZELK_KEY } from '../../test/support/bridge.js';
import { placeOrder, postAs } from '../../test/support/onramp.js';
import { manualClock, type TestApp, useTestApps } from '../../test/support/test-app.js';
import { call, me } from '../../test/support/wallet-api.js';
import { ORDER_LIFETIME_MS } from '../domain/onramp/records.js';
import { acceptedEncoding } from './compression.js';

/**
 * Tests cannot reach the clock made here, so those that move time or share it between two servers
 * pass their own to `open`.
 */
const open = useTestApps(() => ({ clock: manualClock('2030-03-01T12:00:00.000Z') }));

type User = Awaited<ReturnType<TestApp['signUp']>>;

/**
 * Searches the balances of every wallet in the portfolio. An asset that is not listed gives
 * undefined, which `Number` turns into NaN, so a greater-than check on it fails.
 */
const held = (wallet: any, key: string): string =>
  wallet.portfolio.wallets.flatMap((entry: any) => entry.balances).find((record: any) => record.key === key)?.balance;

/**
 * `amount` is decimal text in whole coins, not raw units: "1.5" moves one and a half MON.
 */
const send = (t: TestApp, from: User, to: string, amount: string, assetKey = 'monad:native') =>
  call(t, 'POST', '/api/wallet/send', { cookie: from.cookie, payload: { assetKey, toAddress: to, amount } });

// Each row is a name, a change and a check. The check gets both users' answers from after the
// change, so one write can be judged from the sender's and the recipient's side.
describe('GET /api/me after a write', () => {
  // Each change is made through this server once /api/me has been answered (and its snapshot kept).
  it.each<[string, (t: TestApp, ada: User, bob: User) => Promise<unknown>, (ada: any, bob: any) => void]>([
    [
      'a send, for the sender and the recipient',
      (t, ada, bob) => send(t, ada, bob.body.wallet.depositAddress, '1.5'),
      (ada, bob) => {
        expect(ada.wallet.recentWithdrawals).toHaveLength(1);
        // An account starts with 25 MON; 25 less 1.5 is 23.5, and the network fee takes the sender
        // strictly below that.
        expect(Number(ada.wallet.balanceMon)).toBeLessThan(23.5);
        // The recipient pays no fee, so 25 plus 1.5 can be compared exactly.
        expect(bob.wallet.balanceMon).toBe('26.5');
        expect(bob.wallet.recentReceives[0]).toMatchObject({ kind: 'transfer', amount: '1.5', fromAddress: ada.wallet.depositAddress });
      },
    ],
    [
      'a trade',
      async (t, ada) => postExecute(t, ada, (await postQuote(t, ada, quoteRequest({ amount: '2' }))).json().quoteId),
      (ada) => {
        expect(ada.wallet.recentBridgeQuotes).toHaveLength(1);
        expect(Number(held(ada.wallet, ZELK_KEY))).toBeGreaterThan(10_000);
      },
    ],
    [
      'a renamed, a new and a reordered set',
      async (t, ada) => {
        await call(t, 'PATCH', `/api/wallet/sets/${ada.body.wallet.activeWalletSet.id}`, { cookie: ada.cookie, payload: { label: 'Savings' } });
        const second = (await call(t, 'POST', '/api/wallet/accounts', { cookie: ada.cookie, payload: { label: 'Spare' } })).json();
        // The new account's answer lists both sets, Savings before Spare; sending the ids reversed
        // is what puts Spare first in the check.
        await call(t, 'POST', '/api/wallet/sets/reorder', { cookie: ada.cookie, payload: { ids: second.wallet.walletSets.map((set: any) => set.id).reverse() } });
      },
      (ada) => expect(ada.wallet.walletSets.map((set: any) => set.label)).toEqual(['Spare', 'Savings']),
    ],
    [
      'another network',
      (t, ada) => call(t, 'POST', '/api/wallet/network/select', { cookie: ada.cookie, payload: { chain: 'solana' } }),
      (ada) => expect(ada.wallet).toMatchObject({ chain: 'solana', nativeSymbol: 'SOL', balanceMon: '5' }),
    ],
    [
      'a paid card purchase',
      async (t, ada) => {
        const { order } = await placeOrder(t, ada);
        // Placing the order leaves it "created"; settling is the write that completes it and lifts
        // the balance above the starting 25.
        await postAs(t, ada, `/api/onramp/orders/${order.id}/settle`);
      },
      (ada) => {
        expect(ada.wallet.recentOnrampOrders[0]).toMatchObject({ status: 'completed' });
        expect(Number(ada.wallet.balanceMon)).toBeGreaterThan(25);
      },
    ],
  ])('shows %s in the very next answer', async (_name, change, check) => {
    const t = await open();
    const [ada, bob] = [await t.signUp('ada'), await t.signUp('bob')];
    // These reads make the server keep a snapshot for both users. Without them the answers after
    // the change would be built fresh, and a stale snapshot could not show up.
    const before = [await me(t, ada.cookie), await me(t, bob.cookie)];
    // Kept: the same bytes again.
    expect(await me(t, ada.cookie)).toEqual(before[0]);
    await change(t, ada, bob);
    const after = [await me(t, ada.cookie), await me(t, bob.cookie)] as const;
    check(...after);
  });

  it('answers a send with the snapshot the next /api/me gives', async () => {
    const t = await open();
    const [ada, bob] = [await t.signUp('ada'), await t.signUp('bob')];
    const answer = (await send(t, ada, bob.body.wallet.depositAddress, '2')).json();
    expect(answer).toMatchObject({ ok: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
    // The wallet in the send's own answer must match in every field, so a page can show it without
    // asking again.
    expect((await me(t, ada.cookie)).wallet).toEqual(answer.wallet);
  });
});

describe('GET /api/me after a write through another connection to the store', () => {
  it('shows a lab credit, a transfer in and a rename made by another server at once', async () => {
    const clock = manualClock('2030-03-01T12:00:00.000Z');
    const here = await open({ clock });
    // The second server gets the same data directory, database and clock but runs its own
    // services, so the first one can learn of its writes just through the store.
    const there = await open({ clock, config: { dataDir: here.dataDir, databaseUrl: here.services.config.databaseUrl } });
    const ada = await here.signUp('ada');
    const bob = await there.signUp('bob');
    // Besides checking the starting balance, this read leaves a snapshot on the first server for
    // the writes below to outdate.
    expect((await me(here, ada.cookie)).wallet.balanceMon).toBe('25');

    // The clock stands still: only the data version can tell the kept snapshot is stale.
    await there.services.lab!.credit({ network: 'monad', asset: 'native', to: ada.body.wallet.depositAddress, amountRaw: parseUnits('3', 18) });
    expect((await me(here, ada.cookie)).wallet.balanceMon).toBe('28');

    await send(there, bob, ada.body.wallet.depositAddress, '0.5');
    const afterTransfer = (await me(here, ada.cookie)).wallet;
    // 25 at the start, 3 credited and 0.5 received make 28.5; receiving costs Ada no fee.
    expect(afterTransfer.balanceMon).toBe('28.5');
    expect(afterTransfer.recentReceives[0]).toMatchObject({ kind: 'transfer', fromAddress: bob.body.wallet.depositAddress });

    // Ada signed up on the first server, and the second accepts her cookie.
    await call(there, 'PATCH', `/api/wallet/sets/${ada.body.wallet.activeWalletSet.id}`, { cookie: ada.cookie, payload: { label: 'Renamed' } });
    expect((await me(here, ada.cookie)).wallet.activeWalletSet.label).toBe('Renamed');
  });
});

describe('a kept snapshot and the clock', () => {
  it('reads prices of the new day after midnight, and an unpaid purchase as expired once its link runs out', async () => {
    // Twenty minutes before midnight UTC, so the single move past the order's lifetime also lands
    // on the next day and tests both kinds of expiry.
    const clock = manualClock('2030-03-01T23:40:00.000Z');
    const t = await open({ clock });
    const ada = await t.signUp('ada');
    const { order } = await placeOrder(t, ada);
    const before = (await me(t, ada.cookie)).wallet;
    expect(before.recentOnrampOrders[0]).toMatchObject({ id: order.id, status: 'created' });

    // One millisecond past the lifetime puts the order beyond its end, not on it. No request
    // writes in between, so time alone has to outdate the snapshot.
    clock.advance(ORDER_LIFETIME_MS + 1);
    const later = (await me(t, ada.cookie)).wallet;
    expect(later.recentOnrampOrders[0]).toMatchObject({ id: order.id, status: 'expired' });
    const monPrice = (wallet: any) => wallet.portfolio.wallets[0].native.priceUsd;
    // A changed price alone could still be a wrong one, so the next check also ties it to the
    // market's quote for the new day.
    expect(monPrice(later)).not.toBe(monPrice(before));
    expect(monPrice(later)).toBe(t.services.lab!.market.quote('MON')!.priceUsd);
  });
});

describe('compressed answers', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each(['br', 'gzip'] as const)('carry the same bytes as plain ones once decoded (%s)', async (encoding) => {
    const t = await open();
    const [ada, bob] = [await t.signUp('ada'), await t.signUp('bob')];
    // Without an argument no Accept-Encoding header is sent, which gives the plain answer the
    // others are measured against.
    const get = (acceptEncoding?: string) =>
      t.app.inject({ method: 'GET', url: '/api/me', headers: { cookie: ada.cookie, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } });
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Asked twice because the first answer may be kept and served again; headers and bytes must
    // hold in both rounds.
    for (const round of [1, 2]) {
      const encoded = await get(`${encoding}, identity`);
      expect(encoded.headers, `round ${round}`).toMatchObject({ 'content-encoding': encoding, vary: 'accept-encoding', 'content-type': 'application/json; charset=utf-8' });
      // Under a quarter of the plain size shows that the payload was really compressed, not just
      // labelled so.
      expect(encoded.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      // Compares raw bytes before any parsing, so even a different key order or spacing would
      // fail.
      expect(decode[encoding](encoded.rawPayload).equals(plain.rawPayload)).toBe(true);
    }

    // A send's answer is made per request and compressed on the way out.
    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/wallet/send',
      headers: { cookie: ada.cookie, 'content-type': 'application/json', 'accept-encoding': encoding },
      payload: { assetKey: 'monad:native', toAddress: bob.body.wallet.depositAddress, amount: '1' },
    });
    expect(sent.headers['content-encoding']).toBe(encoding);
    const answer = JSON.parse(decode[encoding](sent.rawPayload).toString());
    expect(answer.wallet).toEqual(JSON.parse((await get()).body).wallet);
  });

  it('leaves small answers as they are', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // Both encodings are offered, so a missing content-encoding header shows that the server chose
    // to send the answer plain.
    const response = await t.app.inject({ method: 'GET', url: '/api/wallet/live-balance', headers: { cookie: ada.cookie, 'accept-encoding': 'br, gzip' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json().ok).toBe(true);
  });

  // Brotli wins whenever both are allowed, even when gzip is listed first. "q=0" rules an encoding
  // out, "*" covers those not named, and a named entry beats the wildcard: "*;q=0, gzip" still
  // gives gzip. Names match in any letter case, and null means the answer goes out plain.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['GZIP', 'gzip'],
  ])('reads Accept-Encoding %j as %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
