/*
 * Stores staking campaigns with their reward slots, the holders' positions, and the NFTs staked in
 * campaigns or funded into slots. An action that changes a campaign first takes its row with
 * `holdCampaign`, reads the position or NFTs through the same transaction, works out new figures
 * elsewhere, and writes them back with `saveCampaign` and `savePosition`. The held campaign row is
 * the one lock that orders this work, since slots, positions and NFT rows are not locked on
 * reading. Raw amounts are bigint in the program and decimal text in the writes, so no digits are
 * lost above 2^53.
 */
import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import type { StakingCampaignsTable, StakingNftStakesTable, StakingPositionsTable, StakingSlotNftsTable, StakingSlotsTable } from './schema.js';

export type CampaignType = 'token' | 'nft';

/** A staking campaign as stored; times in seconds since the epoch. */
export interface CampaignRow {
  readonly address: string;
  readonly type: CampaignType;
  readonly name: string;
  readonly creator: string;
  /** The staked token's contract as the ledger keys it, or the staked NFTs' collection. */
  readonly stakingAsset: string;
  /** NFT campaigns: 1 for ERC-721, 2 for ERC-1155; 0 on token campaigns. */
  readonly standard: number;
  readonly startAt: number;
  /**
   * `campaignsFor` compares this strictly: a campaign whose `endAt` equals `now` already counts as
   * ended.
   */
  readonly endAt: number;
  readonly lockSeconds: number;
  /**
   * The one campaign column that changes after `insertCampaign`; `saveCampaign` rewrites it.
   */
  readonly totalStakedRaw: bigint;
  readonly createdTxHash: string;
  /**
   * Text, unlike the numeric times above. `campaignsFor` sorts on it, so its format has to sort in
   * time order.
   */
  readonly createdAt: string;
}

/** Reward slot kinds: 1 MON, 2 an ERC-20 token, 3 ERC-721 NFTs, 4 ERC-1155 NFTs. */
export type SlotKind = 1 | 2 | 3 | 4;

export interface SlotRow {
  /**
   * Also the index into `PositionRow.slots`: slot 1 here goes with the `slot1_` columns of a
   * position.
   */
  readonly slot: 0 | 1;
  readonly kind: SlotKind;
  /** "native", or the token's contract as the ledger keys it. */
  readonly asset: string;
  /**
   * This and the next three fields are the slot's changing state, saved together by
   * `saveCampaign`; kind and asset stay as inserted.
   */
  readonly undistributedRaw: bigint;
  readonly reserveRaw: bigint;
  readonly accPerShare: bigint;
  readonly accruedTo: number;
}

/**
 * One holder's stake in one campaign. The row does not carry its campaign, so `savePosition` takes
 * it as an argument and `positionsOf` returns it as the map key.
 */
export interface PositionRow {
  readonly holder: string;
  readonly amountRaw: bigint;
  readonly lockedUntil: number;
  /** Per slot, in slot order: the accrual it was settled to and what it is owed. */
  readonly slots: readonly [PositionSlot, PositionSlot];
}

export interface PositionSlot {
  readonly acc: bigint;
  readonly pendingRaw: bigint;
}

/** One NFT staked in an NFT campaign. */
export interface NftStakeRow {
  /**
   * Orders the stakes and is the sole key in `markNftStakesWithdrawn`, so an id must not repeat,
   * not even in another campaign.
   */
  readonly stakeId: number;
  readonly campaign: string;
  readonly holder: string;
  readonly tokenId: string;
  readonly lockedUntil: number;
  readonly withdrawn: boolean;
}

/** An NFT funded into a reward slot and not claimed yet. */
export interface SlotNftRow {
  /**
   * Gives the funding order within a slot and is the sole key in `markSlotNftsClaimed`, so it must
   * be unique across campaigns and slots.
   */
  readonly seq: number;
  readonly campaign: string;
  readonly slot: 0 | 1;
  readonly tokenId: string;
}

/**
 * `slots` is sorted by slot number but may hold fewer than two entries. Look at `SlotRow.slot`
 * rather than the array index: a lone slot 1 would sit at index 0.
 */
export interface CampaignWithSlots {
  readonly campaign: CampaignRow;
  readonly slots: readonly SlotRow[];
}

/**
 * Methods that take `trx` or `executor` run in the caller's transaction; the others run on `db`,
 * outside it, and suit display rather than deciding a change.
 */
