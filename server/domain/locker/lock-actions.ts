import { formatUnits } from 'viem';
import type { AssetInfo } from '../../chains/lab/index.js';
import type { Db } from '../../store/db.js';
import { createLockerLocksRepo, type LockKind } from '../../store/locker-locks-repo.js';
import { parseDecimalAmount } from '../amounts.js';
import { conflict, forbidden, invalid, notFound } from '../errors.js';
import { callContract, type ContractCall } from './contract-call.js';
import { LAB_LOCKER_ADDRESS, type ActionOutcome, type LockerContext } from './context.js';
import { LOCKER_NETWORK, monadAddressOf, monadTokenOf } from './inputs.js';

/** What every lock has, whatever it holds. */
export interface HeldLock {
  readonly lockId: number;
  readonly owner: string;
  readonly claimRecipient: string;
  readonly status: 'locked' | 'unlocked';
}

/** The card actions token and NFT locks share. */
export const SHARED_LOCK_ACTIONS = ['claimReward', 'setClaimRecipient', 'transfer', 'depositReward', 'depositNativeReward'] as const;
export type SharedLockAction = (typeof SHARED_LOCK_ACTIONS)[number];

/** The fields of a lock card's action forms. */
export interface LockActionInput {
  readonly action: string;
  readonly lockId: string;
  readonly asset: string;
  readonly amount: string;
  readonly claimRecipient: string;
  readonly newOwner: string;
}

export type Movements = Array<{ from: string; to: string; asset: string; amountRaw: bigint }>;

/** One kind of lock: how its row is held, and what its messages call it. */
export interface LockKindRules<L extends HeldLock> {
  readonly kind: LockKind;
  /** "lock" or "NFT lock": what a message calls one of them before its number. */
  readonly noun: string;
  hold(trx: Db, lockId: number): Promise<L | null>;
  /** Why `lock` takes no reward deposits; null when it takes them. */
  depositRefusal(lock: L): string | null;
}

const NATIVE = 'native';

/**
 * The actions on a lock of the lab locker that do not depend on what it holds. Each one holds the
 * lock's row for its transaction, so that two claims of one lock pay once.
 */
