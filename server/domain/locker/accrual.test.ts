/*
 * Checks the integer accrual against an exact calculation in fractions. Both replay the same list
 * of fundings, stakes, withdrawals and claims: run() through accrue and settle, reference() by
 * handing each staker an exact share of every interval. Events must be in time order, because both
 * first bring the slot up to an event's time and only then apply it. The tests then require that
 * the rounded amounts never exceed the exact ones or the funded pool, and fall short by no more
 * than a small allowance.
 */
import { describe, expect, it } from 'vitest';
import { accrue, settle, type CampaignWindow, type SlotAccrual, type StakerSlot } from './accrual.js';

/**
 * The property besides `at` and `who` tells the kinds apart. A withdrawal takes the whole stake
 * but leaves the pending reward to be claimed later.
 */
type Event =
  | { readonly at: number; readonly fund: bigint }
  | { readonly at: number; readonly who: string; readonly stake: bigint }
  | { readonly at: number; readonly who: string; readonly withdraw: true }
  | { readonly at: number; readonly who: string; readonly claim: true };

/** Exact rationals, for the reference run without rounding. */
class Ratio {
  /**
   * The denominator must stay positive: floor() relies on it, and the tests read the sign of a
   * difference from `n` alone.
   */
  constructor(readonly n: bigint, readonly d: bigint = 1n) {}
  plus(other: Ratio): Ratio {
    return new Ratio(this.n * other.d + other.n * this.d, this.d * other.d).reduced();
  }
  minus(other: Ratio): Ratio {
    return this.plus(new Ratio(-other.n, other.d));
  }
  times(other: Ratio): Ratio {
    return new Ratio(this.n * other.n, this.d * other.d).reduced();
  }
  over(other: Ratio): Ratio {
    return new Ratio(this.n * other.d, this.d * other.n).reduced();
  }
  reduced(): Ratio {
    // The sign is removed first because a bigint remainder takes the sign of the dividend. Zero
    // reduces to 0/1, since gcd(0, d) is d.
    const g = gcd(this.n < 0n ? -this.n : this.n, this.d);
    return g > 1n ? new Ratio(this.n / g, this.d / g) : this;
  }
  floor(): bigint {
    // Bigint division truncates toward zero, so negatives are rounded away from it by hand: -7/2
    // gives -((7 + 1) / 2) = -4.
    return this.n >= 0n ? this.n / this.d : -((-this.n + this.d - 1n) / this.d);
  }
}

function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}

interface Outcome {
  readonly claimed: Map<string, bigint>;
  /** Claimed plus still pending at the end, per staker. */
  readonly earned: Map<string, bigint>;
  readonly funded: bigint;
  readonly undistributed: bigint;
}

/** Runs the schedule through the campaign's integer arithmetic, as the campaign service does. */
function run(window: CampaignWindow, events: readonly Event[], end: number): Outcome {
  let slot: SlotAccrual = { undistributed: 0n, accPerShare: 0n, accruedTo: window.startAt };
  let total = 0n;
  let funded = 0n;
  const stakes = new Map<string, bigint>();
  const stakers = new Map<string, StakerSlot>();
  const claimed = new Map<string, bigint>();
  const touch = (who: string): StakerSlot => {
    // Settles for the stake held until now, so it must run after accrue and before the stake
    // changes. A newcomer starts at the current accPerShare and so earns nothing for the time
    // before joining.
    const settled = settle(stakers.get(who) ?? { acc: slot.accPerShare, pending: 0n }, stakes.get(who) ?? 0n, slot.accPerShare);
    stakers.set(who, settled);
    return settled;
  };
  for (const event of events) {
    // Accrues with the total in force since the previous event; applying the event first would let
    // a new stake share in time already past.
    slot = accrue(slot, total, window, event.at);
    if ('fund' in event) {
      // Added after accruing, so new money is spread only over the time that is left.
      slot = { ...slot, undistributed: slot.undistributed + event.fund };
      funded += event.fund;
      continue;
    }
    const staker = touch(event.who);
    const stake = stakes.get(event.who) ?? 0n;
    if ('stake' in event) {
      stakes.set(event.who, stake + event.stake);
      total += event.stake;
    } else if ('withdraw' in event) {
      // The entry stays at zero instead of being deleted, so the closing loop over `stakes` still
      // counts what this staker earned.
      stakes.set(event.who, 0n);
      total -= stake;
    } else {
      claimed.set(event.who, (claimed.get(event.who) ?? 0n) + staker.pending);
      stakers.set(event.who, { ...staker, pending: 0n });
    }
  }
  slot = accrue(slot, total, window, end);
  const earned = new Map<string, bigint>();
  // touch() settles each staker up to the final accrual; without it, rewards since their last
  // event would be missing.
  for (const who of stakes.keys()) earned.set(who, (claimed.get(who) ?? 0n) + touch(who).pending);
  return { claimed, earned, funded, undistributed: slot.undistributed };
}

