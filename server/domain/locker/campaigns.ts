/*
 * Creates staking campaigns and runs the stakes, reward funding, claims and withdrawals made in
 * them. Form text comes in through `act`, which picks the operation; the operation then works
 * inside `withCampaign`, which opens the transaction, holds the campaign and hands over slots
 * already accrued. From there the order is to check the request, settle the holder's position if
 * one is involved, post the contract call, and save the changed rows with the same `trx`. NFT
 * reward pools are handled by a helper that is given the same `withCampaign`, and NFT staking can
 * build on the members exposed beside `act`.
 */
import { randomBytes } from 'node:crypto';
import { formatUnits, getAddress } from 'viem';
import type { AssetInfo } from '../../chains/lab/index.js';
import type { NftRegistry } from '../../chains/lab/nft-registry.js';
import type { Db } from '../../store/db.js';
import { createLockerCampaignsRepo, type CampaignRow, type CampaignType, type CampaignWithSlots, type SlotKind, type SlotRow } from '../../store/locker-campaigns-repo.js';
import { parseDecimalAmount } from '../amounts.js';
import { conflict, invalid, notFound } from '../errors.js';
import { accruedSlots, emptyPosition, paidOut, settledPosition, withdrawableAt } from './campaign-positions.js';
import { callContract, type ContractCall } from './contract-call.js';
import { nowSeconds, utcText, type ActionOutcome, type LockerContext } from './context.js';
import { createNftRewards } from './nft-rewards.js';
import { labCollectionOf } from './nft-inputs.js';
import { campaignNameOf, formTimeOf, lockDaysOf, LOCKER_NETWORK, monadAddressOf, monadTokenOf } from './inputs.js';

/** The fields both campaign creation forms have, as text. */
export interface CampaignFrameInput {
  readonly name: string;
  /**
   * Blank starts the campaign at once; a time already past is moved up to now.
   */
  readonly startAt: string;
  readonly endAt: string;
  readonly timeZone: string;
  readonly lockDays: string;
  /**
   * A key of `REWARD_KINDS`, matched after trimming and lower-casing; "none" leaves the slot out
   * of the campaign.
   */
  readonly reward1Kind: string;
  /**
   * Read only for ERC-20 and ERC-721 rewards: MON needs no asset, and "none" makes no slot.
   */
  readonly reward1Asset: string;
  readonly reward2Kind: string;
  readonly reward2Asset: string;
}

/** The fields of the "Create Stake Campaign" form, as text. */
export interface CampaignInput extends CampaignFrameInput {
  readonly stakingToken: string;
}

/** What a new campaign stakes: a token, or the NFTs of a collection. */
export interface CampaignStaking {
  readonly type: CampaignType;
  readonly stakingAsset: string;
  readonly standard: number;
}

/** The fields of a campaign card's action forms. */
export interface CampaignActionInput {
  readonly action: string;
  readonly campaign: string;
  /**
   * Decimal text in the asset's own units, such as "1.5". `withdraw` and `claimRewards` do not
   * read it: they move the whole stake and everything owed.
   */
  readonly amount: string;
  /**
   * "0" or "1", counted from zero, while messages call the same slots reward 1 and reward 2.
   */
  readonly slot: string;
  /** The NFT an NFT reward is funded with. */
  readonly tokenId: string;
}

export const STAKING_ACTIONS = ['stake', 'fundReward', 'fundNftReward', 'claimRewards', 'claimNftReward', 'withdraw'] as const;

/** The form's reward kinds and the slot kinds they make. */
const REWARD_KINDS: Readonly<Record<string, SlotKind | 0>> = Object.freeze({ none: 0, native: 1, erc20: 2, erc721: 3, erc1155: 4 });

/**
 * Staking campaigns: contracts of their own on Monad that hold the stakes and the reward pools.
 * Every action holds the campaign's row for its transaction and brings each slot's accrual up to
 * now before anything changes, so that stakes, withdrawals and claims of one campaign apply one
 * after the other and each sees the accrual of the one before.
 */