export function createLockerCampaignsRepo(db: Db) {
  return {
    // Both inserts belong to one transaction, so that a failure on the slots does not leave a
    // campaign without them.
    async insertCampaign(trx: Db, campaign: CampaignRow, slots: readonly SlotRow[]): Promise<void> {
      await trx
        .insertInto('staking_campaigns')
        .values({
          address: campaign.address,
          type: campaign.type,
          name: campaign.name,
          creator_address: campaign.creator,
          staking_asset: campaign.stakingAsset,
          standard: campaign.standard,
          start_at: campaign.startAt,
          end_at: campaign.endAt,
          lock_seconds: campaign.lockSeconds,
          total_staked_raw: campaign.totalStakedRaw.toString(),
          created_tx_hash: campaign.createdTxHash,
          created_at: campaign.createdAt,
        })
        .execute();
      // An insert with no rows is not valid SQL.
      if (slots.length === 0) return;
      await trx.insertInto('staking_slots').values(slots.map((slot) => slotValues(campaign.address, slot))).execute();
    },

    /** The campaign as stored now, not held; null when there is none. */
    async campaign(address: string): Promise<CampaignRow | null> {
      const row = await db.selectFrom('staking_campaigns').selectAll().where('address', '=', address).executeTakeFirst();
      return row ? campaignOf(row) : null;
    },

    /**
     * The campaign and its slots, its row held until the caller's transaction ends, so that
     * actions on one campaign run one after the other. Null when there is none.
     */
    async holdCampaign(trx: Db, address: string): Promise<CampaignWithSlots | null> {
      // Setting the total to itself changes nothing but takes the row's write lock, and returns
      // the values as they are once the lock is held. With a plain select, two stakes of 10 and 20
      // could both read a total of 100 and the later save would leave 110 or 120 instead of 130.
      const row = await trx
        .updateTable('staking_campaigns')
        .set((eb) => ({ total_staked_raw: eb.ref('total_staked_raw') }))
        .where('address', '=', address)
        .returningAll()
        .executeTakeFirst();
      if (!row) return null;
      // Read after the hold, not before: an action that held the campaign until now may just have
      // rewritten the slots.
      const slots = await trx.selectFrom('staking_slots').selectAll().where('campaign', '=', address).orderBy('slot').execute();
      return { campaign: campaignOf(row), slots: slots.map(slotOf) };
    },

    /** Stores the campaign's total stake and its slots' accrual, inside the held campaign's transaction. */
    async saveCampaign(trx: Db, address: string, totalStakedRaw: bigint, slots: readonly SlotRow[]): Promise<void> {
      // Writes an absolute total, not a difference, so it must be computed from what
      // `holdCampaign` returned in this transaction.
      await trx.updateTable('staking_campaigns').set({ total_staked_raw: totalStakedRaw.toString() }).where('address', '=', address).execute();
      // A slot number the campaign does not have matches no row and is passed over without an
      // error.
      for (const slot of slots) {
        await trx
          .updateTable('staking_slots')
          .set({
            undistributed_raw: slot.undistributedRaw.toString(),
            reserve_raw: slot.reserveRaw.toString(),
            acc_per_share: slot.accPerShare.toString(),
            accrued_to: slot.accruedTo,
          })
          .where('campaign', '=', address)
          .where('slot', '=', slot.slot)
          .execute();
      }
    },

    /** The holder's position, read inside the held campaign's transaction; null when none. */
    async position(executor: Db, campaign: string, holder: string): Promise<PositionRow | null> {
      // Goes through `executor` so that a position saved earlier in the same transaction is seen.
      const row = await executor.selectFrom('staking_positions').selectAll().where('campaign', '=', campaign).where('holder', '=', holder).executeTakeFirst();
      return row ? positionOf(row) : null;
    },

    // Creates the position or replaces all its figures. Both slot pairs are written each time, so
    // a caller changing one slot must pass the other's current values along.
    async savePosition(trx: Db, campaign: string, position: PositionRow): Promise<void> {
      const values = {
        amount_raw: position.amountRaw.toString(),
        locked_until: position.lockedUntil,
        slot0_acc: position.slots[0].acc.toString(),
        slot0_pending_raw: position.slots[0].pendingRaw.toString(),
        slot1_acc: position.slots[1].acc.toString(),
        slot1_pending_raw: position.slots[1].pendingRaw.toString(),
      };
      // The same `values` serve the insert and the update; the conflict target relies on campaign
      // and holder being unique together.
      await trx
        .insertInto('staking_positions')
        .values({ campaign, holder: position.holder, ...values })
        .onConflict((oc) => oc.columns(['campaign', 'holder']).doUpdateSet(values))
        .execute();
    },

    /**
     * Campaigns to list for `holder`, newest first: those not ended at `now`, and ended ones that
     * the holder made or still has a stake or reward in.
     */
    async campaignsFor(holder: string, now: number, limit: number): Promise<CampaignWithSlots[]> {
      // The limit counts campaigns after filtering, and the address settles the order of those
      // created at the same moment.
      const rows = await db
        .selectFrom('staking_campaigns')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb('end_at', '>', now),
            eb('creator_address', '=', holder),
            eb.exists(
              eb
                .selectFrom('staking_positions')
                .select('holder')
                .whereRef('staking_positions.campaign', '=', 'staking_campaigns.address')
                .where('holder', '=', holder),
            ),
          ]),
        )
        .orderBy('created_at', 'desc')
        .orderBy('address')
        .limit(limit)
        .execute();
      // Also avoids an empty IN list, which PostgreSQL rejects.
      if (rows.length === 0) return [];
      const slots = await db
        .selectFrom('staking_slots')
        .selectAll()
        .where(
          'campaign',
          'in',
          rows.map((row) => row.address),
        )
        .orderBy('slot')
        .execute();
      // One query fetched the slots of all listed campaigns; filtering keeps their order, so each
      // campaign's slots stay sorted by number.
      return rows.map((row) => ({ campaign: campaignOf(row), slots: slots.filter((slot) => slot.campaign === row.address).map(slotOf) }));
    },

    async insertNftStake(trx: Db, stake: Omit<NftStakeRow, 'withdrawn'>, at: string): Promise<void> {
      await trx
        .insertInto('staking_nft_stakes')
        .values({
          stake_id: stake.stakeId, campaign: stake.campaign, holder: stake.holder, token_id: stake.tokenId, locked_until: stake.lockedUntil,
          withdrawn: 0, created_at: at,
        })
        .execute();
    },

    // Flags the rows instead of deleting them, so `nftStakesOf` goes on returning them. Neither
    // holder nor `locked_until` is looked at here; those conditions are the caller's to check.
    async markNftStakesWithdrawn(trx: Db, stakeIds: readonly number[]): Promise<void> {
      if (stakeIds.length === 0) return;
      await trx.updateTable('staking_nft_stakes').set({ withdrawn: 1 }).where('stake_id', 'in', stakeIds).execute();
    },

    /** The holder's NFT stakes in these campaigns, oldest first, withdrawn ones included. */
    async nftStakesOf(executor: Db, holder: string, campaigns: readonly string[]): Promise<NftStakeRow[]> {
      if (campaigns.length === 0) return [];
      const rows = await executor
        .selectFrom('staking_nft_stakes')
        .selectAll()
        .where('holder', '=', holder)
        .where('campaign', 'in', campaigns)
        .orderBy('stake_id')
        .execute();
      return rows.map(nftStakeOf);
    },

    /** The campaign's slots as stored now, not held. */
    async slotsOf(address: string): Promise<SlotRow[]> {
      const rows = await db.selectFrom('staking_slots').selectAll().where('campaign', '=', address).orderBy('slot').execute();
      return rows.map(slotOf);
    },

    async insertSlotNft(trx: Db, nft: SlotNftRow, at: string): Promise<void> {
      await trx.insertInto('staking_slot_nfts').values({ seq: nft.seq, campaign: nft.campaign, slot: nft.slot, token_id: nft.tokenId, claimed: 0, created_at: at }).execute();
    },

    /** The slot's NFTs not claimed yet, first funded first. */
    async slotNftsOf(executor: Db, campaign: string, slot: 0 | 1): Promise<SlotNftRow[]> {
      // When claiming, call it inside the held campaign's transaction and mark the chosen NFTs
      // there too, so that two claims cannot pick the same one.
      const rows = await executor
        .selectFrom('staking_slot_nfts')
        .selectAll()
        .where('campaign', '=', campaign)
        .where('slot', '=', slot)
        .where('claimed', '=', 0)
        .orderBy('seq')
        .execute();
      return rows.map(slotNftOf);
    },

    async markSlotNftsClaimed(trx: Db, seqs: readonly number[]): Promise<void> {
      if (seqs.length === 0) return;
      await trx.updateTable('staking_slot_nfts').set({ claimed: 1 }).where('seq', 'in', seqs).execute();
    },

    /** The holder's positions in these campaigns. */
    async positionsOf(holder: string, campaigns: readonly string[]): Promise<Map<string, PositionRow>> {
      if (campaigns.length === 0) return new Map();
      const rows = await db.selectFrom('staking_positions').selectAll().where('holder', '=', holder).where('campaign', 'in', campaigns).execute();
      // A campaign in which the holder has no position gets no entry, so `get` gives undefined for
      // it.
      return new Map(rows.map((row) => [row.campaign, positionOf(row)]));
    },
  };
}

