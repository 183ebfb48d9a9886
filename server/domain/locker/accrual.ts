/**
 * Reward accrual of a staking campaign's slot, in integers of the smallest unit.
 *
 * What a slot holds and has not paid out yet (`undistributed`) is earned evenly over the time left
 * until the campaign ends, and split among the stakers pro rata to their stake through a reward per
 * staked unit (`accPerShare`, scaled by `ACC_PRECISION`). Every division rounds down for the
 * stakers, and the amount taken out of `undistributed` is rounded up from what the stakers were
 * credited, so the sum of all claims can never exceed what was funded: the rounding dust stays in
 * the slot and is paid over the remaining time. While nobody stakes nothing is earned, and the
 * undistributed amount is paid over the shorter time that is left.
 */

export const ACC_PRECISION = 10n ** 36n;

export interface SlotAccrual {
  readonly undistributed: bigint;
  readonly accPerShare: bigint;
  /** Seconds since the epoch up to which the slot has accrued. */
  readonly accruedTo: number;
}

export interface CampaignWindow {
  readonly startAt: number;
  readonly endAt: number;
}

/** The slot brought up to `now` (seconds), with `totalStaked` staked since its last accrual. */
export function accrue(slot: SlotAccrual, totalStaked: bigint, window: CampaignWindow, now: number): SlotAccrual {
  const from = Math.max(slot.accruedTo, window.startAt);
  const to = Math.min(Math.max(now, window.startAt), window.endAt);
  if (to <= from) return slot;
  if (totalStaked <= 0n || slot.undistributed === 0n) return { ...slot, accruedTo: to };
  const earned = (slot.undistributed * BigInt(to - from)) / BigInt(window.endAt - from);
  const perShare = (earned * ACC_PRECISION) / totalStaked;
  // perShare × totalStaked ≤ earned × precision, so this never exceeds `earned`.
  const distributed = ceilDiv(perShare * totalStaked, ACC_PRECISION);
  return { undistributed: slot.undistributed - distributed, accPerShare: slot.accPerShare + perShare, accruedTo: to };
}

export interface StakerSlot {
  /** The slot's `accPerShare` when the staker was last settled. */
  readonly acc: bigint;
  /** Earned and not yet claimed. */
  readonly pending: bigint;
}

/** The staker's share of a slot, settled up to the slot's `accPerShare` for a stake of `stake`. */
export function settle(staker: StakerSlot, stake: bigint, accPerShare: bigint): StakerSlot {
  if (accPerShare === staker.acc) return staker;
  return { acc: accPerShare, pending: staker.pending + (stake * (accPerShare - staker.acc)) / ACC_PRECISION };
}

function ceilDiv(value: bigint, divisor: bigint): bigint {
  return (value + divisor - 1n) / divisor;
}
