import { parseUnits } from 'viem';
import { describe, expect, it } from 'vitest';
import { type TestApp, useTestApps } from '../../test/support/test-app.js';

const clock = { now: () => new Date('2025-03-14T12:00:00.000Z') };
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
    expect(answer).toEqual({
      ok: true,
      balance: {
        native: body.wallet.portfolio.wallets[0].native,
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
    const lab = t.services.lab!;
    await lab.credit({ network: 'monad', asset: 'native', to: FUNDER, amountRaw: parseUnits('3', 18) });
    await lab.transfer({ network: 'monad', asset: 'native', from: FUNDER, to: body.wallet.depositAddress, amountRaw: parseUnits('0.25', 18) });
    const answer = (await liveBalance(t, cookie)).json();
    expect(answer.balance.native).toMatchObject({ balance: '25.25', balanceRaw: parseUnits('25.25', 18).toString() });
    const me = (await t.app.inject({ method: 'GET', url: '/api/me', headers: { cookie } })).json();
    expect(me.wallet.balanceMon).toBe('25.25');
  });

  it('keeps users apart', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const answer = (await liveBalance(t, bob.cookie)).json();
    expect(answer.balance.address).toBe(bob.body.wallet.depositAddress);
    expect(answer.balance.address).not.toBe(ada.body.wallet.depositAddress);
  });

  it('asks for sign-in without a session', async () => {
    const t = await open();
    for (const cookie of [undefined, 'wallet_session=not-a-session']) {
      const response = await liveBalance(t, cookie);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ ok: false, error: 'Please sign in to continue.' });
    }
  });
});
