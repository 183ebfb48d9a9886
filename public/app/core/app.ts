import type { ApiResult } from './api.js';
import type { Elements } from './elements.js';
import type { Hooks } from './hooks.js';
import type { State } from './state.js';

/** Page-level values kept beside `state`. */
export interface PageValues {
  /** Epoch ms of the last successful full account load; 0 until the first. */
  lastFullAccountRefreshAt: number;
  accountRefreshPromise: Promise<ApiResult | undefined> | null;
  liveBalancePromise: Promise<ApiResult> | null;
  /** The `auth` deep link asked for the auth panel, so it shows beside the gate. */
  authPanelRequested: boolean;
  /** Sessions ended on this page; an answer to a request of an earlier session is dropped. */
  sessionsEnded: number;
}

/** What every operation of the page works on. */
export interface App {
  readonly state: State;
  readonly els: Elements;
  readonly page: PageValues;
  readonly hooks: Hooks;
  readonly win: Window;
  readonly doc: Document;
  /** Ends every listener the page added (used when a test page is torn down). */
  readonly signal: AbortSignal;
}

export function createPageValues(): PageValues {
  return {
    lastFullAccountRefreshAt: 0,
    accountRefreshPromise: null,
    liveBalancePromise: null,
    authPanelRequested: false,
    sessionsEnded: 0,
  };
}
