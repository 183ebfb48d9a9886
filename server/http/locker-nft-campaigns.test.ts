/*
 * Drives the NFT staking endpoints of a test app over HTTP and checks the answers, the holder of
 * each NFT and the MON balances. A helper mints two NFTs and creates a two-day campaign; tests
 * then stake, fund, move the shared manual clock and withdraw or claim. That order matters,
 * because rewards build up with clock time while something is staked and a stake can leave once
 * its lock has passed. The last test turns to a token campaign whose second reward is paid in
 * NFTs, where shares have to be rounded to whole pieces.
 */
import { describe, expect, it } from 'vitest';
import { manualClock, useTestApps, type TestApp } from '../../test/support/test-app.js';
import { evmOf, feeOf, get, holderOf, mintTo, monadBalance, post, units, utcFormTime, ZELK, type Nft, type User } from './locker.fixture.js';

/**
 * Milliseconds, the unit clock.advance takes. The form dates go through utcFormTime, which takes
 * an offset in seconds, so a day is 86_400 there and 86_400_000 here.
 */
const DAY_MS = 86_400_000;
/**
 * One clock serves the apps opened in this file. Forms therefore compute their dates from
 * clock.now() at the moment they are built; a date fixed at load time would fall behind as tests
 * advance the clock.
 */
const clock = manualClock();
const open = useTestApps(() => ({ clock }));
const nftStaking = (t: TestApp, user: User, payload: Record<string, unknown>) => post(t, user, '/api/locker/nft-staking-action', payload);

/**
 * Builds a valid creation form that ends two days from the current clock time with a one-day stake
 * lock. Overrides are spread last, so a refusal case can spoil one field and leave the rest
 * acceptable.
 */
function campaignForm(collection: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    action: 'createCampaign', name: 'NFT Stake', collection, standard: '721', startAt: '', endAt: utcFormTime(clock.now(), 2 * 86_400),
    timeZone: 'UTC', lockDays: '1', reward1Kind: 'native', reward1Asset: '', reward2Kind: 'none', reward2Asset: '', ...overrides,
  };
}

/**
 * For steps that must succeed. The response body is passed as the assertion message, so an
 * unexpected refusal shows the server's error text and not just a differing status.
 */
