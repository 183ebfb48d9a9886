// The page record every Locker operation takes: its state, its elements and the browser around it.
import { lockerRequest, type Answer } from './request.js';
import { createLockerState, type LockerState } from './state.js';

/**
 * Every single element but `body` may be null, so users of the record test an element before
 * touching it; `tabs` and `panels` are empty arrays when nothing matches.
 */
export interface LockerElements {
  readonly body: HTMLElement;
  readonly content: HTMLElement | null;
  readonly status: HTMLElement | null;
  readonly signIn: HTMLElement | null;
  readonly logout: HTMLButtonElement | null;
  readonly proofVault: HTMLAnchorElement | null;
  /**
   * Tabs and panels are paired by the values of their data attributes, not by position in these
   * lists.
   */
  readonly tabs: readonly HTMLElement[];
  readonly panels: readonly HTMLElement[];
  readonly publicLocksGroups: HTMLElement | null;
  readonly publicLocks: HTMLElement | null;
  readonly tokenLocks: HTMLElement | null;
  readonly nftLocks: HTMLElement | null;
  readonly nftLockPreview: HTMLElement | null;
  readonly campaignList: HTMLElement | null;
  readonly tokenCampaignManage: HTMLElement | null;
  readonly nftCampaignManage: HTMLElement | null;
}

/**
 * The fields are fixed but `state` is changed in place, so every function given this record sees
 * the same current tab, user and locks.
 */
export interface LockerPage {
  readonly state: LockerState;
  readonly els: LockerElements;
  readonly doc: Document;
  readonly win: Window;
  /** GET or POST through the Locker's request wrapper. */
  request(url: string, body?: Answer): Promise<Answer>;
}

export function findLockerElements(doc: Document): LockerElements {
  // The cast checks nothing at run time: the type argument is the caller's claim about the markup.
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  return {
    body: doc.body,
    content: byId('lockerContent'),
    status: byId('appStatus'),
    signIn: byId('topSignInLink'),
    logout: byId<HTMLButtonElement>('topLogoutButton'),
    proofVault: byId<HTMLAnchorElement>('proofVaultLink'),
    tabs: [...doc.querySelectorAll<HTMLElement>('[data-locker-tab]')],
    panels: [...doc.querySelectorAll<HTMLElement>('[data-locker-panel]')],
    publicLocksGroups: byId('publicLocksGroups'),
    publicLocks: byId('publicLocks'),
    tokenLocks: byId('tokenLocks'),
    nftLocks: byId('nftLocks'),
    nftLockPreview: byId('nftLockPreview'),
    campaignList: byId('campaignList'),
    tokenCampaignManage: byId('tokenCampaignManage'),
    nftCampaignManage: byId('nftCampaignManage'),
  };
}

export function createLockerPage(doc: Document, win: Window): LockerPage {
  // Browsers reject a `fetch` called on a receiver other than its window, so it is bound before
  // being handed on as a plain function.
  const fetcher = win.fetch.bind(win);
  return {
    state: createLockerState(),
    els: findLockerElements(doc),
    doc,
    win,
    // Only an undefined body means GET; an empty record still makes a POST, which signing out
    // relies on.
    request: (url, body) => lockerRequest(fetcher, url, body === undefined ? {} : { method: 'POST', body }),
  };
}
