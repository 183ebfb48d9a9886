/*
 * Exercises NFT locks through the HTTP API of a test app: an NFT moves into the locker contract,
 * gathers MON rewards while it is there and leaves again after its unlock date. Locks are set one
 * minute ahead and the manual clock is advanced past that, so no test waits in real time.
 * Ownership of the lock and the right to its rewards are separate and can go to different wallets.
 * Checks compare the answer with the NFT's holder and the balances, so a right message with a
 * wrong transfer still fails.
 */
import { describe, expect, it } from 'vitest';
import { manualClock, useTestApps, type TestApp } from '../../test/support/test-app.js';
import { evmOf, feeOf, get, holderOf, LOCKER, mintTo, monadBalance, post, units, utcFormTime, type Nft, type User } from './locker.fixture.js';

const clock = manualClock();
const open = useTestApps(() => ({ clock }));
/**
 * A function, not a constant, because tests advance the shared clock: a date computed once at load
 * would soon lie in the past and be refused.
 */
const inAMinute = () => utcFormTime(clock.now(), 60);

/**
 * A form that is accepted for an NFT the sender holds. Overrides come last and replace single
 * fields, the action included, which is how the refusal table sends an unknown action.
 */
const lockForm = (nft: Nft, overrides: Record<string, unknown> = {}) => ({
  action: 'lock', collection: nft.collection, standard: '721', tokenId: nft.tokenId, amount: '1', unlockAt: inAMinute(), timeZone: 'UTC', claimRecipient: '',
  ...overrides,
});
const act = (t: TestApp, user: User, payload: Record<string, unknown>) => post(t, user, '/api/locker/nft-action', payload);

/**
 * Mints a new NFT and locks it, failing at once with the server's answer if the lock is refused.
 * Callers then address it as lock 1, which holds as long as it is the first lock in their app.
 */
async function lockOne(t: TestApp, user: User, overrides: Record<string, unknown> = {}) {
  const nft = await mintTo(t, user);
  const response = await act(t, user, lockForm(nft, overrides));
  expect(response.statusCode, response.body).toBe(200);
  return { nft, answer: response.json() };
}

