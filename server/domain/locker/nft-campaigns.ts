/*
 * Turns the text fields of a form into an NFT campaign action and answers with a message and a
 * transaction hash. `act` matches the action name and parses the fields, then hands opening,
 * funding and claiming to the shared `campaigns` object, while staking and withdrawing are booked
 * here. For those two, the NFT tokens are read first and the changes follow inside `withCampaign`:
 * settle the position, move the NFT, then write the stake row, the position and the campaign
 * total. These must stay in step, since each NFT staked or withdrawn changes both amounts by one.
 */
import type { NftRegistry, NftToken } from '../../chains/lab/nft-registry.js';
import { createLockerCampaignsRepo } from '../../store/locker-campaigns-repo.js';
import { createLockerLocksRepo } from '../../store/locker-locks-repo.js';
import { conflict, forbidden, invalid, notFound } from '../errors.js';
import { emptyPosition, settledPosition } from './campaign-positions.js';
import type { CampaignFrameInput, Campaigns } from './campaigns.js';
import { utcText, type ActionOutcome, type LockerContext } from './context.js';
import { lockNumberOf, monadAddressOf } from './inputs.js';
import { erc721StandardOf, heldNftOf, labCollectionOf, nftTokenIdOf, singleNftAmountOf } from './nft-inputs.js';

/** The fields of the "Create NFT Campaign" form and of the NFT campaign cards, as text. */
export interface NftStakingInput extends CampaignFrameInput {
  readonly action: string;
  readonly collection: string;
  readonly standard: string;
  readonly campaign: string;
  readonly tokenId: string;
  readonly amount: string;
  readonly slot: string;
  readonly stakeId: string;
  /**
   * Empty means the full `MAX_WITHDRAW_COUNT`; a larger number is lowered to it.
   */
  readonly maxCount: string;
}

export const NFT_STAKING_ACTIONS = ['createCampaign', 'stake', 'fundReward', 'claimRewards', 'withdrawReady', 'withdraw'] as const;

/**
 * One number sequence serves the stakes of every campaign, so a stake number alone is enough to
 * mark a row withdrawn.
 */
const NFT_STAKE_SEQUENCE = 'nft-stake';
/** At most this many NFTs leave a campaign in one "Withdraw Ready". */
const MAX_WITHDRAW_COUNT = 50;

/**
 * NFT staking campaigns: each staked NFT moves to the campaign's address and counts as one unit of
 * stake for the rewards, with its own stake lock from when it was staked. The campaign's row is
 * held for every action, as for token campaigns.
 */