export function createLockActions<L extends HeldLock>(context: LockerContext, rules: LockKindRules<L>) {
  const { db, lab, network } = context;
  const locks = createLockerLocksRepo(db);
  const { catalog } = lab;
  const { kind } = rules;

  const label = (lockId: number): string => `${rules.noun} #${lockId}`;
  const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);
  const amountText = (amountRaw: bigint, asset: AssetInfo): string => `${formatUnits(amountRaw, asset.decimals)} ${asset.symbol}`;
  const assetOf = (asset: string): AssetInfo => catalog.asset(LOCKER_NETWORK, asset) ?? catalog.nativeOf(LOCKER_NETWORK);
  const call = (trx: Db, name: ContractCall, from: string, movements: Movements) =>
    callContract(lab, trx, network, { name, from, contract: LAB_LOCKER_ADDRESS, movements });

  /** The lock's row held for `work`. */
  async function withLock<T>(lockId: number, work: (trx: Db, lock: L) => Promise<T>): Promise<T> {
    return db.transaction().execute(async (trx) => {
      const lock = await rules.hold(trx, lockId);
      if (!lock) throw notFound(`${capital(label(lockId))} was not found.`);
      return work(trx, lock);
    });
  }

  const requireOwner = (lock: L, actor: string): void => {
    if (lock.owner !== actor) throw forbidden(`${capital(label(lock.lockId))} is not yours: only its owner can do that.`);
  };
  const requireClaimer = (lock: L, actor: string): void => {
    if (lock.owner !== actor && lock.claimRecipient !== actor) {
      throw forbidden(`${capital(label(lock.lockId))} is not yours: only its owner or its reward wallet can claim.`);
    }
  };
  const requireLocked = (lock: L): void => {
    if (lock.status !== 'locked') throw conflict(`${capital(label(lock.lockId))} is already unlocked.`);
  };

  /** Pays the lock's unclaimed `rewardAsset` to its claim recipient; the caller pays the call. */
  async function claim(trx: Db, actor: string, lock: L, rewardAsset: AssetInfo): Promise<ActionOutcome> {
    requireClaimer(lock, actor);
    const amountRaw = await locks.takeReward(trx, kind, lock.lockId, rewardAsset.asset);
    if (amountRaw === 0n) throw conflict(`Nothing to claim: ${label(lock.lockId)} holds no ${rewardAsset.symbol} rewards.`);
    const tx = await call(trx, 'claim', actor, [{ from: LAB_LOCKER_ADDRESS, to: lock.claimRecipient, asset: rewardAsset.asset, amountRaw }]);
    return { message: `Claimed ${amountText(amountRaw, rewardAsset)} from ${label(lock.lockId)}.`, txHash: tx.hash };
  }

  async function deposit(actor: string, lockId: number, rewardAsset: AssetInfo, typed: string): Promise<ActionOutcome> {
    const amountRaw = parseDecimalAmount(typed, rewardAsset);
    return withLock(lockId, async (trx, lock) => {
      requireLocked(lock);
      const refusal = rules.depositRefusal(lock);
      if (refusal) throw conflict(refusal);
      const tx = await call(trx, 'depositReward', actor, [{ from: actor, to: LAB_LOCKER_ADDRESS, asset: rewardAsset.asset, amountRaw }]);
      await locks.addReward(trx, kind, lockId, rewardAsset.asset, amountRaw, tx.createdAt);
      return { message: `Deposited ${amountText(amountRaw, rewardAsset)} into ${label(lockId)}.`, txHash: tx.hash };
    });
  }

  return Object.freeze({
    label,
    capital,
    amountText,
    assetOf,
    call,
    withLock,
    requireOwner,
    requireLocked,
    claim,

    /**
     * Takes what the lock still holds in rewards, as the movements that pay them to its reward
     * wallet and their text ("" when none), inside the lock's transaction: an unlocked lock
     * leaves nothing behind.
     */
    async takeAllRewards(trx: Db, lock: L): Promise<{ movements: Movements; text: string }> {
      const rewards = await locks.takeAllRewards(trx, kind, lock.lockId);
      return {
        movements: rewards.map((reward) => ({ from: LAB_LOCKER_ADDRESS, to: lock.claimRecipient, asset: reward.asset, amountRaw: reward.amountRaw })),
        text: rewards.map((reward) => amountText(reward.amountRaw, assetOf(reward.asset))).join(', '),
      };
    },

    async markUnlocked(trx: Db, lockId: number, at: string): Promise<void> {
      await locks.markUnlocked(trx, kind, lockId, at);
    },

    /** One of the actions every lock has, by its name. */
    act(actor: string, action: SharedLockAction, lockId: number, input: LockActionInput): Promise<ActionOutcome> {
      switch (action) {
        case 'claimReward': {
          const rewardAsset = ['', NATIVE].includes(input.asset.trim().toLowerCase()) ? catalog.nativeOf(LOCKER_NETWORK) : monadTokenOf(catalog, input.asset, 'reward');
          return withLock(lockId, (trx, lock) => claim(trx, actor, lock, rewardAsset));
        }
        case 'setClaimRecipient': {
          const recipient = monadAddressOf(network, input.claimRecipient);
          return withLock(lockId, async (trx, lock) => {
            requireOwner(lock, actor);
            const tx = await call(trx, 'setClaimRecipient', actor, []);
            await locks.setClaimRecipient(trx, kind, lockId, recipient);
            return { message: `Rewards of ${label(lockId)} now go to ${recipient}.`, txHash: tx.hash };
          });
        }
        case 'transfer': {
          const newOwner = monadAddressOf(network, input.newOwner);
          return withLock(lockId, async (trx, lock) => {
            requireOwner(lock, actor);
            requireLocked(lock);
            if (newOwner === lock.owner) throw invalid(`That wallet already owns ${label(lockId)}.`);
            const tx = await call(trx, 'transferLock', actor, []);
            await locks.setOwner(trx, kind, lockId, newOwner);
            return { message: `${capital(label(lockId))} now belongs to ${newOwner}.`, txHash: tx.hash };
          });
        }
        case 'depositReward':
          if (input.asset.trim() === '') throw invalid('Enter the reward token contract address.');
          return deposit(actor, lockId, monadTokenOf(catalog, input.asset, 'reward token'), input.amount);
        case 'depositNativeReward':
          return deposit(actor, lockId, catalog.nativeOf(LOCKER_NETWORK), input.amount);
      }
    },
  });
}
