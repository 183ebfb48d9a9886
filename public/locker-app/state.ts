// The Locker page's one working record, and the tabs it can show.
import type { PublicLock } from './directory/records.js';

export const LOCKER_TABS = ['lock', 'nft-locker', 'campaigns/earn', 'staking', 'nft-staking', 'all-locks', 'my-locks'] as const;
export type LockerTab = (typeof LOCKER_TABS)[number];

/** The one tab open to everyone. */
export const PUBLIC_TAB: LockerTab = 'all-locks';
export const DEFAULT_TAB: LockerTab = 'lock';

/** A record as the server sends it: fields are read with care, any may be missing. */
export type ServerRecord = Record<string, unknown>;

/** The value when it is a record, else null. */
export const recordOf = (value: unknown): ServerRecord | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as ServerRecord) : null;

/** The records of a list; anything else is an empty list. */
export const listOf = (value: unknown): ServerRecord[] =>
  Array.isArray(value) ? value.filter((entry): entry is ServerRecord => recordOf(entry) !== null) : [];

export interface LockerState {
  /** The signed-in user; null is the public view. */
  user: ServerRecord | null;
  /** The signed-in wallet record, kept but not shown. */
  wallet: ServerRecord | null;
  locker: ServerRecord | null;
  lockerState: ServerRecord | null;
  /** Null until the first public list arrives. */
  publicLocks: PublicLock[] | null;
  publicLockGroup: string;
  focusedPublicLockKey: string;
  tab: LockerTab;
  busy: boolean;
}

export function createLockerState(): LockerState {
  return {
    user: null,
    wallet: null,
    locker: null,
    lockerState: null,
    publicLocks: null,
    publicLockGroup: 'all',
    focusedPublicLockKey: '',
    tab: DEFAULT_TAB,
    busy: false,
  };
}

/** A tab key from a click or the page address; anything else is "lock". */
export function tabOf(value: unknown): LockerTab {
  return LOCKER_TABS.find((tab) => tab === value) ?? DEFAULT_TAB;
}

export const isLockerTab = (value: unknown): value is LockerTab => LOCKER_TABS.some((tab) => tab === value);
