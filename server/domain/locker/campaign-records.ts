import { formatUnits } from 'viem';
import type { AssetInfo, LabCatalog } from '../../chains/lab/index.js';
import type { CampaignWithSlots, PositionRow, SlotKind } from '../../store/locker-campaigns-repo.js';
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

export interface CampaignRecord {
  readonly type: 'token';
  readonly name: string;
  readonly address: string;
  readonly creator: string;
  readonly startTime: number;
  readonly endTime: number;
  readonly lockDays: number;
  readonly started: boolean;
  readonly ended: boolean;
  readonly stakingToken: string;
  readonly stakingSymbol: string;
  readonly stakingDecimals: number;
  readonly totalStaked: string;
  readonly totalStakedRaw: string;
  readonly userStake: { readonly amount: string; readonly amountRaw: string; readonly withdrawableAt: number };
  readonly rewardSlots: readonly RewardSlotRecord[];
  readonly createdTxHash: string;
}

const KIND_LABELS: Readonly<Record<0 | SlotKind, string>> = Object.freeze({ 0: 'None', 1: 'MON', 2: 'ERC-20', 3: 'ERC-721 NFT', 4: 'ERC-1155 NFT' });

/** The campaign as the holder sees it at `now`: its accrual brought up to then without storing it. */
export function campaignRecord(catalog: LabCatalog, held: CampaignWithSlots, position: PositionRow | null, holder: string, now: number): CampaignRecord {
  const { campaign } = held;
  const assetOf = (asset: string): AssetInfo => catalog.asset(LOCKER_NETWORK, asset) ?? catalog.nativeOf(LOCKER_NETWORK);
  const slots = accruedSlots(campaign, held.slots, now);
  const settled = settledPosition(position ?? emptyPosition(holder, held.slots), slots);
  const staking = assetOf(campaign.stakingAsset);
  const last = Math.max(-1, ...slots.map((slot) => slot.slot));
  const rewardSlots = Array.from({ length: last + 1 }, (_, index): RewardSlotRecord => {
    const slot = slots.find((candidate) => candidate.slot === index);
    if (!slot) return { slot: index, kind: 0, kindLabel: KIND_LABELS[0], asset: '', symbol: '', reserve: '0', reserveRaw: '0', pending: '0', pendingRaw: '0', nftAvailable: 0 };
    const asset = assetOf(slot.asset);
    const pendingRaw = settled.slots[slot.slot].pendingRaw;
    return {
      slot: index,
      kind: slot.kind,
      kindLabel: KIND_LABELS[slot.kind],
      asset: asset.contract ?? 'native',
      symbol: asset.symbol,
      reserve: formatUnits(slot.reserveRaw, asset.decimals),
      reserveRaw: slot.reserveRaw.toString(),
      pending: formatUnits(pendingRaw, asset.decimals),
      pendingRaw: pendingRaw.toString(),
      nftAvailable: 0,
    };
  });
  return {
    type: 'token',
    name: campaign.name,
    address: campaign.address,
    creator: campaign.creator,
    startTime: campaign.startAt,
    endTime: campaign.endAt,
    lockDays: campaign.lockSeconds / 86_400,
    started: now >= campaign.startAt,
    ended: now >= campaign.endAt,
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
    rewardSlots,
    createdTxHash: campaign.createdTxHash,
  };
}
