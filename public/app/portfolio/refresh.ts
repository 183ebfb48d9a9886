// Keeping the snapshot current: the full account load and the live native balance.
import { api, errorText, isOk, isSignedOutAnswer, type ApiResult } from '../core/api.js';
import type { App } from '../core/app.js';
import { setStatus } from '../core/feedback.js';
import { firstNumberLike, textOf, trim } from '../core/format.js';
import type { LoadAccountOptions } from '../core/hooks.js';
import { recordOrNull, type AssetRecord, type LiveBalanceRecord, type WalletRecord } from '../core/records.js';
import { enterAccount } from '../core/screens.js';
import { endLostSession } from '../core/session-end.js';
import { activeNetworkKey, portfolioWalletFor } from './snapshot.js';

/** True when the timers may refresh: signed in, visible, no mint running, no post-swap pause. */
export function shouldWalletAutoSync(app: App): boolean {
  const { state } = app;
  return (
    state.user !== null &&
    state.wallet !== null &&
    !state.busy &&
    app.doc.visibilityState === 'visible' &&
    Date.now() >= state.bridgeBalanceRefreshBlockedUntil
  );
}

/** Fetches the whole snapshot and redraws; joins a load already in flight unless forced. */
export function loadAccount(app: App, options: LoadAccountOptions = {}): Promise<ApiResult | undefined> {
  const { page } = app;
  if (page.accountRefreshPromise && !options.force) return page.accountRefreshPromise;
  const load = runAccountLoad(app, options.quiet ?? false);
  page.accountRefreshPromise = load;
  const clear = () => {
    if (page.accountRefreshPromise === load) page.accountRefreshPromise = null;
  };
  load.then(clear, clear);
  return load;
}

export const REFRESH_FAILED = 'Refresh failed';

/**
 * Only a 401 ends the session. Any other failure (a 502, a lost connection) is passing: the wallet
 * stays on screen with its last snapshot and the timers go on; a load that was asked for says so.
 */
async function runAccountLoad(app: App, quiet: boolean): Promise<ApiResult | undefined> {
  const { page, els } = app;
  const session = page.sessionsEnded;
  if (!quiet) setStatus(els.onrampStatus, 'Refreshing...');
  const result = await api('/api/me');
  // The session this load was asked for has ended meanwhile: its answer is someone else's past.
  if (page.sessionsEnded !== session) return undefined;
  if (!isOk(result)) {
    if (isSignedOutAnswer(result)) endLostSession(app);
    else if (!quiet) setStatus(els.onrampStatus, `${REFRESH_FAILED}: ${errorText(result) || 'the server did not answer.'}`, 'bad');
    return undefined;
  }
  enterAccount(app, result);
  if (!quiet) setStatus(app.els.onrampStatus, 'Ready.', 'good');
  await app.hooks.flushPendingWalletConnectPairing();
  return result;
}

/** Fetches the active native balance and redraws only when it changed. */
export function refreshLiveBalance(app: App, options: { force?: boolean } = {}): Promise<ApiResult> | undefined {
  if (!options.force && !shouldWalletAutoSync(app)) return undefined;
  const { page } = app;
  if (page.liveBalancePromise) return page.liveBalancePromise;
  const request = runLiveBalance(app);
  page.liveBalancePromise = request;
  const clear = () => {
    if (page.liveBalancePromise === request) page.liveBalancePromise = null;
  };
  request.then(clear, clear);
  return request;
}

async function runLiveBalance(app: App): Promise<ApiResult> {
  const session = app.page.sessionsEnded;
  const result = await api('/api/wallet/live-balance');
  if (app.page.sessionsEnded !== session) return result;
  if (!isOk(result)) {
    if (isSignedOutAnswer(result)) endLostSession(app);
    return result;
  }
  const live = recordOrNull<LiveBalanceRecord>(result.balance);
  if (live && app.state.wallet && applyLiveBalance(app.state.wallet, live)) app.hooks.renderWallet();
  return result;
}

/** The exact integer of an amount text; empty counts as 0 and anything else unreadable gives 0. */
export function safeBigInt(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  const text = value === null || value === undefined ? '0' : textOf(value).trim() || '0';
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
}

/** A copy of a native coin record with its USD worth, when price and balance are known. */
export function enrichLiveNativeAsset(asset: AssetRecord): AssetRecord {
  const price = firstNumberLike(asset.priceUsd, asset.usdPrice);
  const balance = firstNumberLike(asset.balance);
  if (price === null || balance === null) return asset;
  const value = price * balance;
  const text = trim(value < 1 ? value.toFixed(8) : value.toFixed(2));
  return { ...asset, valueUsd: text, usdValue: text, balanceUsd: text };
}

function isNativeToken(token: AssetRecord, symbol: string): boolean {
  if (token.contract === 'native' || token.native === true) return true;
  return symbol !== '' && textOf(token.symbol).toLowerCase() === symbol.toLowerCase();
}

/**
 * Merges a live balance into the snapshot in place; gives whether a visible balance changed.
 * A reading for a wallet set or account that is no longer active is dropped.
 */
export function applyLiveBalance(wallet: WalletRecord, live: LiveBalanceRecord): boolean {
  const liveNative = recordOrNull<AssetRecord>(live.native);
  const networkKey = textOf(live.activeNetwork?.key) || textOf(liveNative?.chain);
  if (!liveNative || !networkKey) return false;
  const activeSetId = textOf(wallet.activeWalletSet?.id);
  if (live.activeWalletSetId && activeSetId && live.activeWalletSetId !== activeSetId) return false;
  const activeAccountId = textOf(wallet.activeAccount?.id);
  if (live.activeAccountId && activeAccountId && live.activeAccountId !== activeAccountId) return false;

  const portfolio = portfolioWalletFor(wallet, networkKey);
  const previousRaw = portfolio?.native?.balanceRaw ?? wallet.balanceWei;
  const merged = enrichLiveNativeAsset({ ...portfolio?.native, ...liveNative });
  let changed = safeBigInt(previousRaw) !== safeBigInt(merged.balanceRaw);

  if (portfolio) {
    portfolio.native = merged;
    const mergedKey = textOf(merged.key);
    // Entries without a key are not this coin; matching them would overwrite other tokens.
    if (mergedKey && portfolio.balances) {
      portfolio.balances = portfolio.balances.map((entry) => (textOf(entry.key) === mergedKey ? merged : entry));
    }
  }

  if (activeNetworkKey(wallet) === networkKey || wallet.chain === 'solana') {
    const balanceText = textOf(merged.balance);
    wallet.balanceWei = textOf(merged.balanceRaw) || '0';
    wallet.balanceMon = balanceText || '0';
    const symbol = textOf(merged.symbol);
    if (symbol) wallet.nativeSymbol = symbol;
    if (live.address) wallet.depositAddress = live.address;
    for (const token of wallet.tokens ?? []) {
      if (!isNativeToken(token, symbol)) continue;
      if (textOf(token.balance) !== balanceText) changed = true;
      token.balance = merged.balance;
      token.balanceRaw = merged.balanceRaw;
    }
  }
  return changed;
}