async function ok(t: TestApp, user: User, payload: Record<string, unknown>) {
  const response = await nftStaking(t, user, payload);
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/** A two-day campaign on the creator collection with a MON reward, and two NFTs of `user` to stake. */
async function campaignWithNfts(t: TestApp, user: User): Promise<{ campaign: string; nfts: Nft[] }> {
  const nfts = [await mintTo(t, user), await mintTo(t, user)];
  // Both NFTs come from one collection, so the first one's address covers the two. The campaign is
  // read back as entry 0 of the list, which relies on it being the first NFT campaign this user
  // sees in the app.
  const created = await ok(t, user, campaignForm(nfts[0]!.collection));
  return { campaign: created.state.nftCampaigns[0].address, nfts };
}

describe('NFT staking campaigns', () => {
  it('holds staked NFTs, pays the reward pro rata to time, and gives the NFTs back after their stake lock', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const { campaign, nfts } = await campaignWithNfts(t, ada);
    // Stakes one after the other, not in parallel: stake numbers follow arrival, and the later
    // checks expect stake 1 to hold nfts[0] and stake 2 to hold nfts[1].
    for (const nft of nfts) await ok(t, ada, { action: 'stake', campaign, tokenId: nft.tokenId, amount: '1' });
    expect(await Promise.all(nfts.map((nft) => holderOf(t, nft)))).toEqual([campaign, campaign]);
    // Bob neither created the campaign nor stakes in it, yet may fund it. The clock has not been
    // advanced since the stakes, so the pool of 10 is there for the full two days.
    await ok(t, bob, { action: 'fundReward', campaign, slot: '0', amount: '10' });

    // The bulk withdrawal is refused when no stake is ripe, instead of succeeding with an empty
    // list. The single withdrawal below gives the same status, but its message names the NFT and
    // its unlock date.
    const early = await nftStaking(t, ada, { action: 'withdrawReady', campaign, maxCount: '10' });
    expect([early.statusCode, early.json().error]).toEqual([409, 'None of your NFTs in this campaign is past its stake lock yet.']);
    const single = await nftStaking(t, ada, { action: 'withdraw', campaign, stakeId: '1' });
    expect(single.statusCode).toBe(409);
    expect(single.json().error).toMatch(new RegExp(`^NFT #${nfts[0]!.tokenId} is locked in this campaign until .* UTC\\.$`));

    // One day of two: half the pool, and nothing more once nobody stakes.
    clock.advance(DAY_MS);
    const withdrawn = await ok(t, ada, { action: 'withdrawReady', campaign, maxCount: '10' });
    expect(withdrawn.message).toBe(`Withdrew NFTs #${nfts[0]!.tokenId}, #${nfts[1]!.tokenId} from "NFT Stake".`);
    expect(await Promise.all(nfts.map((nft) => holderOf(t, nft)))).toEqual([evmOf(ada), evmOf(ada)]);
    // Half a day passes with nothing staked. Had rewards kept building up, pending would read 7.5;
    // it must remain 10 × 1 day / 2 days = 5.
    clock.advance(DAY_MS / 2);
    const record = (await get(t, ada, '/api/locker/state')).json().state.nftCampaigns[0];
    // Withdrawn stakes stay in the user's list, marked as withdrawn, while the active count and
    // the campaign total drop to zero. Code that counts stakes must not go by the list's length.
    expect(record).toEqual(
      expect.objectContaining({
        type: 'nft', name: 'NFT Stake', address: campaign, collection: nfts[0]!.collection, collectionName: 'TAVRENOX Creator', standard: 1,
        totalStaked: '0', userSummary: { activeCount: 0 },
        userStakes: [
          expect.objectContaining({ stakeId: 1, tokenId: nfts[0]!.tokenId, withdrawn: true }),
          expect.objectContaining({ stakeId: 2, tokenId: nfts[1]!.tokenId, withdrawn: true }),
        ],
      }),
    );
    // The reserve still shows the full 10 because earning alone takes nothing out of it. The raw
    // amount is compared as a string, since JSON has no form for a bigint.
    expect(record.rewardSlots[0]).toEqual(expect.objectContaining({ kind: 1, symbol: 'MON', reserve: '10', pending: '5', pendingRaw: units('5').toString() }));
    // Read after the withdrawal so that its fee is already paid. The claim then changes the
    // balance by exactly plus 5 MON and minus the claim's own fee.
    const before = await monadBalance(t, evmOf(ada), 'native');
    expect((await ok(t, ada, { action: 'claimRewards', campaign })).message).toBe('Claimed 5 MON from "NFT Stake".');
    expect(await monadBalance(t, evmOf(ada), 'native')).toBe(before + units('5') - feeOf(85_000n));
  });

  it('withdraws one stake by its number, and the other stays', async () => {
    const t = await open();
    const ada = await t.signUp('ada');
    const { campaign, nfts } = await campaignWithNfts(t, ada);
    for (const nft of nfts) await ok(t, ada, { action: 'stake', campaign, tokenId: nft.tokenId, amount: '1' });
    // Exactly the one-day lock, with no margin: a stake can be withdrawn at the very moment its
    // lock ends.
    clock.advance(DAY_MS);
    await ok(t, ada, { action: 'withdraw', campaign, stakeId: '2' });
    expect(await Promise.all(nfts.map((nft) => holderOf(t, nft)))).toEqual([campaign, evmOf(ada)]);
    // A withdrawn stake counts as not staked, so repeating the request gives 404, not the 409 of a
    // stake that is still locked.
    const again = await nftStaking(t, ada, { action: 'withdraw', campaign, stakeId: '2' });
    expect([again.statusCode, again.json().error]).toEqual([404, 'You have no NFT staked as stake #2 in this campaign.']);
    const record = (await get(t, ada, '/api/locker/state')).json().state.nftCampaigns[0];
    expect([record.totalStaked, record.userSummary.activeCount]).toEqual(['1', 1]);
  });

  /** What each refusal case sends: `mine` is one of ada's NFTs, `bobs` one of bob's. */
  interface Case {
    readonly t: TestApp;
    readonly ada: User;
    readonly campaign: string;
    readonly mine: Nft;
    readonly bobs: Nft;
  }
  // A stake request that would be accepted as it stands: ada's own NFT, amount 1, running
  // campaign. Each case that uses it changes one thing, so the refusal can be traced to that
  // change.
  const stakeOf = (c: Case, overrides: Record<string, unknown> = {}) => nftStaking(c.t, c.ada, { action: 'stake', campaign: c.campaign, tokenId: c.mine.tokenId, amount: '1', ...overrides });
  // Creates a token campaign through the other endpoint. Its address comes from tokenCampaigns, a
  // separate list from nftCampaigns, so index 0 is right even though an NFT campaign already
  // exists.
  async function tokenCampaignOf(c: Case): Promise<string> {
    const response = await post(c.t, c.ada, '/api/locker/staking-action', {
      action: 'createCampaign', name: 'ZELK Stake', stakingToken: ZELK, startAt: '', endAt: utcFormTime(clock.now(), 86_400), timeZone: 'UTC',
      lockDays: '1', reward1Kind: 'native', reward1Asset: '', reward2Kind: 'none', reward2Asset: '',
    });
    return response.json().state.tokenCampaigns[0].address;
  }

  // Each row gives a label, the request, the status and the error text. The requests and texts are
  // functions because token ids and addresses exist only once the test has run its setup. The row
  // about a late stake advances the clock three days before sending, which takes it past the
  // two-day campaign.
  it.each([
    ['an NFT of another wallet', (c: Case) => stakeOf(c, { tokenId: c.bobs.tokenId }), 403, (c: Case) => `TAVRENOX Creator #${c.bobs.tokenId} is not held by your wallet, so you cannot stake it.`],
    ['an amount of 2', (c: Case) => stakeOf(c, { amount: '2' }), 400, () => 'An ERC-721 NFT is one of a kind: lock or stake an amount of 1.'],
    ['a stake after the end', (c: Case) => (clock.advance(3 * DAY_MS), stakeOf(c)), 409, () => 'This campaign has ended: it takes no more stakes.'],
    ['a token stake on an NFT campaign', (c: Case) => post(c.t, c.ada, '/api/locker/staking-action', { action: 'stake', campaign: c.campaign, amount: '1' }), 409, () => 'This campaign stakes NFTs: use its NFT staking card.'],
    ['an NFT stake on a token campaign', async (c: Case) => stakeOf(c, { campaign: await tokenCampaignOf(c) }), 409, () => 'This campaign stakes a token, not NFTs: use its token staking card.'],
    ['a campaign of a collection the lab has not', (c: Case) => nftStaking(c.t, c.ada, campaignForm(ZELK)), 404, () => `The lab network has no NFT collection at ${ZELK}.`],
    ['NFT rewards', (c: Case) => nftStaking(c.t, c.ada, campaignForm(c.mine.collection, { reward2Kind: 'erc721', reward2Asset: c.mine.collection })), 400, () => 'NFT campaigns pay their rewards in MON or an ERC-20 token.'],
  ])('refuses %s, and no NFT moves', async (_case, send, status, error) => {
    const t = await open();
    const ada = await t.signUp('ada');
    const bob = await t.signUp('bob');
    const bobs = await mintTo(t, bob);
    const { campaign, nfts } = await campaignWithNfts(t, ada);
    const c: Case = { t, ada, campaign, mine: nfts[0]!, bobs };
    const response = await send(c);
    expect([response.statusCode, response.json().error]).toEqual([status, error(c)]);
    // The setup mints and creates but does not stake, so the expected holders are the original
    // wallets: bob for the first NFT, ada for the two after it.
    expect([await holderOf(t, bobs), ...(await Promise.all(nfts.map((nft) => holderOf(t, nft))))]).toEqual([evmOf(bob), evmOf(ada), evmOf(ada)]);
  });

  it('pays an NFT reward of a token campaign in whole NFTs, first funded first, and keeps what nobody earned whole', async () => {
    const t = await open();
    const [ada, bob, cyd] = [await t.signUp('ada'), await t.signUp('bob'), await t.signUp('cyd')];
    const prizes = [await mintTo(t, bob), await mintTo(t, bob), await mintTo(t, bob)];
    // Reward 1 is slot 0 and pays MON; reward 2 is slot 1 and pays NFTs. Requests count slots from
    // 0, while the messages count rewards from 1.
    const created = await post(t, ada, '/api/locker/staking-action', {
      action: 'createCampaign', name: 'ZELK Stake', stakingToken: ZELK, startAt: '', endAt: utcFormTime(clock.now(), 86_400), timeZone: 'UTC',
      lockDays: '0', reward1Kind: 'native', reward1Asset: '', reward2Kind: 'erc721', reward2Asset: prizes[0]!.collection,
    });
    expect(created.statusCode, created.body).toBe(200);
    const campaign = created.json().state.tokenCampaigns[0].address;
    const staking = (user: User, payload: Record<string, unknown>) => post(t, user, '/api/locker/staking-action', { campaign, ...payload });
    // Equal stakes at the same clock time give ada and cyd half of the rewards each, which is what
    // makes the share below come out as a fraction.
    for (const user of [ada, cyd]) expect((await staking(user, { action: 'stake', amount: '100' })).statusCode).toBe(200);
    // Funded in sequence because the order decides who gets which NFT: claims hand out the
    // earliest funded one first.
    for (const prize of prizes) {
      const funded = await staking(bob, { action: 'fundNftReward', slot: '1', tokenId: prize.tokenId, amount: '1' });
      expect([funded.statusCode, funded.json().message]).toEqual([200, `Funded reward 2 of "ZELK Stake" with TAVRENOX Creator #${prize.tokenId}.`]);
    }
    // The slot's reward kind is checked, so an NFT cannot be put into the MON slot. The holders
    // checked next show that the refusal left all three prizes in the campaign.
    const wrongSlot = await staking(bob, { action: 'fundNftReward', slot: '0', tokenId: prizes[0]!.tokenId });
    expect([wrongSlot.statusCode, wrongSlot.json().error]).toEqual([400, 'Reward 1 of this campaign pays no NFTs.']);
    expect(await Promise.all(prizes.map((prize) => holderOf(t, prize)))).toEqual([campaign, campaign, campaign]);

    clock.advance(DAY_MS);
    // The whole one-day campaign has passed, so each staker earned 3 × 100 / 200 = 1.5 NFTs, shown
    // rounded down to 1. NFTs have no decimals, hence pending and pendingRaw are the same.
    const slot = (await get(t, ada, '/api/locker/state')).json().state.tokenCampaigns[0].rewardSlots[1];
    expect(slot).toEqual(expect.objectContaining({ kind: 3, kindLabel: 'ERC-721 NFT', symbol: 'ZCREATE', nftAvailable: 3, pending: '1', pendingRaw: '1' }));
    // Each earned one and a half: one whole NFT each, the first two funded; the third stays.
    expect((await staking(ada, { action: 'claimNftReward', slot: '1' })).json().message).toBe(`Claimed TAVRENOX Creator #${prizes[0]!.tokenId} from "ZELK Stake".`);
    expect((await staking(cyd, { action: 'claimNftReward', slot: '1' })).statusCode).toBe(200);
    // After one claim ada has 1.5 - 1 = 0.5 left, which rounds down to nothing, so the answer is
    // 409 and the third NFT stays in the campaign.
    const again = await staking(ada, { action: 'claimNftReward', slot: '1' });
    expect([again.statusCode, again.json().error]).toEqual([409, 'Nothing to claim yet: reward 2 of this campaign owes you no NFTs.']);
    expect(await Promise.all(prizes.map((prize) => holderOf(t, prize)))).toEqual([evmOf(ada), evmOf(cyd), campaign]);
    expect((await get(t, ada, '/api/locker/state')).json().state.tokenCampaigns[0].rewardSlots[1].nftAvailable).toBe(1);
  });
});