describe('NFT locks', () => {
  it('escrows the NFT with the fee, keeps rewards for the reward wallet, refuses to unlock early and gives it back after the date', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const nft = await mintTo(t, ada);
    const monBefore = await monadBalance(t, evmOf(ada), 'native');

    // The token id is sent with spaces and a leading "#", as a person might type it. The lock must
    // still be made for the plain number, which the message and the state below confirm.
    const created = await act(t, ada, lockForm(nft, { tokenId: ` #${nft.tokenId} ` }));
    expect(created.statusCode, created.body).toBe(200);
    const answer = created.json();
    expect(answer.message).toMatch(new RegExp(`^Locked TAVRENOX Creator #${nft.tokenId} in NFT lock #1, until .* UTC\\.$`));
    expect(answer.txHash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(await holderOf(t, nft)).toBe(LOCKER);
    // The NFT's transfer into the locker is a token transfer's gas.
    expect(await monadBalance(t, evmOf(ada), 'native')).toBe(monBefore - feeOf(65_000n));
    // Compares the whole list, so an extra lock would fail too. The unlock time is in whole
    // seconds: the clock's milliseconds divided by 1000 and rounded down, plus the 60 of the form.
    expect(answer.state.nftLocks).toEqual([
      expect.objectContaining({
        lockId: 1, standard: 1, tokenId: nft.tokenId, collection: nft.collection, collectionName: 'TAVRENOX Creator', name: `Art #${nft.tokenId}`,
        amount: '1', owner: evmOf(ada), claimRecipient: evmOf(ada), unlockTime: Math.floor(clock.now().getTime() / 1000) + 60,
        unlockable: false, rewardAssets: [], createdTxHash: answer.txHash,
      }),
    ]);
    // The wallet no longer holds it: a second lock of the same NFT is refused.
    expect((await act(t, ada, lockForm(nft))).json().error).toBe(`TAVRENOX Creator #${nft.tokenId} is not held by your wallet, so you cannot lock it.`);

    // Bob does not own the lock, yet may add rewards to it. A deposit gives him no claim: the
    // amount goes to the lock's reward wallet, here ada.
    const funded = await act(t, bob, { action: 'depositNativeReward', lockId: '1', amount: '2' });
    expect([funded.statusCode, funded.json().message]).toEqual([200, 'Deposited 2 MON into NFT lock #1.']);
    const stateAfterDeposit = (await get(t, ada, '/api/locker/state')).json().state;
    expect(stateAfterDeposit.nftLocks[0].rewardAssets).toEqual([{ asset: 'native', symbol: 'MON', amount: '2', amountRaw: units('2').toString() }]);
    // A second deposit of the same asset adds to the first, so one claim pays 2 + 0.5 = 2.5 MON.
    await act(t, bob, { action: 'depositNativeReward', lockId: '1', amount: '0.5' });
    const beforeClaim = await monadBalance(t, evmOf(ada), 'native');
    const claimed = await act(t, ada, { action: 'claimReward', lockId: '1', asset: 'native' });
    expect([claimed.statusCode, claimed.json().message]).toEqual([200, 'Claimed 2.5 MON from NFT lock #1.']);
    expect(await monadBalance(t, evmOf(ada), 'native')).toBe(beforeClaim + units('2.5') - feeOf(85_000n));

    // Claiming rewards does not depend on the unlock date, but taking the NFT does: the claim
    // above went through, while this is refused and the locker keeps the NFT.
    const early = await act(t, ada, { action: 'unlock', lockId: '1' });
    expect(early.statusCode).toBe(409);
    expect(early.json().error).toMatch(/^NFT lock #1 cannot be unlocked yet: it stays locked until .* UTC\.$/);
    expect(await holderOf(t, nft)).toBe(LOCKER);

    // The claim emptied the lock's rewards, so this puts 1 MON back to show that unlocking also
    // pays out what has not been claimed.
    await act(t, bob, { action: 'depositNativeReward', lockId: '1', amount: '1' });
    // Exactly the minute set in the form: the lock opens at its unlock time, not one second later.
    // The flag in the state follows the clock without any action on the lock.
    clock.advance(60_000);
    expect((await get(t, ada, '/api/locker/state')).json().state.nftLocks[0].unlockable).toBe(true);
    const beforeUnlock = await monadBalance(t, evmOf(ada), 'native');
    const unlocked = await act(t, ada, { action: 'unlock', lockId: '1' });
    expect(unlocked.statusCode, unlocked.body).toBe(200);
    expect(unlocked.json().message).toBe(`Unlocked TAVRENOX Creator #${nft.tokenId} from NFT lock #1; its rewards, 1 MON, went to its reward wallet.`);
    expect(unlocked.json().state.nftLocks).toEqual([]);
    expect(await holderOf(t, nft)).toBe(evmOf(ada));
    // Unlocking pays the reward and returns the NFT for a single fee, so the balance rises by 1
    // MON less that one fee.
    expect(await monadBalance(t, evmOf(ada), 'native')).toBe(beforeUnlock + units('1') - feeOf(65_000n));
    // What came in has all gone out: 2 + 0.5 - 2.5 + 1 - 1 = 0. A remainder would mean a reward
    // was left stranded in the locker.
    expect(await monadBalance(t, LOCKER, 'native')).toBe(0n);
    // The lock has left the list but is still known by its number, so a repeated unlock gets its
    // own message and not one about an unknown lock.
    expect((await act(t, ada, { action: 'unlock', lockId: '1' })).json().error).toBe('NFT lock #1 is already unlocked.');
  });

  it('moves the NFT back once when two unlocks arrive together', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const { nft } = await lockOne(t, ada);
    clock.advance(61_000);
    // The requests are sent without waiting for each other, so they compete for the same lock.
    // Which one wins is not fixed, hence the statuses are sorted before the comparison: one
    // success and two conflicts.
    const answers = await Promise.all([1, 2, 3].map(() => act(t, ada, { action: 'unlock', lockId: '1' })));
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409, 409]);
    expect(await holderOf(t, nft)).toBe(evmOf(ada));
  });

  it('hands the lock and its rewards to new wallets: the new owner unlocks it, the new reward wallet claims', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const cyd = await t.signUp('cyd');
    const { nft } = await lockOne(t, ada);
    // Changes the reward wallet alone. Ada remains the owner, which is why she can still transfer
    // the lock further down, while cyd can claim without owning anything.
    expect((await act(t, ada, { action: 'setClaimRecipient', lockId: '1', claimRecipient: evmOf(cyd) })).statusCode).toBe(200);
    await act(t, bob, { action: 'depositNativeReward', lockId: '1', amount: '1' });
    const cydBefore = await monadBalance(t, evmOf(cyd), 'native');
    expect((await act(t, cyd, { action: 'claimReward', lockId: '1', asset: 'native' })).statusCode).toBe(200);
    expect(await monadBalance(t, evmOf(cyd), 'native')).toBe(cydBefore + units('1') - feeOf(85_000n));

    const moved = await act(t, ada, { action: 'transfer', lockId: '1', newOwner: evmOf(bob) });
    expect([moved.statusCode, moved.json().message]).toEqual([200, `NFT lock #1 now belongs to ${evmOf(bob)}.`]);
    // Moves past the unlock date first, so that ada's refusal can come only from her no longer
    // being the owner and not from the lock still being closed.
    clock.advance(61_000);
    expect((await act(t, ada, { action: 'unlock', lockId: '1' })).json().error).toBe('NFT lock #1 is not yours: only its owner can do that.');
    expect((await act(t, bob, { action: 'unlock', lockId: '1' })).statusCode).toBe(200);
    // The NFT goes to the lock's present owner, not back to the wallet that locked it.
    expect(await holderOf(t, nft)).toBe(evmOf(bob));
  });

  // Each form function receives bob's NFT first and ada's second, and ada is the sender. Rows
  // about a bad field use ada's own NFT so that ownership cannot be the cause of the refusal. The
  // error function gets bob's NFT, whose id or collection appears in two of the texts.
  it.each([
    ['an NFT of another wallet', (nft: Nft, _mine: Nft) => lockForm(nft), 403, (nft: Nft) => `TAVRENOX Creator #${nft.tokenId} is not held by your wallet, so you cannot lock it.`],
    ['a token the collection does not have', (nft: Nft) => lockForm({ ...nft, tokenId: '999' }), 404, (nft: Nft) => `The lab network has no NFT #999 in the collection ${nft.collection}.`],
    ['a collection that is no address', (_nft: Nft, mine: Nft) => lockForm({ ...mine, collection: '0x12' }), 400, () => 'Enter the collection as a Monad contract address: "0x" followed by 40 hexadecimal digits.'],
    ['a token id that is no number', (_nft: Nft, mine: Nft) => lockForm({ ...mine, tokenId: 'one' }), 400, () => 'Enter the token ID as a whole number.'],
    ['the ERC-1155 standard', (_nft: Nft, mine: Nft) => lockForm(mine, { standard: '1155' }), 400, () => "The lab network's collections are all ERC-721: choose ERC-721."],
    ['an amount of 2 of an ERC-721 NFT', (_nft: Nft, mine: Nft) => lockForm(mine, { amount: '2' }), 400, () => 'An ERC-721 NFT is one of a kind: lock or stake an amount of 1.'],
    ['an unlock date in the past', (_nft: Nft, mine: Nft) => lockForm(mine, { unlockAt: utcFormTime(clock.now(), -60) }), 400, () => 'Choose an unlock date in the future.'],
    ['an unknown action', (_nft: Nft, mine: Nft) => lockForm(mine, { action: 'burn' }), 400, () => 'Unknown NFT lock action.'],
  ])('refuses to lock %s, and the NFT stays where it was', async (_case, form, status, error) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const bobs = await mintTo(t, bob);
    const mine = await mintTo(t, ada);
    const response = await act(t, ada, form(bobs, mine));
    expect([response.statusCode, response.json().error]).toEqual([status, error(bobs)]);
    expect([await holderOf(t, bobs), await holderOf(t, mine)]).toEqual([evmOf(bob), evmOf(ada)]);
    // Besides the holders, the list of locks must be empty: a refused request may not leave a lock
    // record behind for an NFT that never moved.
    expect((await get(t, ada, '/api/locker/state')).json().state.nftLocks).toEqual([]);
  });
});
