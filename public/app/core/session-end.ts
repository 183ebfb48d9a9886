// The end of a session on this page, by sign-out or by the server: nothing of the person who was
// signed in (a typed recipient, an open sheet, an exported key) is left for the next one.
import type { App } from './app.js';
import { resetAuthForms } from './auth.js';
import { setWalletTab } from './navigation.js';
import { clearSectionViews } from './section-views.js';
import { showAuth } from './screens.js';
import { resetUserState } from './state.js';

export type SessionEndListener = () => void;

const listeners = new WeakMap<App, SessionEndListener[]>();

/** Runs `listener` when a session ends, before the state is reset: features empty their fields and close their sheets. */
export function onSessionEnd(app: App, listener: SessionEndListener): void {
  const list = listeners.get(app) ?? [];
  list.push(listener);
  listeners.set(app, list);
}

/** Clears every per-user draft and view and shows the signed-out screen. */
export function endSession(app: App): void {
  // Leaving the section first lets each flow close as it does on any switch.
  setWalletTab(app, 'assets');
  for (const listener of listeners.get(app) ?? []) listener();
  clearSectionViews(app);
  resetAuthForms(app);
  resetUserState(app.state);
  app.page.sessionsEnded += 1;
  showAuth(app);
}

/** The server says the session is gone: ends it, unless nobody was signed in here anyway. */
export function endLostSession(app: App): void {
  if (app.state.user !== null || app.state.wallet !== null) endSession(app);
}