export function createNftCampaigns(context: LockerContext & { readonly registry: NftRegistry }, campaigns: Campaigns) {
  const { db, network, registry } = context;
  const repo = createLockerCampaignsRepo(db);
  const locks = createLockerLocksRepo(db);

  /** The collection of a lab NFT campaign at `address`, read before its transaction. */
  async function nftCampaignOf(address: string): Promise<string> {
    const campaign = await repo.campaign(address);
    if (!campaign) throw notFound('Campaign not found.');
    campaigns.requireType(campaign, 'nft');
    // For an NFT campaign the staking asset is the collection's contract, as `createCampaign`
    // passes it to `open`.
    return campaign.stakingAsset;
  }

  /** The registry's tokens of the holder's active stakes, read before the campaign's transaction. */
  async function stakedTokensOf(holder: string, address: string, collection: string): Promise<Map<string, NftToken>> {
    const stakes = (await repo.nftStakesOf(db, holder, [address])).filter((stake) => !stake.withdrawn);
    const tokens = await Promise.all(stakes.map((stake) => registry.tokenAt(network.key, collection, stake.tokenId)));
    // A token the registry does not return drops out here, and `withdraw` then passes over its
    // stake.
    return new Map(tokens.flatMap((token) => (token ? [[token.tokenId, token] as const] : [])));
  }

  async function withdraw(actor: string, address: string, pick: { readonly stakeId: number } | { readonly maxCount: number }): Promise<ActionOutcome> {
    const collection = await nftCampaignOf(address);
    const tokens = await stakedTokensOf(actor, address, collection);
    return campaigns.withCampaign(address, async (trx, { campaign, slots }, now) => {
      // The stakes are read again now that the row is held: one withdrawn since the first read is
      // dropped by its flag, and one added since has no entry in `tokens`. This also guarantees
      // that the `tokens.get` below finds a token for each leaving stake.
      const active = (await repo.nftStakesOf(trx, actor, [address])).filter((stake) => !stake.withdrawn && tokens.has(stake.tokenId));
      // A stake may leave after its lock, and in any case once the campaign has ended.
      const ready = active.filter((stake) => now >= Math.min(stake.lockedUntil, campaign.endAt));
      let leaving = ready.slice(0, 'maxCount' in pick ? pick.maxCount : undefined);
      if ('stakeId' in pick) {
        const stake = active.find((candidate) => candidate.stakeId === pick.stakeId);
        if (!stake) throw notFound(`You have no NFT staked as stake #${pick.stakeId} in this campaign.`);
        // Names the earlier of the two times, matching the test for `ready`: a stake locked until
        // 1000 in a campaign ending at 800 can leave from 800.
        if (!ready.includes(stake)) throw conflict(`NFT #${stake.tokenId} is locked in this campaign until ${utcText(Math.min(stake.lockedUntil, campaign.endAt))}.`);
        leaving = [stake];
      }
      if (leaving.length === 0) throw conflict('None of your NFTs in this campaign is past its stake lock yet.');
      const held = await repo.position(trx, address, actor);
      // Settled against the slots while the amount still counts the leaving NFTs; the lowered
      // amount is saved only from this result.
      const settled = settledPosition(held ?? emptyPosition(actor, slots), slots);
      let txHash = '';
      // The moves run one after another in the same transaction, each with its own hash; the
      // answer carries the last one.
      for (const stake of leaving) {
        txHash = (await registry.move(trx, { token: tokens.get(stake.tokenId)!, from: address, to: actor, kind: 'nft-transfer', movements: [], feePayer: actor })).hash;
      }
      const count = BigInt(leaving.length);
      await repo.markNftStakesWithdrawn(trx, leaving.map((stake) => stake.stakeId));
      // With three NFTs staked and two leaving, the position keeps 1n, and the campaign total
      // falls by the same two.
      await repo.savePosition(trx, address, { ...settled, amountRaw: settled.amountRaw - count });
      await repo.saveCampaign(trx, address, campaign.totalStakedRaw - count, slots);
      const ids = leaving.map((stake) => `#${stake.tokenId}`).join(', ');
      return { message: `Withdrew NFT${leaving.length === 1 ? '' : 's'} ${ids} from "${campaign.name}".`, txHash };
    });
  }

  return Object.freeze({
    async act(actor: string, input: NftStakingInput): Promise<ActionOutcome> {
      const action = NFT_STAKING_ACTIONS.find((name) => name === input.action.trim());
      if (!action) throw invalid('Unknown NFT campaign action.');
      if (action === 'createCampaign') {
        const collection = labCollectionOf(registry, input.collection);
        const standard = erc721StandardOf(input.standard);
        // Both reward kinds are checked before anything is opened, ignoring case and outer spaces,
        // so " ERC721 " is refused too.
        for (const kind of [input.reward1Kind, input.reward2Kind]) {
          if (['erc721', 'erc1155'].includes(kind.trim().toLowerCase())) throw invalid('NFT campaigns pay their rewards in MON or an ERC-20 token.');
        }
        return campaigns.open(actor, input, { type: 'nft', stakingAsset: collection, standard });
      }
      const address = monadAddressOf(network, input.campaign);
      switch (action) {
        case 'stake': {
          // Leading zeros and a "#" are removed, so "#007" is looked up and stored as "7".
          const tokenId = nftTokenIdOf(input.tokenId);
          singleNftAmountOf(input.amount);
          const token = await heldNftOf(registry, await nftCampaignOf(address), tokenId);
          // Judged on a read made before the transaction, so it only gives an early, clear
          // refusal; the move below has the final say.
          if (token.owner !== actor) throw forbidden(`${token.collection.name} #${tokenId} is not held by your wallet, so you cannot stake it.`);
          return campaigns.withCampaign(address, async (trx, { campaign, slots }, now) => {
            // The end second itself is already too late to stake, and it is the first at which any
            // stake may leave.
            if (now >= campaign.endAt) throw conflict('This campaign has ended: it takes no more stakes.');
            const held = (await repo.position(trx, address, actor)) ?? emptyPosition(actor, slots);
            const settled = settledPosition(held, slots);
            const stakeId = await locks.nextNumber(trx, NFT_STAKE_SEQUENCE);
            // Refused when the NFT left the wallet in the meantime.
            const tx = await registry.move(trx, { token, from: actor, to: address, kind: 'nft-transfer', movements: [], feePayer: actor });
            // Each stake has its own lock: with `lockSeconds` of 604800 (seven days), a stake made
            // at 1000000 is locked until 1604800.
            const lockedUntil = now + campaign.lockSeconds;
            await repo.insertNftStake(trx, { stakeId, campaign: address, holder: actor, tokenId, lockedUntil }, tx.createdAt);
            // The position keeps the latest lock among its stakes, but withdrawals go by the time
            // on each stake row.
            await repo.savePosition(trx, address, { ...settled, amountRaw: settled.amountRaw + 1n, lockedUntil: Math.max(settled.lockedUntil, lockedUntil) });
            await repo.saveCampaign(trx, address, campaign.totalStakedRaw + 1n, slots);
            return { message: `Staked ${token.collection.name} #${tokenId} in "${campaign.name}" as stake #${stakeId}.`, txHash: tx.hash };
          });
        }
        case 'fundReward':
          // Called only for its checks: it throws when the campaign does not exist, and its type
          // is tested before any funds are handled.
          await nftCampaignOf(address);
          return campaigns.fundReward(actor, address, input);
        case 'claimRewards':
          await nftCampaignOf(address);
          return campaigns.claimRewards(actor, address);
        case 'withdraw':
          return withdraw(actor, address, { stakeId: lockNumberOf(input.stakeId, 'stake') });
        case 'withdrawReady': {
          const maxCount = input.maxCount.trim() === '' ? MAX_WITHDRAW_COUNT : lockNumberOf(input.maxCount, 'largest number of NFTs to withdraw');
          // `lockNumberOf` accepts "0", so zero has to be refused here.
          if (maxCount < 1) throw invalid('Withdraw at least one NFT.');
          // A request for 500 becomes 50, which bounds the moves made in one transaction.
          return withdraw(actor, address, { maxCount: Math.min(maxCount, MAX_WITHDRAW_COUNT) });
        }
      }
    },
  });
}

export type NftCampaigns = ReturnType<typeof createNftCampaigns>;
