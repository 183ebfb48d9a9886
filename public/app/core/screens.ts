// The two screens (signed out, signed in) and the start of the page.
import { api, isOk, type ApiResult } from './api.js';
import type { App } from './app.js';
import { hideFrontWalletGate, setAuthMode, showFrontWalletGate } from './auth.js';
import { setStatus } from './feedback.js';
import { applyDeepLink, requestedAuthMode, type DeepLinkOptions } from './deep-link.js';
import { setSiteTab, isWalletPopoutRequest, syncWalletPopoutClass } from './navigation.js';
import { loadDisplayPreferences } from './prefs.js';
import { recordOrNull, type UserRecord, type WalletRecord } from './records.js';

const SIGNED_IN_CLASS = 'front-wallet-active';

export const LOG_IN_TO_PAIR = 'Log in to pair the WalletConnect request.';

export function isWalletShown(app: App): boolean {
  return app.doc.body.classList.contains(SIGNED_IN_CLASS);
}

/** The signed-out home page with the static preview; `user` and `wallet` stay as they are. */
export function showAuth(app: App): void {
  const { els, state } = app;
  syncWalletPopoutClass(app);
  app.doc.body.classList.remove(SIGNED_IN_CLASS);
  if (els.authScreen) els.authScreen.hidden = false;
  if (els.walletScreen) els.walletScreen.hidden = true;
  if (els.frontWalletPreview) els.frontWalletPreview.hidden = false;
  if (els.frontWalletMount) els.frontWalletMount.hidden = true;
  hideFrontWalletGate(app);
  setSiteTab(app, state.siteTab || 'home');
  setAuthMode(app, state.authMode || 'signup');
}

/** Signed out with a link to pair: the log-in gate (the visible way to sign in) opens and asks to log in. */
export function askToLogInForPairing(app: App): void {
  app.state.authMode = 'login';
  showAuth(app);
  showFrontWalletGate(app, 'login', true);
  setStatus(app.els.frontGateStatus, LOG_IN_TO_PAIR);
}

/** The live wallet inside the front device; the caller draws it. */
export function showWallet(app: App): void {
  const { els, state } = app;
  syncWalletPopoutClass(app);
  app.doc.body.classList.add(SIGNED_IN_CLASS);
  if (els.authScreen) els.authScreen.hidden = false;
  const mount = els.frontWalletMount;
  const screen = els.walletScreen;
  if (mount && screen && screen.parentElement !== mount) mount.append(screen);
  app.hooks.mountWalletOverlays();
  if (els.frontWalletPreview) els.frontWalletPreview.hidden = true;
  if (mount) mount.hidden = false;
  if (screen) screen.hidden = false;
  if (els.walletAccess) els.walletAccess.hidden = true;
  hideFrontWalletGate(app);
  setSiteTab(app, state.siteTab || 'home');
  app.win.requestAnimationFrame(() => app.win.scrollTo({ left: 0, top: 0, behavior: 'instant' }));
}

/**
 * Takes a successful "/api/me" answer: the snapshot, the user's preferences, the wallet screen.
 * An answer without a `user` or `wallet` record keeps the one the page has.
 */
export function enterAccount(app: App, result: ApiResult): void {
  app.state.user = recordOrNull<UserRecord>(result.user) ?? app.state.user;
  app.state.wallet = recordOrNull<WalletRecord>(result.wallet) ?? app.state.wallet;
  loadDisplayPreferences(app);
  app.page.lastFullAccountRefreshAt = Date.now();
  showWallet(app);
  app.hooks.renderWallet();
}

/** Starts the page: reset route, deep link, then the signed-in account or the home page. */
export async function init(app: App, deepLinkOptions: DeepLinkOptions = {}): Promise<void> {
  const { state } = app;
  const url = new URL(app.win.location.href);
  const params = url.searchParams;
  state.walletPopout = isWalletPopoutRequest(params, url.pathname);
  syncWalletPopoutClass(app);

  const resetToken = params.get('token') ?? '';
  if (url.pathname === '/reset-password' && resetToken) {
    state.resetToken = resetToken;
    showAuth(app);
    setAuthMode(app, 'reset');
    return;
  }

  applyDeepLink(state, { pathname: url.pathname, params, hash: url.hash }, deepLinkOptions);
  app.page.authPanelRequested = requestedAuthMode(params) !== '';

  const result = await api('/api/me');
  if (isOk(result)) {
    enterAccount(app, result);
    await app.hooks.flushPendingWalletConnectPairing();
    return;
  }
  showAuth(app);
  // A link to pair waits for the log-in, which the gate asks for.
  if (state.dapps.pendingWalletConnectUri) askToLogInForPairing(app);
  else if (state.frontGateMode) showFrontWalletGate(app, state.frontGateMode, true);
}
