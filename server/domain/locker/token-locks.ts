/*
 * Creates token locks and carries out the actions on them. `create` checks the whole form first,
 * then opens a transaction that numbers the lock, moves the tokens and stores the row. `act`
 * resolves the action and lock number, handles unlocking and same-token claims itself, and hands
 * the rest to the shared lock actions. Inside a transaction, coins move through `call`, whose
 * result supplies the hash and time that are stored or returned.
 */
import { createLockerLocksRepo, type TokenLockRow } from '../../store/locker-locks-repo.js';
import { parseDecimalAmount } from '../amounts.js';
import { conflict, invalid } from '../errors.js';
import { LAB_LOCKER_ADDRESS, nowSeconds, utcText, type ActionOutcome, type LockerContext } from './context.js';
import { formTimeOf, lockNumberOf, monadAddressOf, monadTokenOf, usdTargetOf } from './inputs.js';
import { createLockActions, SHARED_LOCK_ACTIONS, type LockActionInput } from './lock-actions.js';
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
  /**
   * When set, `marketCapTarget` must give an amount other than zero; the target is parsed even
   * when this is off.
   */
  readonly marketCapEnabled: boolean;
  readonly bondedEnabled: boolean;
  readonly marketCapTarget: string;
}

/**
 * Creating a lock is not listed, unlike in `NFT_LOCK_ACTIONS`: token locks are made through the
 * separate `create` method.
 */
export const TOKEN_LOCK_ACTIONS = ['unlock', 'claimSameTokenExcess', ...SHARED_LOCK_ACTIONS] as const;

export type TokenActionInput = LockActionInput;

const TOKEN_LOCK_SEQUENCE = 'token-lock';

/**
 * Token locks of the lab locker. Creating one moves the amount from the owner's balance into the
 * locker's escrow together with the call's fee, in one database transaction; every later action
 * holds the lock's row for its transaction, so that two unlocks or two claims of one lock pay once.
 */
export function createTokenLocks(context: LockerContext) {
  const { db, lab, network, markets, clock } = context;
  const locks = createLockerLocksRepo(db);
  const { catalog } = lab;
  const actions = createLockActions<TokenLockRow>(context, {
    kind: 'token',
    noun: 'lock',
    hold: (trx, lockId) => locks.holdTokenLock(trx, lockId),
    // A null answer lets the deposit through; text is the reason for refusing it.
    depositRefusal: (lock) => (lock.dividendEnabled ? null : `Lock #${lock.lockId} was made without dividend rewards, so it takes no reward deposits.`),
  });
  const { amountText, assetOf, call } = actions;

  return Object.freeze({
    // Locks the amount for `actor`, who becomes the owner. Every form check throws before the
    // transaction opens, so a bad field uses no lock number and moves nothing.
    async create(actor: string, input: TokenLockInput): Promise<ActionOutcome> {
      const asset = monadTokenOf(catalog, input.token, 'token');
      // Text to smallest units by the asset's decimals: with 6 decimals, "1.5" becomes 1500000.
      const amountRaw = parseDecimalAmount(input.amount, asset);
      const unlockAt = formTimeOf(input.unlockAt, input.timeZone, 'unlock date');
      // A date equal to the present second is refused too, since `unlockState` would open such a
      // lock at once.
      if (unlockAt <= nowSeconds(clock)) throw invalid('Choose an unlock date in the future.');
      // A blank recipient means the owner collects the rewards.
      const claimRecipient = input.claimRecipient.trim() === '' ? actor : monadAddressOf(network, input.claimRecipient);
      const targetMarketCapUsd = usdTargetOf(input.marketCapTarget);
      if (input.marketCapEnabled && targetMarketCapUsd === '0') {
        throw invalid('Enter the market cap in US dollars at which the lock may unlock, or turn off the market cap unlock.');
      }
      return db.transaction().execute(async (trx) => {
        const lockId = await locks.nextNumber(trx, TOKEN_LOCK_SEQUENCE);
        // Comes before the insert because the row stores this call's hash and time. If either step
        // throws, the transaction rolls back and neither the movement nor the row remains.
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

    // Matches the action by its exact name after trimming, so the switch below only meets listed
    // names.
    async act(actor: string, input: TokenActionInput): Promise<ActionOutcome> {
      const action = TOKEN_LOCK_ACTIONS.find((name) => name === input.action.trim());
      if (!action) throw invalid('Unknown lock action.');
      const lockId = lockNumberOf(input.lockId);
      switch (action) {
        case 'unlock':
          // The checks use the row handed over while it is held, not an earlier read, so a
          // concurrent action cannot change it between check and payout.
          return actions.withLock(lockId, async (trx, lock) => {
            actions.requireOwner(lock, actor);
            actions.requireLocked(lock);
            const asset = assetOf(lock.token);
            // The market is read afresh for this decision, since a market cap or bonding condition
            // may open the lock before its date.
            if (!unlockState(lock, await readTokenMarket(markets, asset), nowSeconds(clock)).unlockable) {
              throw conflict(`Lock #${lockId} cannot be unlocked yet: it stays locked until ${utcText(lock.unlockAt)}.`);
            }
            // Taken before the call so that the rewards' movements travel in the same call as the
            // locked amount, under one transaction hash.
            const rewards = await actions.takeAllRewards(trx, lock);
            const tx = await call(trx, 'unlock', actor, [
              { from: LAB_LOCKER_ADDRESS, to: lock.owner, asset: lock.token, amountRaw: lock.amountRaw },
              ...rewards.movements,
            ]);
            // Closes the lock in the same transaction as the payout; `unlockState` refuses a lock
            // whose status is no longer "locked".
            await actions.markUnlocked(trx, lockId, tx.createdAt);
            return {
              message: `Unlocked ${amountText(lock.amountRaw, asset)} from lock #${lockId}${rewards.text ? `; its rewards, ${rewards.text}, went to its reward wallet` : ''}.`,
              txHash: tx.hash,
            };
          });
        case 'claimSameTokenExcess':
          // Narrows the shared claim to the lock's own token, the reward that the card shows as
          // `sameTokenReward`.
          return actions.withLock(lockId, (trx, lock) => actions.claim(trx, actor, lock, assetOf(lock.token)));
        // Only names from `SHARED_LOCK_ACTIONS` get here, so a new action added to
        // `TOKEN_LOCK_ACTIONS` itself needs its own case.
        default:
          return actions.act(actor, action, lockId, input);
      }
    },
  });
}

export type TokenLocks = ReturnType<typeof createTokenLocks>;
