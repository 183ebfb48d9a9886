import type { CampaignRow, PositionRow, PositionSlot, SlotRow } from '../../store/locker-campaigns-repo.js';
import { accrue, settle } from './accrual.js';

/** Every slot of the campaign brought up to `now`, with the campaign's total stake until then. */
export function accruedSlots(campaign: CampaignRow, slots: readonly SlotRow[], now: number): SlotRow[] {
  const window = { startAt: campaign.startAt, endAt: campaign.endAt };
  return slots.map((slot) => {
    const next = accrue({ undistributed: slot.undistributedRaw, accPerShare: slot.accPerShare, accruedTo: slot.accruedTo }, campaign.totalStakedRaw, window, now);
    return { ...slot, undistributedRaw: next.undistributed, accPerShare: next.accPerShare, accruedTo: next.accruedTo };
  });
}

/** A holder with no stake yet: it earns only from what accrues after it joins. */
export function emptyPosition(holder: string, slots: readonly SlotRow[]): PositionRow {
  const start = (index: 0 | 1): PositionSlot => ({ acc: slots.find((slot) => slot.slot === index)?.accPerShare ?? 0n, pendingRaw: 0n });
  return { holder, amountRaw: 0n, lockedUntil: 0, slots: [start(0), start(1)] };
}

/** The position's rewards settled up to the slots' accrual, for the stake it held until now. */
export function settledPosition(position: PositionRow, slots: readonly SlotRow[]): PositionRow {
  const settleSlot = (index: 0 | 1): PositionSlot => {
    const slot = slots.find((candidate) => candidate.slot === index);
    if (!slot) return position.slots[index];
    const next = settle({ acc: position.slots[index].acc, pending: position.slots[index].pendingRaw }, position.amountRaw, slot.accPerShare);
    return { acc: next.acc, pendingRaw: next.pending };
  };
  return { ...position, slots: [settleSlot(0), settleSlot(1)] };
}

/** The position with `amountRaw` of what slot `index` owed it paid out. */
export function paidPart(position: PositionRow, index: 0 | 1, amountRaw: bigint): PositionRow {
  const after = (at: 0 | 1): PositionSlot => (at === index ? { ...position.slots[at], pendingRaw: position.slots[at].pendingRaw - amountRaw } : position.slots[at]);
  return { ...position, slots: [after(0), after(1)] };
}

/** The position with what the slots `paid` owed it paid out. */
export function paidOut(position: PositionRow, paid: readonly number[]): PositionRow {
  const after = (index: 0 | 1): PositionSlot => (paid.includes(index) ? { ...position.slots[index], pendingRaw: 0n } : position.slots[index]);
  return { ...position, slots: [after(0), after(1)] };
}

/** When the stake may be withdrawn: after its lock, and in any case once the campaign has ended. */
export const withdrawableAt = (campaign: CampaignRow, position: PositionRow): number => Math.min(position.lockedUntil, campaign.endAt);
