/*
 * Tests the Locker's token locks over HTTP, from the settings anyone may read to the life of a
 * lock: creation, reward deposits, claims, a change of owner, unlock. The first block looks at
 * settings and sign-in; the second runs its apps on one manual clock, with lock making a lock that
 * must succeed and act sending a later action without judging its status. Results are checked both
 * in the state the API returns and in the lab balances of the wallets and of the Locker's own
 * address, which holds locked tokens and rewards.
 */
import { describe, expect, it } from 'vitest';
import { manualClock, useTestApps, type TestApp } from '../../test/support/test-app.js';
import { evmOf, feeOf, get, LOCKER, lockForm, MONAD_USDC, monadBalance, post, units, utcFormTime, ZELK, type User } from './locker.fixture.js';

const ZELK_ASSET = ZELK.toLowerCase();

describe('the Locker settings and directory', () => {
  const open = useTestApps();

  it('answers its settings to everyone, with the lab explorer and the proof vault', async () => {
    const t = await open();
    const response = await get(t, null, '/api/locker/config');
    expect(response.statusCode).toBe(200);
    // toEqual compares the whole answer, so adding or removing a setting has to be matched here.
    // With no setting of its own, the proof vault falls back to the Locker's address page in the
    // lab explorer.
    expect(response.json()).toEqual({
      ok: true,
      locker: {
        ready: true,
        network: 'monad',
        lockerAddress: LOCKER,
        lockerLabel: 'TAVRENOX',
        proofVaultUrl: `/lab/explorer/monad/address/${LOCKER}`,
        explorerTxUrl: '/lab/explorer/monad/tx/',
        explorerAddressUrl: '/lab/explorer/monad/address/',
      },
    });
  });

  it('takes the proof vault address from its setting', async () => {
    const t = await open({ config: { lockerProofVaultUrl: 'https://vault.example.org/proofs' } });
    expect((await get(t, null, '/api/locker/config')).json().locker.proofVaultUrl).toBe('https://vault.example.org/proofs');
  });

  it('asks for sign-in before the state or any action', async () => {
    const t = await open();
    expect((await get(t, null, '/api/locker/state')).json()).toEqual({ ok: false, error: 'Please sign in to continue.' });
    for (const url of ['/api/locker/token-lock', '/api/locker/token-action', '/api/locker/nft-action', '/api/locker/staking-action', '/api/locker/nft-staking-action']) {
      // 7 is no action name; getting 401 instead of 400 shows that sign-in is checked before the
      // body.
      const response = await post(t, null, url, { action: 7 });
      expect(response.statusCode).toBe(401);
      expect(response.json().error).toBe('Please sign in to continue.');
    }
  });

  it('says the Locker is not ready without the lab network', async () => {
    const t = await open({ config: { lab: false } });
    const ada = await t.signUp('ada');
    // Without the lab the settings and the directory still answer, not ready and empty; an attempt
    // to lock is turned away with 503.
    expect((await get(t, null, '/api/locker/config')).json().locker.ready).toBe(false);
    expect((await get(t, null, '/api/locker/public-locks')).json().publicLocks).toEqual([]);
    const response = await post(t, ada, '/api/locker/token-lock', lockForm({ unlockAt: '2099-01-01T00:00' }));
    expect(response.statusCode).toBe(503);
    expect(response.json().error).toBe('The Locker needs the lab network, and it is turned off on this server.');
  });
});

