import { formatUnits } from 'viem';
import type { AssetInfo, LabCatalog } from '../../chains/lab/index.js';
import type { CampaignWithSlots, NftStakeRow, PositionRow, SlotKind, SlotRow } from '../../store/locker-campaigns-repo.js';
import { accruedSlots, emptyPosition, settledPosition, withdrawableAt } from './campaign-positions.js';
import { LOCKER_NETWORK } from './inputs.js';

export interface RewardSlotRecord {
  readonly slot: number;
  /** 0 none, 1 MON, 2 an ERC-20 token, 3 ERC-721 NFTs, 4 ERC-1155 NFTs. */
  readonly kind: 0 | SlotKind;
  readonly kindLabel: string;
  /** "native", the token's contract, or empty for no reward. */
  readonly asset: string;
  readonly symbol: string;
  /** What the campaign holds for the slot, earned or not, and not claimed. */
  readonly reserve: string;
  readonly reserveRaw: string;
  /** What the signed-in holder could claim now. */
  readonly pending: string;
  readonly pendingRaw: string;
  readonly nftAvailable: number;
}

/** What token and NFT campaigns share. */
interface CampaignBase {
  readonly name: string;
  readonly address: string;
  readonly creator: string;
  readonly startTime: number;
  readonly endTime: number;
  readonly lockDays: number;
  readonly started: boolean;
  readonly ended: boolean;
  readonly rewardSlots: readonly RewardSlotRecord[];
  readonly createdTxHash: string;
}

export interface CampaignRecord extends CampaignBase {
  readonly type: 'token';
  readonly stakingToken: string;
  readonly stakingSymbol: string;
  readonly stakingDecimals: number;
  readonly totalStaked: string;
  readonly totalStakedRaw: string;
  readonly userStake: { readonly amount: string; readonly amountRaw: string; readonly withdrawableAt: number };
}

export interface NftCampaignRecord extends CampaignBase {
  readonly type: 'nft';
  readonly collection: string;
  readonly collectionName: string;
  /** 1 for ERC-721. */
  readonly standard: number;
  /** NFTs staked by everyone. */
  readonly totalStaked: string;
  readonly userSummary: { readonly activeCount: number };
  readonly userStakes: ReadonlyArray<{ readonly stakeId: number; readonly tokenId: string; readonly withdrawn: boolean; readonly withdrawableAt: number }>;
}

const KIND_LABELS: Readonly<Record<0 | SlotKind, string>> = Object.freeze({ 0: 'None', 1: 'MON', 2: 'ERC-20', 3: 'ERC-721 NFT', 4: 'ERC-1155 NFT' });

/** The campaign's slots and the holder's position, accrued up to `now` without storing it. */
function accruedView(held: CampaignWithSlots, position: PositionRow | null, holder: string, now: number) {
  const slots = accruedSlots(held.campaign, held.slots, now);
  return { slots, settled: settledPosition(position ?? emptyPosition(holder, held.slots), slots) };
}

/** What a record names assets and collections by. */
export interface CampaignNames {
  readonly catalog: LabCatalog;
  /** The lab's NFT collections, which NFT reward slots pay out. */
  readonly collections: ReadonlyArray<{ readonly contract: string; readonly symbol: string }>;
}

/** A slot's pool as the record shows it: coins and tokens in their units, NFTs as a count. */
function poolOf(names: CampaignNames, slot: SlotRow): { asset: string; symbol: string; decimals: number } {
  if (slot.kind === 3 || slot.kind === 4) {
    return { asset: slot.asset, symbol: names.collections.find((known) => known.contract === slot.asset)?.symbol ?? 'NFT', decimals: 0 };
  }
  const asset: AssetInfo = names.catalog.asset(LOCKER_NETWORK, slot.asset) ?? names.catalog.nativeOf(LOCKER_NETWORK);
  return { asset: asset.contract ?? 'native', symbol: asset.symbol, decimals: asset.decimals };
}