export function createCampaigns(context: LockerContext & { readonly registry: NftRegistry }) {
  const { db, lab, network, clock, registry } = context;
  const campaigns = createLockerCampaignsRepo(db);
  const { catalog } = lab;
  const native = catalog.nativeOf(LOCKER_NETWORK);

  // An asset the catalog does not list is treated as the native coin, the same fallback the
  // campaign records use, so messages and records format an amount with the same decimals.
  const assetOf = (asset: string): AssetInfo => catalog.asset(LOCKER_NETWORK, asset) ?? native;
  const amountText = (amountRaw: bigint, asset: AssetInfo): string => `${formatUnits(amountRaw, asset.decimals)} ${asset.symbol}`;
  // `trx` must be the transaction that also saves the rows, so the movements and the rows commit
  // or fail together. The first movement gives the lab transaction its asset and amount; an empty
  // list records the native coin and 0.
  const call = (trx: Db, name: ContractCall, from: string, contract: string, movements: Array<{ from: string; to: string; asset: string; amountRaw: bigint }>) =>
    callContract(lab, trx, network, { name, from, contract, movements });

  // `open` passes the campaign's start as `now`, so accrual begins there and not at creation. A
  // slot keeps its form index even when the other is "none": with only reward 2 chosen, the single
  // row has slot 1 at array position 0. Code that needs a slot must therefore search by `slot`,
  // not by position.
  function slotsOf(input: CampaignFrameInput, now: number): SlotRow[] {
    const slots: SlotRow[] = [];
    for (const [index, kindText, assetText] of [[0, input.reward1Kind, input.reward1Asset], [1, input.reward2Kind, input.reward2Asset]] as const) {
      const kind = REWARD_KINDS[kindText.trim().toLowerCase()];
      // Compared with `undefined` because 0 is a valid choice, meaning no reward.
      if (kind === undefined) throw invalid(`Choose what reward ${index + 1} pays: MON, an ERC-20 token, NFTs or none.`);
      if (kind === 0) continue;
      if (kind === 4) throw invalid("The lab network's collections are all ERC-721: choose ERC-721 NFT rewards.");
      const asset = kind === 3 ? labCollectionOf(registry, assetText) : (kind === 1 ? native : monadTokenOf(catalog, assetText, `reward ${index + 1} token`)).asset;
      // Both pools start empty, so a campaign can exist and take stakes before anyone funds it.
      slots.push({ slot: index, kind, asset, undistributedRaw: 0n, reserveRaw: 0n, accPerShare: 0n, accruedTo: now });
    }
    if (slots.length === 0) throw invalid('Choose at least one reward for the campaign.');
    return slots;
  }

  /** The campaign's row held for `work`, its slots accrued up to now. */
  async function withCampaign<T>(address: string, work: (trx: Db, held: CampaignWithSlots, now: number) => Promise<T>): Promise<T> {
    // An error thrown by `work` rolls back the transaction, including a contract call already
    // posted in it.
    return db.transaction().execute(async (trx) => {
      const held = await campaigns.holdCampaign(trx, address);
      if (!held) throw notFound('Campaign not found.');
      // Read after the row is held: a request that waited for another one then accrues to the time
      // it really runs, not to an earlier time than the one just saved.
      const now = nowSeconds(clock);
      // The accrued slots exist only in memory here. Work that changes a stake or a pool must pass
      // them to `saveCampaign`, or the new total would later be applied to time that passed under
      // the old one.
      return work(trx, { campaign: held.campaign, slots: accruedSlots(held.campaign, held.slots, now) }, now);
    });
  }

  const nftRewards = createNftRewards({ db, registry, withCampaign });

  // Compared as text because `Number('')` is 0, which would turn a blank field into a choice of
  // reward 1.
  const slotIndexOf = (text: string): 0 | 1 => {
    const value = text.trim();
    if (value !== '0' && value !== '1') throw invalid('Choose reward 1 or reward 2.');
    return value === '1' ? 1 : 0;
  };

  /** Creates a campaign of `staking` from the frame the two creation forms share. */
  async function open(actor: string, input: CampaignFrameInput, staking: CampaignStaking): Promise<ActionOutcome> {
    // The form is checked before the transaction opens, so a refused form posts no call and costs
    // no fee.
    const now = nowSeconds(clock);
    const name = campaignNameOf(input.name);
    // A start already past (a form left open) starts the campaign now.
    const startAt = input.startAt.trim() === '' ? now : Math.max(now, formTimeOf(input.startAt, input.timeZone, 'start'));
    const endAt = formTimeOf(input.endAt, input.timeZone, 'end');
    // Compared with the adjusted start: a form for 10:00 to 11:00 sent at 11:30 has its start
    // moved to 11:30 and is refused here.
    if (endAt <= startAt) throw invalid('Choose an end after the start.');
    const lockSeconds = lockDaysOf(input.lockDays);
    const slots = slotsOf(input, startAt);
    const address = getAddress(`0x${randomBytes(20).toString('hex')}`);
    return db.transaction().execute(async (trx) => {
      // Creation moves no assets and costs only the fee. It comes before the insert because the
      // row stores the transaction's hash and time.
      const tx = await call(trx, 'createCampaign', actor, address, []);
      await campaigns.insertCampaign(
        trx,
        { address, ...staking, name, creator: actor, startAt, endAt, lockSeconds, totalStakedRaw: 0n, createdTxHash: tx.hash, createdAt: tx.createdAt },
        slots,
      );
      return { message: `Campaign "${name}" created at ${address}: fund its rewards to start paying stakers.`, txHash: tx.hash };
    });
  }

  /** Token stakes go through the token card, NFT stakes through the NFT card. */
  function requireType(campaign: CampaignRow, type: CampaignType): void {
    // `stake` and `withdraw` check this because their amounts are read in the staking asset's
    // units. Reward funding and claims skip it, since reward slots work alike for both campaign
    // types.
    if (campaign.type === type) return;
    throw conflict(type === 'nft' ? 'This campaign stakes a token, not NFTs: use its token staking card.' : 'This campaign stakes NFTs: use its NFT staking card.');
  }

  function fundReward(actor: string, address: string, input: { readonly slot: string; readonly amount: string }): Promise<ActionOutcome> {
    const index = slotIndexOf(input.slot);
    return withCampaign(address, async (trx, { campaign, slots }, now) => {
      // The end itself is already too late, matching `ended` in the campaign records.
      if (now >= campaign.endAt) throw conflict('This campaign has ended: its rewards can no longer be funded.');
      const slot = slots.find((candidate) => candidate.slot === index);
      if (!slot || (slot.kind !== 1 && slot.kind !== 2)) throw invalid(`Reward ${index + 1} of this campaign is not a pool of MON or tokens.`);
      const asset = assetOf(slot.asset);
      const amountRaw = parseDecimalAmount(input.amount, asset);
      const tx = await call(trx, 'fundReward', actor, address, [{ from: actor, to: address, asset: asset.asset, amountRaw }]);
      // Funding raises both figures: `undistributedRaw` is what accrual still has to share out,
      // `reserveRaw` what the contract holds. Funding 100 into an empty slot makes both 100; a
      // later claim of 30 lowers only the reserve, to 70. Comparing by identity works because
      // `slot` was found in this same array.
      const funded = slots.map((candidate) =>
        candidate === slot ? { ...slot, undistributedRaw: slot.undistributedRaw + amountRaw, reserveRaw: slot.reserveRaw + amountRaw } : candidate,
      );
      // Every slot is saved, not only the funded one, because accrual moved the others forward
      // too.
      await campaigns.saveCampaign(trx, address, campaign.totalStakedRaw, funded);
      return { message: `Funded reward ${index + 1} of "${campaign.name}" with ${amountText(amountRaw, asset)}.`, txHash: tx.hash };
    });
  }

  function claimRewards(actor: string, address: string): Promise<ActionOutcome> {
    return withCampaign(address, async (trx, { campaign, slots }) => {
      const held = await campaigns.position(trx, address, actor);
      const settled = held ? settledPosition(held, slots) : null;
      // NFT slots are left out here; `claimNftReward` pays those.
      const paid = settled ? slots.filter((slot) => (slot.kind === 1 || slot.kind === 2) && settled.slots[slot.slot].pendingRaw > 0n) : [];
      // Thrown before the call, so a claim with nothing owed costs no fee. The accrual is dropped
      // with it and is worked out again from the stored rows next time.
      if (!settled || paid.length === 0) throw conflict('Nothing to claim yet: this campaign owes you no rewards.');
      const owed = (slot: SlotRow) => settled.slots[slot.slot].pendingRaw;
      // One call carries a movement for each paid slot, so two rewards are paid together or not at
      // all.
      const tx = await call(trx, 'claim', actor, address, paid.map((slot) => ({ from: address, to: actor, asset: slot.asset, amountRaw: owed(slot) })));
      // Only the paid slots drop to zero; what an NFT slot owes stays pending.
      await campaigns.savePosition(trx, address, paidOut(settled, paid.map((slot) => slot.slot)));
      await campaigns.saveCampaign(
        trx,
        address,
        campaign.totalStakedRaw,
        slots.map((slot) => (paid.includes(slot) ? { ...slot, reserveRaw: slot.reserveRaw - owed(slot) } : slot)),
      );
      const text = paid.map((slot) => amountText(owed(slot), assetOf(slot.asset))).join(' and ');
      return { message: `Claimed ${text} from "${campaign.name}".`, txHash: tx.hash };
    });
  }

  return Object.freeze({
    create: (actor: string, input: CampaignInput): Promise<ActionOutcome> =>
      open(actor, input, { type: 'token', stakingAsset: monadTokenOf(catalog, input.stakingToken, 'stake token').asset, standard: 0 }),

    open,
    withCampaign,
    requireType,
    fundReward,
    claimRewards,
    call,

    async act(actor: string, input: CampaignActionInput): Promise<ActionOutcome> {
      const action = STAKING_ACTIONS.find((name) => name === input.action.trim());
      if (!action) throw invalid('Unknown campaign action.');
      const address = monadAddressOf(network, input.campaign);
      switch (action) {
        case 'stake':
          return withCampaign(address, async (trx, { campaign, slots }, now) => {
            requireType(campaign, 'token');
            if (now >= campaign.endAt) throw conflict('This campaign has ended: it takes no more stakes.');
            const asset = assetOf(campaign.stakingAsset);
            const amountRaw = parseDecimalAmount(input.amount, asset);
            // A newcomer starts from the slots' current `accPerShare`, so the settling below
            // credits nothing for the time before joining.
            const held = (await campaigns.position(trx, address, actor)) ?? emptyPosition(actor, slots);
            // Must come before the new amount is added. With 100 staked and 50 more coming in, the
            // rewards accrued so far are owed on 100; settling afterwards would pay them on 150.
            const settled = settledPosition(held, slots);
            const tx = await call(trx, 'stake', actor, address, [{ from: actor, to: address, asset: asset.asset, amountRaw }]);
            // A further stake renews the lock for the whole position. With a lock of 604,800
            // seconds, staking at 1,000,000 locks until 1,604,800, and adding more at 1,100,000
            // moves all of it to 1,704,800.
            await campaigns.savePosition(trx, address, {
              ...settled,
              amountRaw: settled.amountRaw + amountRaw,
              lockedUntil: Math.max(settled.lockedUntil, now + campaign.lockSeconds),
            });
            await campaigns.saveCampaign(trx, address, campaign.totalStakedRaw + amountRaw, slots);
            return { message: `Staked ${amountText(amountRaw, asset)} in "${campaign.name}".`, txHash: tx.hash };
          });
        case 'fundReward':
          return fundReward(actor, address, input);
        case 'claimRewards':
          return claimRewards(actor, address);
        case 'withdraw':
          return withCampaign(address, async (trx, { campaign, slots }, now) => {
            requireType(campaign, 'token');
            const held = await campaigns.position(trx, address, actor);
            // A withdrawn position stays stored with amount 0, so a missing row and a zero amount
            // both mean no stake.
            if (!held || held.amountRaw === 0n) throw conflict('You have no stake in this campaign to withdraw.');
            if (now < withdrawableAt(campaign, held)) {
              throw conflict(`Your stake is locked until ${utcText(withdrawableAt(campaign, held))}.`);
            }
            const asset = assetOf(campaign.stakingAsset);
            // Settled on the old amount before it is set to 0, so rewards earned until now stay
            // pending and can be claimed after the withdrawal.
            const settled = settledPosition(held, slots);
            const tx = await call(trx, 'withdraw', actor, address, [{ from: address, to: actor, asset: asset.asset, amountRaw: held.amountRaw }]);
            await campaigns.savePosition(trx, address, { ...settled, amountRaw: 0n });
            await campaigns.saveCampaign(trx, address, campaign.totalStakedRaw - held.amountRaw, slots);
            return { message: `Withdrew ${amountText(held.amountRaw, asset)} from "${campaign.name}".`, txHash: tx.hash };
          });
        case 'fundNftReward':
          return nftRewards.fund(actor, address, slotIndexOf(input.slot), input);
        case 'claimNftReward':
          return nftRewards.claim(actor, address, slotIndexOf(input.slot));
      }
    },
  });
}

export type Campaigns = ReturnType<typeof createCampaigns>;
