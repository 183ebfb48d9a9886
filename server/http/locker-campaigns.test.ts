/*
 * Runs staking campaigns end to end through /api/locker/staking-action: creating, funding,
 * staking, claiming and withdrawing, with /api/locker/state and the lab balances as witnesses.
 * campaignForm fills in a valid form, create posts it and yields the campaign's address, and ok
 * posts a later action that must succeed; a test that expects a refusal uses stakingAction and
 * reads the answer itself. Rewards grow as a test advances the manual clock, which makes the
 * expected payouts exact figures. Balances are compared as bigints in the asset's smallest unit.
 */
import { describe, expect, it } from 'vitest';
import { manualClock, useTestApps, type TestApp } from '../../test/support/test-app.js';
import { evmOf, feeOf, get, monadBalance, MONAD_USDC, post, units, utcFormTime, ZELK, type User } from './locker.fixture.js';

const ZELK_ASSET = ZELK.toLowerCase();
const DAY_MS = 86_400_000;

describe('staking campaigns', () => {
  // All apps of this block run on this one clock, so a date relative to now has to be worked out
  // while a test runs and not when the tables below are built.
  const clock = manualClock();
  const open = useTestApps(() => ({ clock }));
  const stakingAction = (t: TestApp, user: User, payload: Record<string, unknown>) => post(t, user, '/api/locker/staking-action', payload);

  // Fields are strings, as a form sends them. An empty startAt starts the campaign at once, and
  // overrides come last so that a row can replace a single field.
  function campaignForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      action: 'createCampaign',
      name: 'ZELK Stake',
      stakingToken: ZELK,
      startAt: '',
      endAt: utcFormTime(clock.now(), 30 * 86_400),
      timeZone: 'UTC',
      lockDays: '7',
      reward1Kind: 'native',
      reward1Asset: '',
      reward2Kind: 'none',
      reward2Asset: '',
      ...overrides,
    };
  }

  async function create(t: TestApp, user: User, overrides: Record<string, unknown> = {}): Promise<string> {
    const response = await stakingAction(t, user, campaignForm(overrides));
    expect(response.statusCode, response.body).toBe(200);
    return response.json().state.tokenCampaigns[0].address;
  }

  async function ok(t: TestApp, user: User, payload: Record<string, unknown>) {
    const response = await stakingAction(t, user, payload);
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  }

  it('creates a campaign with its reward slots, charging the call to its creator', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const before = await monadBalance(t, evmOf(ada), 'native');
    const response = await stakingAction(t, ada, campaignForm({ reward2Kind: 'erc20', reward2Asset: MONAD_USDC }));
    expect(response.statusCode, response.body).toBe(200);
    const body = response.json();
    const [campaign] = body.state.tokenCampaigns;
    expect(body.message).toBe(`Campaign "ZELK Stake" created at ${campaign.address}: fund its rewards to start paying stakers.`);
    expect(body.txHash).toMatch(/^0x[0-9a-f]{64}$/);
    // Creating moves no reward money: the creator's MON falls by the fee alone, and both slots
    // below start with a reserve of 0 until fundReward is called.
    expect(await monadBalance(t, evmOf(ada), 'native')).toBe(before - feeOf(1_200_000n));
    const now = Math.floor(clock.now().getTime() / 1000);
    expect(campaign).toMatchObject({
      type: 'token', name: 'ZELK Stake', creator: evmOf(ada), startTime: now, endTime: now + 30 * 86_400, lockDays: 7,
      stakingToken: ZELK, stakingSymbol: 'ZELK', totalStaked: '0', userStake: { amount: '0' }, started: true, ended: false,
    });
    // Slots count from 0 in the API, while the messages for people speak of reward 1 and reward 2.
    expect(campaign.rewardSlots).toEqual([
      { slot: 0, kind: 1, kindLabel: 'MON', asset: 'native', symbol: 'MON', reserve: '0', reserveRaw: '0', pending: '0', pendingRaw: '0', nftAvailable: 0 },
      { slot: 1, kind: 2, kindLabel: 'ERC-20', asset: MONAD_USDC, symbol: 'USDC', reserve: '0', reserveRaw: '0', pending: '0', pendingRaw: '0', nftAvailable: 0 },
    ]);
    // Everyone sees a running campaign.
    const bob = await t.signUp('bob');
    expect((await get(t, bob, '/api/locker/state')).json().state.tokenCampaigns.map((entry: any) => entry.address)).toEqual([campaign.address]);
  });

  it('pays stakers pro rata to stake and time, keeps stakes until their lock ends, and refuses once ended', async () => {
    const t = await open();
    const [ada, bob, cy] = [await t.signUp('ada'), await t.signUp('bob'), await t.signUp('cyd')];
    // Over 20 days, 12 MON pay 0.6 a day and 300 ZELK pay 15 a day. The second reward is the
    // staked token itself, so stakes and rewards share one ZELK balance in the campaign and must
    // be kept apart in its accounts.
    const campaign = await create(t, cy, { endAt: utcFormTime(clock.now(), 20 * 86_400), lockDays: '12', reward2Kind: 'erc20', reward2Asset: ZELK });
    await ok(t, cy, { action: 'fundReward', campaign, slot: '0', amount: '12' });
    await ok(t, cy, { action: 'fundReward', campaign, slot: '1', amount: '300' });
    expect(await monadBalance(t, campaign, 'native')).toBe(units('12'));

    const staked = await ok(t, ada, { action: 'stake', campaign, amount: '1000' });
    expect(staked.message).toBe('Staked 1000 ZELK in "ZELK Stake".');
    await ok(t, bob, { action: 'stake', campaign, amount: '3000' });
    expect(await monadBalance(t, campaign, ZELK_ASSET)).toBe(units('4300'));

    clock.advance(10 * DAY_MS);
    // Half of the campaign: half of each pool, a quarter of it to ada and three quarters to bob.
    const slots = (await get(t, ada, '/api/locker/state')).json().state.tokenCampaigns[0].rewardSlots;
    const adaMon = BigInt(slots[0].pendingRaw);
    // 10 days at 0.6 MON make 6, and ada holds 1000 of the 4000 staked: a quarter, 1.5.
    expect(adaMon).toBe(units('1.5'));

    const early = await stakingAction(t, ada, { action: 'withdraw', campaign });
    expect(early.statusCode).toBe(409);
    // The lock runs 12 days from the stake and 10 have passed, so the date named is 2 days ahead,
    // cut to the minute.
    expect(early.json().error).toBe(`Your stake is locked until ${new Date(clock.now().getTime() + 2 * DAY_MS).toISOString().slice(0, 16).replace('T', ' ')} UTC.`);

    const monBefore = await monadBalance(t, evmOf(ada), 'native');
    const zelkBefore = await monadBalance(t, evmOf(ada), ZELK_ASSET);
    const claimed = await ok(t, ada, { action: 'claimRewards', campaign });
    expect(claimed.message).toBe('Claimed 1.5 MON and 37.5 ZELK from "ZELK Stake".');
    expect(await monadBalance(t, evmOf(ada), 'native')).toBe(monBefore + adaMon - feeOf(85_000n));
    // 10 days at 15 ZELK make 150, of which a quarter is 37.5; the fee is paid in MON and leaves
    // this balance alone.
    expect(await monadBalance(t, evmOf(ada), ZELK_ASSET)).toBe(zelkBefore + units('37.5'));
    const zelkAfterClaim = await monadBalance(t, evmOf(ada), ZELK_ASSET);
    expect((await stakingAction(t, ada, { action: 'claimRewards', campaign })).json().error).toBe('Nothing to claim yet: this campaign owes you no rewards.');

    const bobSlots = (await get(t, bob, '/api/locker/state')).json().state.tokenCampaigns[0].rewardSlots;
    expect(bobSlots[0].pendingRaw).toBe(units('4.5').toString());

    // Exactly 12 days after the stake: the lock is over at its end time, not one moment later.
    clock.advance(2 * DAY_MS);
    const withdrawn = await ok(t, ada, { action: 'withdraw', campaign });
    expect(withdrawn.message).toBe('Withdrew 1000 ZELK from "ZELK Stake".');
    // A withdrawal returns the stake alone. The 7.5 ZELK ada earned on days 10 to 12 stay owed to
    // her and are claimed at the end.
    expect(await monadBalance(t, evmOf(ada), ZELK_ASSET)).toBe(zelkAfterClaim + units('1000'));
    expect(withdrawn.state.tokenCampaigns[0].totalStaked).toBe('3000');

    clock.advance(9 * DAY_MS);
    const late = await stakingAction(t, ada, { action: 'stake', campaign, amount: '1' });
    expect(late.statusCode).toBe(409);
    expect(late.json().error).toBe('This campaign has ended: it takes no more stakes.');
    expect((await stakingAction(t, bob, { action: 'fundReward', campaign, slot: '0', amount: '1' })).json().error).toBe(
      'This campaign has ended: its rewards can no longer be funded.',
    );
    // Bob earned three quarters until ada withdrew on day 12, then all: 4.5 + 0.9 + 4.8 MON; ada
    // still has her 0.3 of days 10 to 12, and then the whole pool has been paid out.
    const bobMon = await monadBalance(t, evmOf(bob), 'native');
    // The claim comes on day 21 but accrual stops at day 20, so bob's time alone is 8 days at 0.6
    // MON, the 4.8 above.
    await ok(t, bob, { action: 'claimRewards', campaign });
    expect(await monadBalance(t, evmOf(bob), 'native')).toBe(bobMon + units('10.2') - feeOf(85_000n));
    expect((await ok(t, ada, { action: 'claimRewards', campaign })).message).toBe('Claimed 0.3 MON and 7.5 ZELK from "ZELK Stake".');
    expect(await monadBalance(t, campaign, 'native')).toBe(0n);
    // Of the 300 ZELK ada got 45 and bob 255, so what remains is exactly bob's stake, which no
    // reward payment has touched.
    expect(await monadBalance(t, campaign, ZELK_ASSET)).toBe(units('3000'));
  });

  // The day counts from the campaign's start, not from the step before, and must not fall from one
  // step to the next because the clock is moved forward to it.
  type Step = readonly [day: number, who: 'ada' | 'bob' | 'cyd', action: 'stake' | 'withdraw' | 'claim' | 'fund', amount?: string];

  // The amounts divide badly: stakes of 1, 2 and 4 split the pool of 7 MON and one smallest unit
  // into sevenths with one unit over, and bob's stake of 0.000000000000000007 is just 7 units
  // beside ada's 333 tokens. Shares rounded up could add up to more than the pool.
  it.each<[string, readonly Step[]]>([
    ['stakers who never leave', [[0, 'ada', 'stake', '1'], [0, 'bob', 'stake', '2'], [0, 'cyd', 'stake', '4']]],
    [
      'uneven stakes that come and go, with claims on the way',
      [
        [0, 'ada', 'stake', '333.333333333333333333'], [1, 'bob', 'stake', '0.000000000000000007'], [2, 'ada', 'claim'],
        [3, 'cyd', 'stake', '1000'], [4, 'bob', 'claim'], [5, 'ada', 'stake', '1'], [8, 'ada', 'withdraw'], [8, 'ada', 'claim'],
        [9, 'bob', 'withdraw'], [10, 'cyd', 'claim'], [11, 'bob', 'stake', '13'],
      ],
    ],
    ['more funding half way and a stretch with nobody staked', [[1, 'ada', 'stake', '7'], [4, 'ada', 'withdraw'], [6, 'cyd', 'fund', '0.000000000000000011'], [7, 'bob', 'stake', '5']]],
  ])('never pays more than its pool: %s', async (_name, steps) => {
    const t = await open();
    const users = { ada: await t.signUp('ada'), bob: await t.signUp('bob'), cyd: await t.signUp('cyd') };
    // Twelve days and a stake lock of three, so that every withdrawal above is allowed.
    const campaign = await create(t, users.cyd, { endAt: utcFormTime(clock.now(), 12 * 86_400), lockDays: '3' });
    const pool = { raw: units('7.000000000000000001') };
    await ok(t, users.cyd, { action: 'fundReward', campaign, slot: '0', amount: '7.000000000000000001' });
    const start = clock.now().getTime();
    const claims = new Map<string, bigint>();
    // Reads the amount owed first, because a claim of nothing is answered with 409 and would fail
    // in ok. The clock stands still between the two calls, so the amount read is the amount paid;
    // the final balance check confirms the sum.
    const claim = async (who: keyof typeof users) => {
      const owed = BigInt((await get(t, users[who], '/api/locker/state')).json().state.tokenCampaigns[0].rewardSlots[0].pendingRaw);
      if (owed === 0n) return;
      await ok(t, users[who], { action: 'claimRewards', campaign });
      claims.set(who, (claims.get(who) ?? 0n) + owed);
    };
    for (const [day, who, action, amount] of steps) {
      clock.advance(start + day * DAY_MS - clock.now().getTime());
      if (action === 'claim') await claim(who);
      else if (action === 'fund') {
        await ok(t, users[who], { action: 'fundReward', campaign, slot: '0', amount });
        pool.raw += units(amount!);
      } else await ok(t, users[who], { action, campaign, ...(amount ? { amount } : {}) });
    }
    // Day 13 is past the twelve-day end, so these last claims collect everything still owed, also
    // to stakers who withdrew earlier.
    clock.advance(start + 13 * DAY_MS - clock.now().getTime());
    for (const who of ['ada', 'bob', 'cyd'] as const) await claim(who);

    const paid = [...claims.values()].reduce((sum, value) => sum + value, 0n);
    // An upper bound and not an equality, since dividing into whole units can leave a remainder in
    // the campaign. The check above zero keeps a run that paid nothing from passing.
    expect(paid).toBeLessThanOrEqual(pool.raw);
    expect(paid).toBeGreaterThan(0n);
    // What the campaign still holds is the pool less what was claimed, to the unit.
    expect(await monadBalance(t, campaign, 'native')).toBe(pool.raw - paid);
  });

  it('pays two concurrent claims of one staker once', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const campaign = await create(t, ada);
    await ok(t, ada, { action: 'fundReward', campaign, slot: '0', amount: '3' });
    await ok(t, ada, { action: 'stake', campaign, amount: '10' });
    clock.advance(DAY_MS);
    // Both requests are started before either is awaited. 3 MON over 30 days is 0.1 a day, all of
    // it ada's, so after one day a single payment leaves 2.9; which request wins is open, hence
    // the sort.
    const answers = await Promise.all([1, 2].map(() => stakingAction(t, ada, { action: 'claimRewards', campaign })));
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(await monadBalance(t, campaign, 'native')).toBe(units('3') - units('0.1'));
  });

  // Slot '1' is a valid number whose reward kind is none here, while '2' is outside the range of 0
  // and 1, so the two get different messages. 10001 is one above the starting balance.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an unknown action', { action: 'explode' }, 400, 'Unknown campaign action.'],
    ['a campaign that does not exist', { action: 'stake', campaign: '0x1111111111111111111111111111111111111111', amount: '1' }, 404, 'Campaign not found.'],
    ['a campaign that is no address', { action: 'stake', campaign: 'mine', amount: '1' }, 400, 'Enter a Monad address: "0x" followed by 40 hexadecimal digits.'],
    ['a stake above the balance', { action: 'stake', amount: '10001' }, 400, 'Not enough ZELK on Monad: 10001 ZELK needed, 10000 ZELK available.'],
    ['a stake of nothing', { action: 'stake', amount: '0' }, 400, 'Enter an amount above zero.'],
    ['a reward slot that is not there', { action: 'fundReward', slot: '1', amount: '1' }, 400, 'Reward 2 of this campaign is not a pool of MON or tokens.'],
    ['a slot that is neither 1 nor 2', { action: 'fundReward', slot: '2', amount: '1' }, 400, 'Choose reward 1 or reward 2.'],
    ['a claim with nothing owed', { action: 'claimRewards' }, 409, 'Nothing to claim yet: this campaign owes you no rewards.'],
    ['a withdrawal without a stake', { action: 'withdraw' }, 409, 'You have no stake in this campaign to withdraw.'],
    ['an NFT claim from a coin campaign', { action: 'claimNftReward', slot: '0' }, 400, 'Reward 1 of this campaign pays no NFTs.'],
  ])('refuses %s', async (_case, payload, status, message) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const campaign = await create(t, ada);
    // campaign comes first in the object, so a row with its own campaign replaces the real
    // address.
    const response = await stakingAction(t, ada, { campaign, ...payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error: message });
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['no name', { name: '  ' }, 400, 'Enter a name for the campaign.'],
    ['a name of 81 characters', { name: 'x'.repeat(81) }, 400, 'A campaign name has at most 80 characters.'],
    ['an end before the start', { startAt: '2030-04-02T00:00', endAt: '2030-04-01T00:00' }, 400, 'Choose an end after the start.'],
    ['no reward at all', { reward1Kind: 'none' }, 400, 'Choose at least one reward for the campaign.'],
    ['an unknown reward kind', { reward2Kind: 'gold' }, 400, 'Choose what reward 2 pays: MON, an ERC-20 token, NFTs or none.'],
    ['a token reward without its token', { reward1Kind: 'erc20' }, 400, 'Enter the reward 1 token contract address.'],
    ['NFT rewards of a collection the lab has not', { reward2Kind: 'erc721', reward2Asset: '0x1111111111111111111111111111111111111111' }, 404, 'The lab network has no NFT collection at 0x1111111111111111111111111111111111111111.'],
    ['ERC-1155 rewards', { reward2Kind: 'erc1155', reward2Asset: '0x1111111111111111111111111111111111111111' }, 400, "The lab network's collections are all ERC-721: choose ERC-721 NFT rewards."],
    ['a stake lock that is no number', { lockDays: 'a week' }, 400, 'Enter the stake lock in days, such as 7 or 0.5.'],
  ])('refuses to create a campaign with %s', async (_case, overrides, status, message) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const response = await stakingAction(t, ada, campaignForm(overrides));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error: message });
    // A refused form leaves no campaign behind, not even an unfunded one.
    expect((await get(t, ada, '/api/locker/state')).json().state.tokenCampaigns).toEqual([]);
  });
});