export type LockerCampaignsRepo = ReturnType<typeof createLockerCampaignsRepo>;

/**
 * Column values for a new slot; `slotOf` is the way back.
 */
function slotValues(campaign: string, slot: SlotRow) {
  return {
    campaign,
    slot: slot.slot,
    kind: slot.kind,
    asset: slot.asset,
    undistributed_raw: slot.undistributedRaw.toString(),
    reserve_raw: slot.reserveRaw.toString(),
    acc_per_share: slot.accPerShare.toString(),
    accrued_to: slot.accruedTo,
  };
}

/**
 * `Number()` and `BigInt()` accept numbers as well as the text a PostgreSQL driver may return for
 * large integers. `BigInt()` throws on text that is not a whole number, such as "1.5". A type
 * other than "nft" reads as "token".
 */
function campaignOf(row: Selectable<StakingCampaignsTable>): CampaignRow {
  return {
    address: row.address,
    type: row.type === 'nft' ? 'nft' : 'token',
    name: row.name,
    creator: row.creator_address,
    stakingAsset: row.staking_asset,
    standard: Number(row.standard),
    startAt: Number(row.start_at),
    endAt: Number(row.end_at),
    lockSeconds: Number(row.lock_seconds),
    totalStakedRaw: BigInt(row.total_staked_raw),
    createdTxHash: row.created_tx_hash,
    createdAt: row.created_at,
  };
}