/** The same schedule without rounding: each staker's exact share. */
function reference(window: CampaignWindow, events: readonly Event[], end: number): Map<string, Ratio> {
  let undistributed = new Ratio(0n);
  let accruedTo = window.startAt;
  let total = 0n;
  const stakes = new Map<string, bigint>();
  const earned = new Map<string, Ratio>();
  const advance = (now: number) => {
    // The interval is clamped to the window as in accrue, so time before the start or after the
    // end earns nothing.
    const from = Math.max(accruedTo, window.startAt);
    const to = Math.min(Math.max(now, window.startAt), window.endAt);
    if (to <= from) return;
    if (total > 0n) {
      // The share is the elapsed part of the time left. In the ten-second campaign the first
      // second releases 1001 × 1/10 = 100.1 units here, where accrue rounds down to 100.
      const share = undistributed.times(new Ratio(BigInt(to - from), BigInt(window.endAt - from)));
      for (const [who, stake] of stakes) {
        earned.set(who, (earned.get(who) ?? new Ratio(0n)).plus(share.times(new Ratio(stake, total))));
      }
      undistributed = undistributed.minus(share);
    }
    // Moves on even when nobody is staked, so the untouched amount is later spread over a shorter
    // remainder.
    accruedTo = to;
  };
  // Claims have no branch, because paying out does not change what was earned.
  for (const event of events) {
    advance(event.at);
    if ('fund' in event) undistributed = undistributed.plus(new Ratio(event.fund));
    else if ('stake' in event) {
      stakes.set(event.who, (stakes.get(event.who) ?? 0n) + event.stake);
      total += event.stake;
    } else if ('withdraw' in event) {
      total -= stakes.get(event.who) ?? 0n;
      stakes.set(event.who, 0n);
    }
  }
  advance(end);
  return earned;
}

const E18 = 10n ** 18n;
const WINDOW: CampaignWindow = { startAt: 1_000, endAt: 1_000 + 30 * 86_400 };
/**
 * Past the end of every window used with it, so the last accrual is cut off at endAt and covers
 * all the time left.
 */
const END = WINDOW.endAt + 10;

/**
 * In the 1 and 2 unit case, the claim at 9,999 pays 0, because 10 × 8,999 / 2,592,000 rounds down
 * to nothing and the 10 units stay undistributed. The final accrual releases all 10, and the
 * stakers get 3 and 6 against exact shares of 10/3 and 20/3.
 */
const SCHEDULES: ReadonlyArray<readonly [string, CampaignWindow, readonly Event[]]> = [
  ['one staker for the whole campaign', WINDOW, [{ at: 0, fund: 100n * E18 }, { at: 500, who: 'a', stake: 1n }]],
  [
    'two stakers of 1 and 2 units sharing 10 units of reward (every division leaves a remainder)',
    WINDOW,
    [{ at: 1_000, fund: 10n }, { at: 1_000, who: 'a', stake: 1n }, { at: 1_000, who: 'b', stake: 2n }, { at: 9_999, who: 'a', claim: true }],
  ],
  [
    'three stakers who come and go, claiming along the way',
    WINDOW,
    [
      { at: 900, fund: 7n * E18 + 3n },
      { at: 1_100, who: 'a', stake: 3n * E18 },
      { at: 50_000, who: 'b', stake: 7n },
      { at: 90_001, who: 'c', stake: 11n * E18 + 1n },
      { at: 120_000, who: 'a', claim: true },
      { at: 400_000, who: 'b', withdraw: true },
      { at: 400_001, who: 'b', claim: true },
      { at: 700_000, who: 'a', withdraw: true },
      { at: 700_000, who: 'c', claim: true },
      { at: 1_500_000, who: 'b', stake: 1n },
      { at: 2_000_000, who: 'c', claim: true },
    ],
  ],
  [
    'a second funding half way, and a gap with nobody staked',
    WINDOW,
    [
      { at: 1_000, fund: 1_000_003n },
      { at: 200_000, who: 'a', stake: 5n },
      { at: 300_000, who: 'a', withdraw: true },
      { at: 1_300_000, fund: 999_999n },
      { at: 1_400_000, who: 'b', stake: 9n },
      { at: 1_400_000, who: 'a', stake: 4n },
      { at: 2_500_000, who: 'b', claim: true },
    ],
  ],
  [
    'a whale and a dust staker',
    WINDOW,
    [{ at: 1_000, fund: 5n }, { at: 1_000, who: 'whale', stake: 10n ** 30n }, { at: 1_001, who: 'dust', stake: 1n }, { at: 2_000_000, who: 'dust', claim: true }],
  ],
  [
    'a campaign of ten seconds and many claims',
    { startAt: 100, endAt: 110 },
    [
      { at: 100, fund: 1_001n },
      { at: 100, who: 'a', stake: 3n },
      { at: 101, who: 'b', stake: 5n },
      ...Array.from({ length: 9 }, (_, index) => ({ at: 101 + index, who: index % 2 ? 'a' : 'b', claim: true as const })),
    ],
  ],
  ['funding after everybody left', WINDOW, [{ at: 1_000, who: 'a', stake: 2n }, { at: 2_000, who: 'a', withdraw: true }, { at: 3_000, fund: 50n }]],
];

