import type { NftRegistry, NftToken } from '../../chains/lab/nft-registry.js';
import type { Db } from '../../store/db.js';
import { createLockerCampaignsRepo, type CampaignWithSlots } from '../../store/locker-campaigns-repo.js';
import { createLockerLocksRepo } from '../../store/locker-locks-repo.js';
import { conflict, forbidden, invalid, notFound } from '../errors.js';
import { paidPart, settledPosition } from './campaign-positions.js';
import type { ActionOutcome } from './context.js';
import { heldNftOf, nftTokenIdOf, singleNftAmountOf } from './nft-inputs.js';

/** Runs `work` with the campaign's row held and its slots accrued up to now. */
export type WithCampaign = <T>(address: string, work: (trx: Db, held: CampaignWithSlots, now: number) => Promise<T>) => Promise<T>;

const SLOT_NFT_SEQUENCE = 'slot-nft';
const MAX_NFTS_PER_CLAIM = 50;

/**
 * Reward slots that pay out NFTs of a lab collection: each funded NFT is one unit of the slot's
 * pool, earned like any pool, and a claim hands over as many whole NFTs as the staker has earned,
 * the first funded first.
 */
export function createNftRewards(deps: { readonly db: Db; readonly registry: NftRegistry; readonly withCampaign: WithCampaign }) {
  const { db, registry, withCampaign } = deps;
  const repo = createLockerCampaignsRepo(db);
  const locks = createLockerLocksRepo(db);

  /** The slot of kind ERC-721 NFTs at `index`, read before the campaign's transaction. */
  async function nftSlotOf(address: string, index: 0 | 1): Promise<string> {
    const slot = (await repo.slotsOf(address)).find((candidate) => candidate.slot === index);
    if (!slot) throw notFound('Campaign not found.');
    if (slot.kind !== 3) throw invalid(`Reward ${index + 1} of this campaign pays no NFTs.`);
    return slot.asset;
  }

  return Object.freeze({
    async fund(actor: string, address: string, index: 0 | 1, input: { readonly tokenId: string; readonly amount: string }): Promise<ActionOutcome> {
      const tokenId = nftTokenIdOf(input.tokenId);
      singleNftAmountOf(input.amount);
      const collection = await nftSlotOf(address, index);
      const token = await heldNftOf(registry, collection, tokenId);
      if (token.owner !== actor) throw forbidden(`${token.collection.name} #${tokenId} is not held by your wallet, so you cannot fund a reward with it.`);
      return withCampaign(address, async (trx, { campaign, slots }, now) => {
        if (now >= campaign.endAt) throw conflict('This campaign has ended: its rewards can no longer be funded.');
        // Refused when the NFT left the wallet in the meantime.
        const tx = await registry.move(trx, { token, from: actor, to: address, kind: 'nft-transfer', movements: [], feePayer: actor });
        await repo.insertSlotNft(trx, { seq: await locks.nextNumber(trx, SLOT_NFT_SEQUENCE), campaign: address, slot: index, tokenId }, tx.createdAt);
        const funded = slots.map((slot) => (slot.slot === index ? { ...slot, undistributedRaw: slot.undistributedRaw + 1n, reserveRaw: slot.reserveRaw + 1n } : slot));
        await repo.saveCampaign(trx, address, campaign.totalStakedRaw, funded);
        return { message: `Funded reward ${index + 1} of "${campaign.name}" with ${token.collection.name} #${tokenId}.`, txHash: tx.hash };
      });
    },

    async claim(actor: string, address: string, index: 0 | 1): Promise<ActionOutcome> {
      const collection = await nftSlotOf(address, index);
      // No claim takes more than the first few waiting; what is owed beyond them waits for the next.
      const waiting = (await repo.slotNftsOf(db, address, index)).slice(0, MAX_NFTS_PER_CLAIM);
      const tokens = new Map<string, NftToken>();
      for (const nft of waiting) tokens.set(nft.tokenId, await heldNftOf(registry, collection, nft.tokenId));
      return withCampaign(address, async (trx, { campaign, slots }) => {
        const held = await repo.position(trx, address, actor);
        const settled = held ? settledPosition(held, slots) : null;
        const owed = settled ? settled.slots[index].pendingRaw : 0n;
        if (owed === 0n) throw conflict(`Nothing to claim yet: reward ${index + 1} of this campaign owes you no NFTs.`);
        // What is owed was funded and not yet claimed, so it is on hand.
        const paying = (await repo.slotNftsOf(trx, address, index)).filter((nft) => tokens.has(nft.tokenId)).slice(0, Number(owed));
        if (paying.length === 0) throw conflict(`Nothing to claim yet: reward ${index + 1} of this campaign has no NFTs on hand.`);
        let txHash = '';
        for (const nft of paying) {
          txHash = (await registry.move(trx, { token: tokens.get(nft.tokenId)!, from: address, to: actor, kind: 'nft-transfer', movements: [], feePayer: actor })).hash;
        }
        const count = BigInt(paying.length);
        await repo.markSlotNftsClaimed(trx, paying.map((nft) => nft.seq));
        await repo.savePosition(trx, address, paidPart(settled!, index, count));
        await repo.saveCampaign(trx, address, campaign.totalStakedRaw, slots.map((slot) => (slot.slot === index ? { ...slot, reserveRaw: slot.reserveRaw - count } : slot)));
        const ids = paying.map((nft) => `#${nft.tokenId}`).join(', ');
        return { message: `Claimed ${tokens.get(paying[0]!.tokenId)!.collection.name} ${ids} from "${campaign.name}".`, txHash };
      });
    },
  });
}