describe('token locks', () => {
  const clock = manualClock();
  const open = useTestApps(() => ({ clock }));
  // A function and not a constant, since the tests keep advancing the clock they share; a date
  // worked out once would soon be in the past.
  const inAMinute = () => utcFormTime(clock.now(), 60);

  // Passing response.body to expect puts the server's own error into the failure message. The
  // parsed answer is returned whole: message, txHash, state, locker and wallet.
  async function lock(t: TestApp, user: User, overrides: Record<string, unknown> = {}) {
    const response = await post(t, user, '/api/locker/token-lock', lockForm({ unlockAt: inAMinute(), ...overrides }));
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  }
  const act = (t: TestApp, user: User, payload: Record<string, unknown>) => post(t, user, '/api/locker/token-action', payload);

  it('escrows the amount and the fee in one transaction, refuses to unlock before the date, and pays back after it', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const address = evmOf(ada);
    const zelkBefore = await monadBalance(t, address, ZELK_ASSET);
    const monBefore = await monadBalance(t, address, 'native');

    const created = await lock(t, ada, { amount: '100', dividendEnabled: true });
    expect(created.message).toMatch(/^Locked 100 ZELK in lock #1, until \d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC\.$/);
    expect(created.txHash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(created.locker.lockerAddress).toBe(LOCKER);
    expect(created.wallet.pairedAccounts.evm.address).toBe(address);
    expect(await monadBalance(t, address, ZELK_ASSET)).toBe(zelkBefore - units('100'));
    // A single fee is taken: a token approval sent as its own transaction would show up here as a
    // second one.
    expect(await monadBalance(t, address, 'native')).toBe(monBefore - feeOf(180_000n));
    expect(await monadBalance(t, LOCKER, ZELK_ASSET)).toBe(units('100'));
    // unlockTime is in whole seconds: the clock's milliseconds divided by 1000 and rounded down,
    // plus the 60 of inAMinute. The reward wallet, claimRecipient, starts out as the owner.
    expect(created.state.tokenLocks).toEqual([
      expect.objectContaining({
        lockId: 1, amount: '100', tokenSymbol: 'ZELK', token: ZELK, owner: address, claimRecipient: address,
        unlockTime: Math.floor(clock.now().getTime() / 1000) + 60, dividendEnabled: true, unlockable: false,
        sameTokenReward: null, rewardAssets: [], createdTxHash: created.txHash,
      }),
    ]);
    const tx = (await get(t, null, `/lab/explorer/monad/tx/${created.txHash}`)).body;
    expect(tx).toContain('Contract call on Monad');

    const early = await act(t, ada, { action: 'unlock', lockId: '1' });
    expect(early.statusCode).toBe(409);
    expect(early.json().error).toMatch(/^Lock #1 cannot be unlocked yet: it stays locked until .* UTC\.$/);
    expect(await monadBalance(t, LOCKER, ZELK_ASSET)).toBe(units('100'));

    // Exactly 60 seconds on, the clock equals unlockTime, and from that second the lock may be
    // opened.
    clock.advance(60_000);
    const state = (await get(t, ada, '/api/locker/state')).json().state;
    expect(state.tokenLocks[0].unlockable).toBe(true);
    const unlocked = await act(t, ada, { action: 'unlock', lockId: '1' });
    expect(unlocked.statusCode, unlocked.body).toBe(200);
    expect(unlocked.json().message).toBe('Unlocked 100 ZELK from lock #1.');
    expect(unlocked.json().state.tokenLocks).toEqual([]);
    expect(await monadBalance(t, address, ZELK_ASSET)).toBe(zelkBefore);
    expect(await monadBalance(t, LOCKER, ZELK_ASSET)).toBe(0n);

    // An opened lock leaves the owner's list but is still known, so a second unlock gets 409 and
    // not the 404 of a lock number that never existed.
    const again = await act(t, ada, { action: 'unlock', lockId: '1' });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe('Lock #1 is already unlocked.');
  });

  it('pays two concurrent unlocks of one lock once', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    await lock(t, ada, { amount: '250' });
    clock.advance(61_000);
    const before = await monadBalance(t, evmOf(ada), ZELK_ASSET);
    // All three requests are started before the first is awaited. Only one may find the lock still
    // closed; were the check and the payout separable, the 250 could be paid more than once.
    const answers = await Promise.all([1, 2, 3].map(() => act(t, ada, { action: 'unlock', lockId: '1' })));
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409, 409]);
    expect(await monadBalance(t, evmOf(ada), ZELK_ASSET)).toBe(before + units('250'));
    expect(await monadBalance(t, LOCKER, ZELK_ASSET)).toBe(0n);
  });

  it('reads the unlock date in the time zone of the form', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // 2030-03-01T12:00Z is 13:00 in Berlin (winter time) and 07:00 in New York.
    const berlin = await lock(t, ada, { unlockAt: '2030-03-01T14:30', timeZone: 'Europe/Berlin' });
    // Berlin is one hour ahead of UTC on 1 March, so 14:30 there is 13:30Z. Date.parse gives
    // milliseconds, while unlockTime is in seconds.
    expect(berlin.state.tokenLocks[0].unlockTime).toBe(Date.parse('2030-03-01T13:30:00Z') / 1000);
    // The offset has to be the one in force on the unlock date. In July New York is 4 hours behind
    // UTC, so 08:00 is 12:00Z; with the 5 hours that hold in early March the lock would open an
    // hour late, at 13:00Z.
    const summer = await lock(t, ada, { unlockAt: '2030-07-01T08:00', timeZone: 'America/New_York' });
    expect(summer.state.tokenLocks[0].unlockTime).toBe(Date.parse('2030-07-01T12:00:00Z') / 1000);
  });

  it('unlocks early at the market cap target or when bonded, and not below the target', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // The date is months away, so an early unlock can come only from the market cap or the bonded
    // condition.
    const unlockAt = '2031-01-01T00:00';
    // The lab DEX figures ZELK near $0.012 over its 620 million circulating tokens: about $7 million.
    await lock(t, ada, { unlockAt, marketCapEnabled: true, marketCapTarget: '1000000' });
    // The target may carry thousands separators. A trillion dollars is far above the 0.012 times
    // 620 million, some 7.4 million, that the lab price yields.
    await lock(t, ada, { unlockAt, marketCapEnabled: true, marketCapTarget: '1,000,000,000,000' });
    await lock(t, ada, { unlockAt, bondedEnabled: true });
    const directory = (await get(t, null, '/api/locker/public-locks?force=1')).json().publicLocks;
    const byId = (id: number) => directory.find((entry: any) => entry.lockId === id);
    expect(byId(1)).toMatchObject({ marketCapEnabled: true, marketCapMet: true, unlockable: true, targetMarketCapUsd: 1_000_000 });
    expect(byId(2)).toMatchObject({ marketCapMet: false, unlockable: false });
    expect(byId(3)).toMatchObject({ bondedEnabled: true, bondedMet: true, unlockable: true });
    expect(Number(byId(1).tokenMarketCapUsd)).toBeGreaterThan(5_000_000);
    expect(byId(1).tokenDexScreenerUrl).toMatch(/^https:\/\//);
    expect(byId(1).tokenSocials.map((social: any) => social.type)).toEqual(['twitter', 'telegram']);

    // Unlocking follows the same conditions as the unlockable flag in the directory: lock 2 stays
    // shut although locks 1 and 3 of the same owner and date open.
    expect((await act(t, ada, { action: 'unlock', lockId: '1' })).statusCode).toBe(200);
    expect((await act(t, ada, { action: 'unlock', lockId: '2' })).statusCode).toBe(409);
    expect((await act(t, ada, { action: 'unlock', lockId: '3' })).statusCode).toBe(200);
  });

  it('keeps rewards for the claim recipient, pays each once, and returns locked-token rewards with the excess claim', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    await lock(t, ada, { amount: '100', dividendEnabled: true, unlockAt: utcFormTime(clock.now(), 3600) });

    // Bob neither owns the lock nor receives its rewards; a deposit is open to him because the
    // lock was made with dividendEnabled.
    const funded = await act(t, bob, { action: 'depositNativeReward', lockId: '1', amount: '2' });
    expect(funded.statusCode, funded.body).toBe(200);
    expect(funded.json().message).toBe('Deposited 2 MON into lock #1.');
    clock.advance(1_000);
    expect((await act(t, bob, { action: 'depositReward', lockId: '1', asset: ZELK, amount: '5' })).statusCode).toBe(200);
    clock.advance(1_000);
    expect((await act(t, bob, { action: 'depositReward', lockId: '1', asset: MONAD_USDC, amount: '1.5' })).statusCode).toBe(200);
    const record = (await get(t, ada, '/api/locker/state')).json().state.tokenLocks[0];
    // A reward paid in the locked token is reported apart from the locked amount. The escrow then
    // holds 105 ZELK, 100 locked and 5 claimable.
    expect(record.sameTokenReward).toEqual({ asset: ZELK, symbol: 'ZELK', amount: '5', amountRaw: units('5').toString() });
    // amountRaw is in the smallest unit of each asset: USDC has 6 decimals, so 1.5 becomes
    // 1500000.
    expect(record.rewardAssets).toEqual([
      { asset: 'native', symbol: 'MON', amount: '2', amountRaw: units('2').toString() },
      { asset: MONAD_USDC, symbol: 'USDC', amount: '1.5', amountRaw: '1500000' },
    ]);

    const monBefore = await monadBalance(t, evmOf(ada), 'native');
    const claimed = await act(t, ada, { action: 'claimReward', lockId: '1', asset: 'native' });
    expect(claimed.statusCode, claimed.body).toBe(200);
    expect(claimed.json().message).toBe('Claimed 2 MON from lock #1.');
    expect(await monadBalance(t, evmOf(ada), 'native')).toBe(monBefore + units('2') - feeOf(85_000n));
    const twice = await act(t, ada, { action: 'claimReward', lockId: '1', asset: 'native' });
    expect(twice.statusCode).toBe(409);
    expect(twice.json().error).toBe('Nothing to claim: lock #1 holds no MON rewards.');

    const zelkBefore = await monadBalance(t, evmOf(ada), ZELK_ASSET);
    // claimSameTokenExcess pays just the 5 ZELK above the locked 100. It must stop there, since
    // both parts lie under the same token in the Locker's one balance.
    expect((await act(t, ada, { action: 'claimSameTokenExcess', lockId: '1' })).json().message).toBe('Claimed 5 ZELK from lock #1.');
    expect(await monadBalance(t, evmOf(ada), ZELK_ASSET)).toBe(zelkBefore + units('5'));
    // The locked amount itself stays in escrow.
    expect(await monadBalance(t, LOCKER, ZELK_ASSET)).toBe(units('100'));

    // Unlocking pays what is left of the rewards to the reward wallet with the amount.
    await act(t, bob, { action: 'depositNativeReward', lockId: '1', amount: '0.5' });
    clock.advance(3_600_000);
    const unlocked = await act(t, ada, { action: 'unlock', lockId: '1' });
    // The 2 MON claimed earlier are not paid again: what goes out is bob's later 0.5 MON and the
    // 1.5 USDC nobody had claimed.
    expect(unlocked.json().message).toBe('Unlocked 100 ZELK from lock #1; its rewards, 0.5 MON, 1.5 USDC, went to its reward wallet.');
    // With the only lock opened, the Locker's MON, USDC and ZELK have to be 0; a remainder would
    // belong to no lock.
    expect(await monadBalance(t, LOCKER, 'native')).toBe(0n);
    expect(await monadBalance(t, LOCKER, MONAD_USDC.toLowerCase())).toBe(0n);
    expect(await monadBalance(t, LOCKER, ZELK_ASSET)).toBe(0n);
  });

  it('pays rewards to a new reward wallet, and hands the lock to a new owner', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    await lock(t, ada, { dividendEnabled: true });
    expect((await act(t, ada, { action: 'setClaimRecipient', lockId: '1', claimRecipient: evmOf(bob).toLowerCase() })).statusCode).toBe(200);
    await act(t, ada, { action: 'depositNativeReward', lockId: '1', amount: '1' });
    const bobBefore = await monadBalance(t, evmOf(bob), 'native');
    // The owner may ask for the claim; the reward wallet receives it.
    expect((await act(t, ada, { action: 'claimReward', lockId: '1', asset: 'native' })).statusCode).toBe(200);
    // Bob gains a full 1 MON with no fee taken off, because ada sent the transaction.
    expect(await monadBalance(t, evmOf(bob), 'native')).toBe(bobBefore + units('1'));
    // The lock is listed for bob as its reward wallet, before he owns it.
    expect((await get(t, bob, '/api/locker/state')).json().state.tokenLocks.map((entry: any) => entry.lockId)).toEqual([1]);

    const moved = await act(t, ada, { action: 'transfer', lockId: '1', newOwner: evmOf(bob) });
    expect(moved.json().message).toBe(`Lock #1 now belongs to ${evmOf(bob)}.`);
    // The unlock date has to be past here: otherwise the refusal could be the 409 of a closed lock
    // instead of the 403 of a wrong owner.
    clock.advance(61_000);
    const refused = await act(t, ada, { action: 'unlock', lockId: '1' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toBe('Lock #1 is not yours: only its owner can do that.');
    const before = await monadBalance(t, evmOf(bob), ZELK_ASSET);
    expect((await act(t, bob, { action: 'unlock', lockId: '1' })).statusCode).toBe(200);
    expect(await monadBalance(t, evmOf(bob), ZELK_ASSET)).toBe(before + units('100'));
  });

  // 30 February must be refused and not rolled over to 2 March, which is what Date.UTC makes of it
  // in 2031. Likewise 1e6 is a number to JavaScript but not a plain number for this form.
  it.each<[string, Record<string, unknown>, number, string | RegExp]>([
    ['an amount above the balance', { amount: '10001' }, 400, 'Not enough ZELK on Monad: 10001 ZELK needed, 10000 ZELK available.'],
    ['no amount', { amount: '' }, 400, 'Enter an amount.'],
    ['a date in the past', { unlockAt: '2030-03-01T11:59' }, 400, 'Choose an unlock date in the future.'],
    ['no date', { unlockAt: ' ' }, 400, 'Enter the unlock date.'],
    ['a date that does not exist', { unlockAt: '2031-02-30T10:00' }, 400, 'The unlock date is not a date that exists.'],
    ['an unknown time zone', { timeZone: 'Mars/Olympus' }, 400, 'The time zone of the form is not one this server knows.'],
    ['a token the lab does not have', { token: '0x1111111111111111111111111111111111111111' }, 400, /^The lab network has no token at 0x1{40} on Monad\.$/],
    ['a token that is no address', { token: 'ZELK' }, 400, 'Enter the token as a Monad contract address: "0x" followed by 40 hexadecimal digits.'],
    ['a reward wallet that is no address', { claimRecipient: 'bob' }, 400, 'Enter a Monad address: "0x" followed by 40 hexadecimal digits.'],
    ['a market cap unlock without its target', { marketCapEnabled: true }, 400, /^Enter the market cap in US dollars at which the lock may unlock/],
    ['a target that is no number', { marketCapTarget: '1e6' }, 400, 'Enter the market cap target in US dollars as a plain number such as 250000.'],
  ])('refuses a lock with %s and changes nothing', async (_case, overrides, status, message) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const before = await monadBalance(t, evmOf(ada), 'native');
    const response = await post(t, ada, '/api/locker/token-lock', lockForm({ unlockAt: inAMinute(), ...overrides }));
    expect(response.statusCode).toBe(status);
    expect(response.json().ok).toBe(false);
    expect(response.json().error).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(await monadBalance(t, evmOf(ada), 'native')).toBe(before);
    expect(await monadBalance(t, LOCKER, ZELK_ASSET)).toBe(0n);
    // A refused lock takes no number: the next one is still #1.
    expect((await lock(t, ada)).state.tokenLocks[0].lockId).toBe(1);
  });

  // Wrong input gets 400, a stranger 403, an unknown lock 404 and a lock in the wrong condition
  // 409. The deposit of no token gets 400 although this lock takes no deposits at all, so the
  // token is checked before the lock's dividend setting.
  it.each<[string, Record<string, unknown>, 'ada' | 'bob', number, string]>([
    ['an unknown action', { action: 'explode', lockId: '1' }, 'ada', 400, 'Unknown lock action.'],
    ['no lock number', { action: 'unlock', lockId: 'one' }, 'ada', 400, 'Enter the lock number.'],
    ['a lock that does not exist', { action: 'unlock', lockId: '99' }, 'ada', 404, 'Lock #99 was not found.'],
    ['a claim by a stranger', { action: 'claimSameTokenExcess', lockId: '1' }, 'bob', 403, 'Lock #1 is not yours: only its owner or its reward wallet can claim.'],
    ['a new reward wallet set by a stranger', { action: 'setClaimRecipient', lockId: '1', claimRecipient: LOCKER }, 'bob', 403, 'Lock #1 is not yours: only its owner can do that.'],
    ['a deposit into a lock without dividends', { action: 'depositNativeReward', lockId: '1', amount: '1' }, 'bob', 409, 'Lock #1 was made without dividend rewards, so it takes no reward deposits.'],
    ['a claim with nothing to claim', { action: 'claimReward', lockId: '1', asset: MONAD_USDC }, 'ada', 409, 'Nothing to claim: lock #1 holds no USDC rewards.'],
    ['a deposit of no token', { action: 'depositReward', lockId: '1', asset: '', amount: '1' }, 'bob', 400, 'Enter the reward token contract address.'],
    ['a transfer to the owner', { action: 'transfer', lockId: '1', newOwner: 'OWNER' }, 'ada', 400, 'That wallet already owns lock #1.'],
  ])('refuses %s', async (_case, payload, who, status, message) => {
    const t = await open();
    const users = { ada: await t.signUp('ada'), bob: await t.signUp('bob') };
    await lock(t, users.ada);
    // The table is built before any user exists, so OWNER marks the place of ada's address and is
    // replaced once she has signed up.
    const filled = Object.fromEntries(Object.entries(payload).map(([key, value]) => [key, value === 'OWNER' ? evmOf(users.ada) : value]));
    const response = await act(t, users[who], filled);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error: message });
  });

  it('lists current locks in the public directory for everyone, and keeps the list until forced', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    // This first read makes the server keep an empty list, so the lock showing up below without
    // force proves that creating it refreshed the list.
    expect((await get(t, null, '/api/locker/public-locks')).json().publicLocks).toEqual([]);
    const created = await lock(t, ada, { amount: '1234.5' });
    // This server's own actions refresh the list at once.
    const [entry] = (await get(t, null, '/api/locker/public-locks')).json().publicLocks;
    expect(entry).toMatchObject({
      lockKey: `${LOCKER}:1:${ZELK}`.toLowerCase(),
      lockId: 1,
      sourceAddress: LOCKER,
      sourceLabel: 'TAVRENOX',
      token: ZELK,
      tokenSymbol: 'ZELK',
      tokenLogoUrl: '/assets/logos/tokens/zelk-dexscreener.png',
      amount: '1234.5',
      owner: evmOf(ada),
      createdTxHash: created.txHash,
      unlockable: false,
    });
    // Dollar figures are decimal texts: the locked value is the amount at the lab price, in cents.
    expect(Number(entry.lockedValueUsd)).toBeCloseTo(1234.5 * Number(entry.tokenPriceUsd), 1);

    // A lock ended elsewhere (another server on the same store) shows once the list is read again.
    await t.services.db.updateTable('locker_token_locks').set({ status: 'unlocked' }).execute();
    // The write above went straight to the store, past the server, so the kept list still shows
    // the lock.
    expect((await get(t, null, '/api/locker/public-locks')).json().publicLocks).toHaveLength(1);
    // force=1 reads the store again and also replaces the kept list, which is why the plain
    // request further down starts out empty.
    expect((await get(t, null, '/api/locker/public-locks?force=1')).json().publicLocks).toEqual([]);
    await t.services.db.updateTable('locker_token_locks').set({ status: 'locked' }).execute();
    // Put back to locked in the store, the lock stays missing while the list is 29 seconds old; at
    // 30 seconds, counted from the forced read, the store is read again.
    clock.advance(29_000);
    expect((await get(t, null, '/api/locker/public-locks')).json().publicLocks).toEqual([]);
    clock.advance(1_000);
    expect((await get(t, null, '/api/locker/public-locks')).json().publicLocks).toHaveLength(1);
  });
});
