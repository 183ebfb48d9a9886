import { formatUnits } from 'viem';
import type { AssetInfo } from '../../chains/lab/index.js';
import type { Db } from '../../store/db.js';
import { createLockerLocksRepo, type TokenLockRow } from '../../store/locker-locks-repo.js';
import { parseDecimalAmount } from '../amounts.js';
import { conflict, forbidden, invalid, notFound } from '../errors.js';
import { callContract, type ContractCall } from './contract-call.js';
import { LAB_LOCKER_ADDRESS, nowSeconds, utcText, type ActionOutcome, type LockerContext } from './context.js';
import { formTimeOf, lockNumberOf, LOCKER_NETWORK, monadAddressOf, monadTokenOf, usdTargetOf } from './inputs.js';
import { readTokenMarket } from './market-figures.js';
import { unlockState } from './records.js';

/** The fields of the "Lock Tokens" form, as text; the boxes as flags. */
export interface TokenLockInput {
  readonly token: string;
  readonly amount: string;
  readonly unlockAt: string;
  /** The reader's IANA time zone, in which `unlockAt` is written. */
  readonly timeZone: string;
  readonly claimRecipient: string;
  readonly dividendEnabled: boolean;
  readonly marketCapEnabled: boolean;
  readonly bondedEnabled: boolean;
  readonly marketCapTarget: string;
}

export const TOKEN_LOCK_ACTIONS = [
  'unlock', 'claimSameTokenExcess', 'claimReward', 'setClaimRecipient', 'transfer', 'depositReward', 'depositNativeReward',
] as const;
export type TokenLockAction = (typeof TOKEN_LOCK_ACTIONS)[number];

/** The fields of a token lock card's action forms. */
export interface TokenActionInput {
  readonly action: string;
  readonly lockId: string;
  readonly asset: string;
  readonly amount: string;
  readonly claimRecipient: string;
  readonly newOwner: string;
}

const TOKEN_LOCK_SEQUENCE = 'token-lock';
const NATIVE = 'native';

/**
 * Token locks of the lab locker. Creating one moves the amount from the owner's balance into the
 * locker's escrow together with the call's fee, in one database transaction; every later action
 * holds the lock's row for its transaction, so that two unlocks or two claims of one lock pay once.
 */