/**
 * Forces stored numbers into the narrow types: a slot other than 1 becomes 0, and a kind is
 * clamped to 1 to 4, so 0 reads as 1 and 7 as 4.
 */
function slotOf(row: Selectable<StakingSlotsTable>): SlotRow {
  return {
    slot: Number(row.slot) === 1 ? 1 : 0,
    kind: Math.min(4, Math.max(1, Number(row.kind))) as SlotKind,
    asset: row.asset,
    undistributedRaw: BigInt(row.undistributed_raw),
    reserveRaw: BigInt(row.reserve_raw),
    accPerShare: BigInt(row.acc_per_share),
    accruedTo: Number(row.accrued_to),
  };
}

/**
 * Folds the flat `slot0_` and `slot1_` columns into the pair that `savePosition` unfolds; their
 * order is what ties each entry to its slot.
 */
function positionOf(row: Selectable<StakingPositionsTable>): PositionRow {
  return {
    holder: row.holder,
    amountRaw: BigInt(row.amount_raw),
    lockedUntil: Number(row.locked_until),
    slots: [
      { acc: BigInt(row.slot0_acc), pendingRaw: BigInt(row.slot0_pending_raw) },
      { acc: BigInt(row.slot1_acc), pendingRaw: BigInt(row.slot1_pending_raw) },
    ],
  };
}

/**
 * `withdrawn` is stored as 0 or 1 and becomes a boolean here.
 */
function nftStakeOf(row: Selectable<StakingNftStakesTable>): NftStakeRow {
  return {
    stakeId: Number(row.stake_id),
    campaign: row.campaign,
    holder: row.holder,
    tokenId: row.token_id,
    lockedUntil: Number(row.locked_until),
    withdrawn: Number(row.withdrawn) === 1,
  };
}

/**
 * Leaves out the claimed flag, because `slotNftsOf` selects unclaimed rows only.
 */
function slotNftOf(row: Selectable<StakingSlotNftsTable>): SlotNftRow {
  return { seq: Number(row.seq), campaign: row.campaign, slot: Number(row.slot) === 1 ? 1 : 0, tokenId: row.token_id };
}
