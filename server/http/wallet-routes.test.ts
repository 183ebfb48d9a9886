/*
 * Checks that the live balance route agrees with the wallet snapshot and never lags behind a
 * change. The tests sign up a user, read the live balance, change something through the lab or
 * another route, and compare the next read with the wallet that a snapshot or the change itself
 * returned. Reading before the change matters, because it gives the server an older answer it
 * could wrongly repeat. The last test makes the change through a second app on the same store.
 */
import { parseUnits } from 'viem';
import { generatePrivateKey } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { manualClock, TEST_PASSWORD, type TestApp, useTestApps } from '../../test/support/test-app.js';
import { call } from '../../test/support/wallet-api.js';

/**
 * A fixed instant, so values that depend on time are the same in the live answer, the snapshot and
 * the direct market read compared below.
 */
const clock = { now: () => new Date('2025-03-14T12:00:00.000Z') };
/**
 * Belongs to no user of these tests. It has to be credited before it can send.
 */
const FUNDER = '0x000000000000000000000000000000000000f00d';

const open = useTestApps(() => ({ clock }));

const liveBalance = (t: TestApp, cookie?: string) =>
  t.app.inject({ method: 'GET', url: '/api/wallet/live-balance', headers: cookie ? { cookie } : {} });

describe('GET /api/wallet/live-balance', () => {
  it('answers the active native balance of the signed-in user, agreeing with the snapshot', async () => {
    const t = await open();
    const { cookie, body } = await t.signUp('ada');
    const response = await liveBalance(t, cookie);
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    // The coin's moving fields agree with the snapshot; its names and market statistics stay there.
    const { key, symbol, chain, decimals, native, address, balance, balanceRaw, priceUsd, usdValue, usdChange24h, change24hPercent } =
      body.wallet.portfolio.wallets[0].native;
    // An exact match: a name or market statistic of the coin that slipped into the live answer
    // would fail here.
    expect(answer).toEqual({
      ok: true,
      balance: {
        native: { key, symbol, chain, decimals, native, address, balance, balanceRaw, priceUsd, usdValue, usdChange24h, change24hPercent },
        activeNetwork: { key: 'monad' },
        activeWalletSetId: body.wallet.activeWalletSet.id,
        activeAccountId: body.wallet.activeAccount.id,
        address: body.wallet.depositAddress,
      },
    });
    expect(answer.balance.native).toMatchObject({ symbol: 'MON', balance: '25', key: 'monad:native', chain: 'monad' });
    expect(answer.balance.native.priceUsd).toBe(t.services.lab!.market.quote('MON')!.priceUsd);
  });

  it('shows a lab transfer into the account on the next read', async () => {
    const t = await open();
    const { cookie, body } = await t.signUp('ada');
    // This first read is part of the test, since the server could keep its answer and repeat it
    // after the transfer.
    expect((await liveBalance(t, cookie)).json().balance.native.balance).toBe('25');
    const lab = t.services.lab!;
    // The funder gets 3 MON and passes on 0.25, so the account goes from 25 to 25.25.
    await lab.credit({ network: 'monad', asset: 'native', to: FUNDER, amountRaw: parseUnits('3', 18) });
    await lab.transfer({ network: 'monad', asset: 'native', from: FUNDER, to: body.wallet.depositAddress, amountRaw: parseUnits('0.25', 18) });
    const answer = (await liveBalance(t, cookie)).json();
    expect(answer.balance.native).toMatchObject({ balance: '25.25', balanceRaw: parseUnits('25.25', 18).toString() });
    // The full snapshot must have moved as well, not only the live balance.
    const me = (await t.app.inject({ method: 'GET', url: '/api/me', headers: { cookie } })).json();
    expect(me.wallet.balanceMon).toBe('25.25');
  });

  it('keeps users apart', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const answer = (await liveBalance(t, bob.cookie)).json();
    expect(answer.balance.address).toBe(bob.body.wallet.depositAddress);
    // Guards the check above, which would mean nothing if both users had the same address.
    expect(answer.balance.address).not.toBe(ada.body.wallet.depositAddress);
  });

  it('asks for sign-in without a session', async () => {
    const t = await open();
    // With no cookie the session hook stops before any lookup; with an unknown token the lookup
    // finds no user. Both must end in the same answer.
    for (const cookie of [undefined, 'wallet_session=not-a-session']) {
      const response = await liveBalance(t, cookie);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ ok: false, error: 'Please sign in to continue.' });
    }
  });
});