describe('campaign reward accrual', () => {
  it.each(SCHEDULES)('%s: claims stay within the pool, nobody gains by rounding', (_name, window, events) => {
    const outcome = run(window, events, END);
    const exact = reference(window, events, END);
    const claimed = [...outcome.claimed.values()].reduce((sum, value) => sum + value, 0n);
    const earned = [...outcome.earned.values()].reduce((sum, value) => sum + value, 0n);
    expect(claimed).toBeLessThanOrEqual(outcome.funded);
    // What is owed and what is left to pay out fit in the pool together.
    expect(earned + outcome.undistributed).toBeLessThanOrEqual(outcome.funded);
    expect(outcome.undistributed).toBeGreaterThanOrEqual(0n);
    for (const [who, amount] of outcome.earned) {
      const share = exact.get(who) ?? new Ratio(0n);
      // Never above the exact share, and short of it only by rounding dust (a few units per event).
      expect(new Ratio(amount).minus(share).n).toBeLessThanOrEqual(0n);
      expect(share.minus(new Ratio(amount)).floor()).toBeLessThanOrEqual(BigInt(events.length + 2));
    }
  });

  it('pays the whole pool to a single staker over the whole campaign, less rounding dust', () => {
    const outcome = run(WINDOW, [{ at: 0, fund: 100n * E18 }, { at: 0, who: 'a', stake: 7n }], END);
    // Both events precede the start, so one accrual releases the whole pool. Dividing by 7 leaves
    // a remainder, and settle rounds the staker down by one unit.
    expect(outcome.earned.get('a')).toBeGreaterThan(100n * E18 - 10n);
    // A unit rounded away stays in the slot's reserve, owed to nobody.
    expect(outcome.earned.get('a')! + outcome.undistributed).toBeLessThanOrEqual(100n * E18);
    expect(outcome.earned.get('a')! + outcome.undistributed).toBeGreaterThanOrEqual(100n * E18 - 2n);
  });

  it('splits one interval 1 : 3 between stakes of 1 and 3', () => {
    const outcome = run({ startAt: 0, endAt: 100 }, [{ at: 0, fund: 400n }, { at: 0, who: 'a', stake: 1n }, { at: 0, who: 'b', stake: 3n }], 100);
    // 400 units over a total stake of 4 give exactly 100 per staked unit, so nothing is rounded
    // and the amounts can be compared for equality.
    expect(outcome.earned.get('a')).toBe(100n);
    expect(outcome.earned.get('b')).toBe(300n);
  });

  it('earns nothing before the start or after the end', () => {
    // Both ends of the interval clamp to 50, so the slot comes back unchanged.
    const before = accrue({ undistributed: 100n, accPerShare: 0n, accruedTo: 0 }, 5n, { startAt: 50, endAt: 100 }, 40);
    expect(before.accPerShare).toBe(0n);
    // Time 500 is cut to 100, where the slot already stands; returning early also avoids dividing
    // by a remaining time of zero.
    const after = accrue({ undistributed: 100n, accPerShare: 0n, accruedTo: 100 }, 5n, { startAt: 50, endAt: 100 }, 500);
    expect(after.undistributed).toBe(100n);
  });
});