export function createTokenLocks(context: LockerContext) {
  const { db, lab, network, markets, clock } = context;
  const locks = createLockerLocksRepo(db);
  const { catalog } = lab;

  const amountText = (amountRaw: bigint, asset: AssetInfo): string => `${formatUnits(amountRaw, asset.decimals)} ${asset.symbol}`;
  const assetOf = (asset: string): AssetInfo => catalog.asset(LOCKER_NETWORK, asset) ?? catalog.nativeOf(LOCKER_NETWORK);
  const call = (trx: Db, name: ContractCall, from: string, movements: Array<{ from: string; to: string; asset: string; amountRaw: bigint }>) =>
    callContract(lab, trx, network, { name, from, contract: LAB_LOCKER_ADDRESS, movements });

  /** The lock's row held for `work`, with the refusals every action shares. */
  async function withLock<T>(lockId: number, work: (trx: Db, lock: TokenLockRow, asset: AssetInfo) => Promise<T>): Promise<T> {
    return db.transaction().execute(async (trx) => {
      const lock = await locks.holdTokenLock(trx, lockId);
      if (!lock) throw notFound(`Lock #${lockId} was not found.`);
      return work(trx, lock, assetOf(lock.token));
    });
  }

  const requireOwner = (lock: TokenLockRow, actor: string): void => {
    if (lock.owner !== actor) throw forbidden(`Lock #${lock.lockId} is not yours: only its owner can do that.`);
  };
  const requireClaimer = (lock: TokenLockRow, actor: string): void => {
    if (lock.owner !== actor && lock.claimRecipient !== actor) {
      throw forbidden(`Lock #${lock.lockId} is not yours: only its owner or its reward wallet can claim.`);
    }
  };
  const requireLocked = (lock: TokenLockRow): void => {
    if (lock.status !== 'locked') throw conflict(`Lock #${lock.lockId} is already unlocked.`);
  };

  /** Pays the lock's unclaimed `rewardAsset` to its claim recipient; the caller pays the call. */
  async function claim(trx: Db, actor: string, lock: TokenLockRow, rewardAsset: AssetInfo): Promise<ActionOutcome> {
    const amountRaw = await locks.takeReward(trx, 'token', lock.lockId, rewardAsset.asset);
    if (amountRaw === 0n) throw conflict(`Nothing to claim: lock #${lock.lockId} holds no ${rewardAsset.symbol} rewards.`);
    const tx = await call(trx, 'claim', actor, [
      { from: LAB_LOCKER_ADDRESS, to: lock.claimRecipient, asset: rewardAsset.asset, amountRaw },
    ]);
    return { message: `Claimed ${amountText(amountRaw, rewardAsset)} from lock #${lock.lockId}.`, txHash: tx.hash };
  }

  async function deposit(actor: string, lockId: number, rewardAsset: AssetInfo, typed: string): Promise<ActionOutcome> {
    const amountRaw = parseDecimalAmount(typed, rewardAsset);
    return withLock(lockId, async (trx, lock) => {
      requireLocked(lock);
      if (!lock.dividendEnabled) {
        throw conflict(`Lock #${lockId} was made without dividend rewards, so it takes no reward deposits.`);
      }
      const tx = await call(trx, 'depositReward', actor, [{ from: actor, to: LAB_LOCKER_ADDRESS, asset: rewardAsset.asset, amountRaw }]);
      await locks.addReward(trx, 'token', lockId, rewardAsset.asset, amountRaw, tx.createdAt);
      return { message: `Deposited ${amountText(amountRaw, rewardAsset)} into lock #${lockId}.`, txHash: tx.hash };
    });
  }

  return Object.freeze({
    async create(actor: string, input: TokenLockInput): Promise<ActionOutcome> {
      const asset = monadTokenOf(catalog, input.token, 'token');
      const amountRaw = parseDecimalAmount(input.amount, asset);
      const unlockAt = formTimeOf(input.unlockAt, input.timeZone, 'unlock date');
      if (unlockAt <= nowSeconds(clock)) throw invalid('Choose an unlock date in the future.');
      const claimRecipient = input.claimRecipient.trim() === '' ? actor : monadAddressOf(network, input.claimRecipient);
      const targetMarketCapUsd = usdTargetOf(input.marketCapTarget);
      if (input.marketCapEnabled && targetMarketCapUsd === '0') {
        throw invalid('Enter the market cap in US dollars at which the lock may unlock, or turn off the market cap unlock.');
      }
      return db.transaction().execute(async (trx) => {
        const lockId = await locks.nextNumber(trx, TOKEN_LOCK_SEQUENCE);
        const tx = await call(trx, 'lock', actor, [{ from: actor, to: LAB_LOCKER_ADDRESS, asset: asset.asset, amountRaw }]);
        await locks.insertTokenLock(trx, {
          lockId,
          owner: actor,
          claimRecipient,
          token: asset.asset,
          amountRaw,
          unlockAt,
          dividendEnabled: input.dividendEnabled,
          marketCapEnabled: input.marketCapEnabled,
          bondedEnabled: input.bondedEnabled,
          targetMarketCapUsd,
          createdTxHash: tx.hash,
          createdAt: tx.createdAt,
        });
        return { message: `Locked ${amountText(amountRaw, asset)} in lock #${lockId}, until ${utcText(unlockAt)}.`, txHash: tx.hash };
      });
    },

    async act(actor: string, input: TokenActionInput): Promise<ActionOutcome> {
      const action = TOKEN_LOCK_ACTIONS.find((name) => name === input.action.trim());
      if (!action) throw invalid('Unknown lock action.');
      const lockId = lockNumberOf(input.lockId);
      switch (action) {
        case 'unlock':
          return withLock(lockId, async (trx, lock, asset) => {
            requireOwner(lock, actor);
            requireLocked(lock);
            const now = nowSeconds(clock);
            if (!unlockState(lock, await readTokenMarket(markets, asset), now).unlockable) {
              throw conflict(`Lock #${lockId} cannot be unlocked yet: it stays locked until ${utcText(lock.unlockAt)}.`);
            }
            // What the lock still holds in rewards goes to its reward wallet with it: nothing stays behind.
            const rewards = await locks.takeAllRewards(trx, 'token', lockId);
            const tx = await call(trx, 'unlock', actor, [
              { from: LAB_LOCKER_ADDRESS, to: lock.owner, asset: lock.token, amountRaw: lock.amountRaw },
              ...rewards.map((reward) => ({ from: LAB_LOCKER_ADDRESS, to: lock.claimRecipient, asset: reward.asset, amountRaw: reward.amountRaw })),
            ]);
            await locks.markUnlocked(trx, lockId, tx.createdAt);
            const paid = rewards.map((reward) => amountText(reward.amountRaw, assetOf(reward.asset))).join(', ');
            return {
              message: `Unlocked ${amountText(lock.amountRaw, asset)} from lock #${lockId}${paid ? `; its rewards, ${paid}, went to its reward wallet` : ''}.`,
              txHash: tx.hash,
            };
          });
        case 'claimSameTokenExcess':
          return withLock(lockId, async (trx, lock, asset) => {
            requireClaimer(lock, actor);
            return claim(trx, actor, lock, asset);
          });
        case 'claimReward': {
          const rewardAsset = ['', NATIVE].includes(input.asset.trim().toLowerCase()) ? catalog.nativeOf(LOCKER_NETWORK) : monadTokenOf(catalog, input.asset, 'reward');
          return withLock(lockId, async (trx, lock) => {
            requireClaimer(lock, actor);
            return claim(trx, actor, lock, rewardAsset);
          });
        }
        case 'setClaimRecipient': {
          const recipient = monadAddressOf(network, input.claimRecipient);
          return withLock(lockId, async (trx, lock) => {
            requireOwner(lock, actor);
            const tx = await call(trx, 'setClaimRecipient', actor, []);
            await locks.setClaimRecipient(trx, lockId, recipient);
            return { message: `Rewards of lock #${lockId} now go to ${recipient}.`, txHash: tx.hash };
          });
        }
        case 'transfer': {
          const newOwner = monadAddressOf(network, input.newOwner);
          return withLock(lockId, async (trx, lock) => {
            requireOwner(lock, actor);
            requireLocked(lock);
            if (newOwner === lock.owner) throw invalid(`That wallet already owns lock #${lockId}.`);
            const tx = await call(trx, 'transferLock', actor, []);
            await locks.setOwner(trx, lockId, newOwner);
            return { message: `Lock #${lockId} now belongs to ${newOwner}.`, txHash: tx.hash };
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

export type TokenLocks = ReturnType<typeof createTokenLocks>;