/** The account fields of a live balance answer, and what a snapshot says they must be. */
const accountOf = (balance: any) => ({
  network: balance.activeNetwork.key,
  setId: balance.activeWalletSetId,
  accountId: balance.activeAccountId,
  address: balance.address,
});
/**
 * Uses the same four keys as `accountOf`, so the two results can be compared directly although the
 * snapshot names its fields differently.
 */
const expectedOf = (wallet: any) => ({
  network: wallet.activeNetwork.key,
  setId: wallet.activeWalletSet.id,
  accountId: wallet.activeAccount.id,
  address: wallet.depositAddress,
});

/**
 * Makes one change and returns its response. `wallet` is the state just before it, from which a
 * case takes the set ids it needs.
 */
type Change = (t: TestApp, cookie: string, wallet: any) => ReturnType<typeof call>;

describe('the live balance after a change of the active account', () => {
  // The clock stands still, so only forgetting the account read before can show the change.
  it.each<[string, Change]>([
    ['adding a set', (t, cookie) => call(t, 'POST', '/api/wallet/accounts', { cookie, payload: { label: 'Second' } })],
    [
      'importing a key',
      (t, cookie) =>
        call(t, 'POST', '/api/wallet/accounts/import', { cookie, payload: { chain: 'evm', secret: generatePrivateKey(), password: TEST_PASSWORD } }),
    ],
    ['selecting another set', (t, cookie, wallet) => call(t, 'POST', `/api/wallet/sets/${wallet.walletSets[1].id}/select`, { cookie })],
    ['deleting the active set', (t, cookie, wallet) => call(t, 'DELETE', `/api/wallet/sets/${wallet.activeWalletSet.id}`, { cookie })],
    ['selecting Solana', (t, cookie) => call(t, 'POST', '/api/wallet/network/select', { cookie, payload: { chain: 'solana' } })],
  ])('shows %s in the very next answer', async (_name, change) => {
    const t = await open();
    const { cookie } = await t.signUp('ada');
    // Two sets, the first active: every change below then moves the account.
    const second = (await call(t, 'POST', '/api/wallet/accounts', { cookie, payload: { label: 'Other' } })).json();
    // The added set became active, so the first is selected again. The case that selects
    // `walletSets[1]` relies on this, as it would otherwise pick the set already in use.
    const { wallet } = (await call(t, 'POST', `/api/wallet/sets/${second.wallet.walletSets[0].id}/select`, { cookie })).json();
    const before = accountOf((await liveBalance(t, cookie)).json().balance);
    expect(before).toEqual(expectedOf(wallet));

    const response = await change(t, cookie, wallet);
    expect(response.statusCode).toBe(200);
    const after = accountOf((await liveBalance(t, cookie)).json().balance);
    // The expected account comes from the change's own response, so each case needs no expectation
    // written out.
    expect(after).toEqual(expectedOf(response.json().wallet));
    // Without this, a change that left the account where it was would pass the check above.
    expect(after).not.toEqual(before);
  });

  it('shows a change made through another server on the same store in the very next answer', async () => {
    // Hides the fixed clock of the file, so that both apps here share one clock.
    const clock = manualClock();
    const here = await open({ clock });
    const { cookie } = await here.signUp('ada');
    const there = await open({ clock, config: { dataDir: here.dataDir, databaseUrl: here.services.config.databaseUrl } });
    const before = (await liveBalance(here, cookie)).json().balance;
    expect(before.activeNetwork.key).toBe('monad');

    // The cookie was issued by `here` but works on `there`, because the session lives in the
    // shared store.
    const { wallet } = (await call(there, 'POST', '/api/wallet/network/select', { cookie, payload: { chain: 'solana' } })).json();
    const after = (await liveBalance(here, cookie)).json().balance;
    expect(accountOf(after)).toEqual(expectedOf(wallet));
    // Proves that the coin and its amount switched too, not just the account fields: 5 SOL is the
    // lab grant.
    expect(after.native).toMatchObject({ symbol: 'SOL', balance: '5' });
  });
});
