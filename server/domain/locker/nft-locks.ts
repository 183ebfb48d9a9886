import type { NftRegistry, NftToken } from '../../chains/lab/nft-registry.js';
import { createLockerLocksRepo, type NftLockRow } from '../../store/locker-locks-repo.js';
import { conflict, forbidden, invalid, notFound } from '../errors.js';
import { LAB_LOCKER_ADDRESS, nowSeconds, utcText, type ActionOutcome, type LockerContext } from './context.js';
import { formTimeOf, lockNumberOf, monadAddressOf } from './inputs.js';
import { ERC721, erc721StandardOf, heldNftOf, nftCollectionOf, nftTokenIdOf, singleNftAmountOf } from './nft-inputs.js';
import { createLockActions, SHARED_LOCK_ACTIONS, type LockActionInput, type Movements } from './lock-actions.js';
import { nftLockUnlockable } from './records.js';

/** The fields of the "Lock NFTs" form, as text. */
export interface NftLockInput {
  readonly collection: string;
  readonly standard: string;
  readonly tokenId: string;
  readonly amount: string;
  readonly unlockAt: string;
  /** The reader's IANA time zone, in which `unlockAt` is written. */
  readonly timeZone: string;
  readonly claimRecipient: string;
}

export const NFT_LOCK_ACTIONS = ['lock', 'unlock', ...SHARED_LOCK_ACTIONS] as const;

/** The "Lock NFTs" form and the NFT lock cards share one endpoint, told apart by `action`. */
export type NftActionInput = LockActionInput & NftLockInput;

const NFT_LOCK_SEQUENCE = 'nft-lock';

/**
 * NFT locks of the lab locker: the NFT moves from its holder to the locker with the call's fee, and
 * back to the lock's owner once the unlock date has passed, each in one database transaction that
 * holds the lock's row, so that two unlocks of one lock move the NFT once.
 */
export function createNftLocks(context: LockerContext & { readonly registry: NftRegistry }) {
  const { db, network, clock, registry } = context;
  const locks = createLockerLocksRepo(db);
  const actions = createLockActions<NftLockRow>(context, {
    kind: 'nft',
    noun: 'NFT lock',
    hold: (trx, lockId) => locks.holdNftLock(trx, lockId),
    // Anyone may reward the holder of a locked NFT.
    depositRefusal: () => null,
  });

  /** The NFT leaving or entering the locker, with the coins that go with it; `actor` pays the call. */
  const moveNft = (trx: Parameters<NftRegistry['move']>[0], token: NftToken, from: string, to: string, actor: string, movements: Movements) =>
    registry.move(trx, { token, from, to, kind: 'nft-transfer', movements, feePayer: actor });

  async function create(actor: string, input: NftLockInput): Promise<ActionOutcome> {
    const collection = nftCollectionOf(input.collection);
    erc721StandardOf(input.standard);
    const tokenId = nftTokenIdOf(input.tokenId);
    singleNftAmountOf(input.amount);
    const unlockAt = formTimeOf(input.unlockAt, input.timeZone, 'unlock date');
    if (unlockAt <= nowSeconds(clock)) throw invalid('Choose an unlock date in the future.');
    const claimRecipient = input.claimRecipient.trim() === '' ? actor : monadAddressOf(network, input.claimRecipient);
    const token = await heldNftOf(registry, collection, tokenId);
    if (token.owner !== actor) throw forbidden(`${token.collection.name} #${tokenId} is not held by your wallet, so you cannot lock it.`);
    return db.transaction().execute(async (trx) => {
      const lockId = await locks.nextNumber(trx, NFT_LOCK_SEQUENCE);
      // Refused when the NFT left the wallet in the meantime.
      const tx = await moveNft(trx, token, actor, LAB_LOCKER_ADDRESS, actor, []);
      await locks.insertNftLock(trx, {
        lockId, owner: actor, claimRecipient, collection: token.collection.contract, tokenId, standard: ERC721, amount: 1, unlockAt,
        createdTxHash: tx.hash, createdAt: tx.createdAt,
      });
      return { message: `Locked ${token.collection.name} #${tokenId} in NFT lock #${lockId}, until ${utcText(unlockAt)}.`, txHash: tx.hash };
    });
  }

  return Object.freeze({
    create,

    async act(actor: string, input: NftActionInput): Promise<ActionOutcome> {
      const action = NFT_LOCK_ACTIONS.find((name) => name === input.action.trim());
      if (!action) throw invalid('Unknown NFT lock action.');
      if (action === 'lock') return create(actor, input);
      const lockId = lockNumberOf(input.lockId);
      if (action !== 'unlock') return actions.act(actor, action, lockId, input);
      // The registry reads outside the lock's transaction; which NFT a lock holds never changes.
      const stored = await locks.nftLock(lockId);
      const token = stored ? await heldNftOf(registry, stored.collection, stored.tokenId) : null;
      return actions.withLock(lockId, async (trx, lock) => {
        actions.requireOwner(lock, actor);
        actions.requireLocked(lock);
        if (!nftLockUnlockable(lock, nowSeconds(clock))) {
          throw conflict(`NFT lock #${lockId} cannot be unlocked yet: it stays locked until ${utcText(lock.unlockAt)}.`);
        }
        if (!token) throw notFound(`The NFT of NFT lock #${lockId} is not in the lab network's registry.`);
        const rewards = await actions.takeAllRewards(trx, lock);
        const tx = await moveNft(trx, token, LAB_LOCKER_ADDRESS, lock.owner, actor, rewards.movements);
        await actions.markUnlocked(trx, lockId, tx.createdAt);
        return {
          message: `Unlocked ${token.collection.name} #${lock.tokenId} from NFT lock #${lockId}${rewards.text ? `; its rewards, ${rewards.text}, went to its reward wallet` : ''}.`,
          txHash: tx.hash,
        };
      });
    },
  });
}

export type NftLocks = ReturnType<typeof createNftLocks>;