function baseRecord(names: CampaignNames, held: CampaignWithSlots, slots: readonly SlotRow[], settled: PositionRow, now: number): CampaignBase {
  const { campaign } = held;
  const last = Math.max(-1, ...slots.map((slot) => slot.slot));
  const rewardSlots = Array.from({ length: last + 1 }, (_, index): RewardSlotRecord => {
    const slot = slots.find((candidate) => candidate.slot === index);
    if (!slot) return { slot: index, kind: 0, kindLabel: KIND_LABELS[0], asset: '', symbol: '', reserve: '0', reserveRaw: '0', pending: '0', pendingRaw: '0', nftAvailable: 0 };
    const pool = poolOf(names, slot);
    const pendingRaw = settled.slots[slot.slot].pendingRaw;
    return {
      slot: index,
      kind: slot.kind,
      kindLabel: KIND_LABELS[slot.kind],
      asset: pool.asset,
      symbol: pool.symbol,
      reserve: formatUnits(slot.reserveRaw, pool.decimals),
      reserveRaw: slot.reserveRaw.toString(),
      pending: formatUnits(pendingRaw, pool.decimals),
      pendingRaw: pendingRaw.toString(),
      // Funded and not claimed: what the campaign holds of the slot's NFTs.
      nftAvailable: pool.decimals === 0 ? Number(slot.reserveRaw) : 0,
    };
  });
  return {
    name: campaign.name,
    address: campaign.address,
    creator: campaign.creator,
    startTime: campaign.startAt,
    endTime: campaign.endAt,
    lockDays: campaign.lockSeconds / 86_400,
    started: now >= campaign.startAt,
    ended: now >= campaign.endAt,
    rewardSlots,
    createdTxHash: campaign.createdTxHash,
  };
}

/** The token campaign as the holder sees it at `now`. */
export function campaignRecord(names: CampaignNames, held: CampaignWithSlots, position: PositionRow | null, holder: string, now: number): CampaignRecord {
  const { campaign } = held;
  const { slots, settled } = accruedView(held, position, holder, now);
  const staking = names.catalog.asset(LOCKER_NETWORK, campaign.stakingAsset) ?? names.catalog.nativeOf(LOCKER_NETWORK);
  return {
    type: 'token',
    ...baseRecord(names, held, slots, settled, now),
    stakingToken: staking.contract ?? '',
    stakingSymbol: staking.symbol,
    stakingDecimals: staking.decimals,
    totalStaked: formatUnits(campaign.totalStakedRaw, staking.decimals),
    totalStakedRaw: campaign.totalStakedRaw.toString(),
    userStake: {
      amount: formatUnits(settled.amountRaw, staking.decimals),
      amountRaw: settled.amountRaw.toString(),
      withdrawableAt: settled.amountRaw > 0n ? withdrawableAt(campaign, settled) : 0,
    },
  };
}

/** The NFT campaign as the holder sees it at `now`, with the holder's stakes. */
export function nftCampaignRecord(input: {
  readonly names: CampaignNames;
  readonly held: CampaignWithSlots;
  readonly position: PositionRow | null;
  readonly stakes: readonly NftStakeRow[];
  readonly collectionName: string;
  readonly holder: string;
  readonly now: number;
}): NftCampaignRecord {
  const { held, now } = input;
  const { campaign } = held;
  const { slots, settled } = accruedView(held, input.position, input.holder, now);
  return {
    type: 'nft',
    ...baseRecord(input.names, held, slots, settled, now),
    collection: campaign.stakingAsset,
    collectionName: input.collectionName,
    standard: campaign.standard,
    totalStaked: campaign.totalStakedRaw.toString(),
    userSummary: { activeCount: input.stakes.filter((stake) => !stake.withdrawn).length },
    userStakes: input.stakes.map((stake) => ({
      stakeId: stake.stakeId,
      tokenId: stake.tokenId,
      withdrawn: stake.withdrawn,
      withdrawableAt: Math.min(stake.lockedUntil, campaign.endAt),
    })),
  };
}
