// Display choices kept per user in local storage: hidden balances, hidden tokens, slippage.
import type { App } from './app.js';
import { assetBalanceText, formatAssetBalance, textOf } from './format.js';
import {
  BRIDGE_SLIPPAGE_DEFAULT_BPS,
  BRIDGE_SLIPPAGE_DEFAULT_VERSION,
  BRIDGE_SLIPPAGE_MAX_BPS,
  BRIDGE_SLIPPAGE_MIN_BPS,
  type State,
} from './state.js';

/**
 * Changing this prefix, or the namespace rule below, makes stored preferences unreachable, since
 * keys are found by exact name.
 */
export const DISPLAY_PREF_PREFIX = 'tavrenox-wallet';
export const MASKED_BALANCE_TEXT = '\u2022'.repeat(6);
/** The slippage stored by earlier versions as their default, replaced once by the new default. */
const LEGACY_DEFAULT_SLIPPAGE_BPS = '50';

/**
 * Uses `||` so that an empty text falls through to the next field, as a missing one does. Without
 * any of the three, preferences are shared under `guest`.
 */
export function displayPreferenceNamespace(state: State): string {
  const user = state.user;
  return textOf(user?.id) || textOf(user?.email) || textOf(user?.username) || 'guest';
}

export function displayPreferenceKey(state: State, name: string): string {
  return `${DISPLAY_PREF_PREFIX}:${displayPreferenceNamespace(state)}:${name}`;
}

/** Rounded and held within the allowed range; unreadable text gives the default, absence the minimum. */
export function normalizeSlippageBps(value: unknown): number {
  // Absence is turned into 0 by hand because Number(undefined) is NaN, which would take the
  // default on the next line instead of being raised to the minimum.
  const number = value === null || value === undefined || value === '' ? 0 : Number(value);
  if (!Number.isFinite(number)) return BRIDGE_SLIPPAGE_DEFAULT_BPS;
  // Rounds before clamping, so the result is a whole number within the bounds: 124.6 gives 125, 9
  // gives 10 and 700 gives 500.
  return Math.min(BRIDGE_SLIPPAGE_MAX_BPS, Math.max(BRIDGE_SLIPPAGE_MIN_BPS, Math.round(number)));
}

function applyDefaults(state: State): void {
  state.hideBalances = false;
  state.hiddenTokenKeys = new Set();
  state.bridgeSlippageMode = 'manual';
  state.bridgeSlippageBps = BRIDGE_SLIPPAGE_DEFAULT_BPS;
}

/** Reads the signed-in user's preferences into `state`; blocked storage or bad data gives the defaults. */
export function loadDisplayPreferences(app: App): void {
  const { state } = app;
  const key = (name: string) => displayPreferenceKey(state, name);
  try {
    const storage = app.win.localStorage;
    const hideBalances = storage.getItem(key('hideBalances')) === '1';
    // An absent key reads as an empty list, while malformed JSON throws into the catch and resets
    // all four values. Items that aren't strings are dropped; the rest are lower-cased, so lookups
    // in the set must use lower-case keys.
    const storedKeys: unknown = JSON.parse(storage.getItem(key('hiddenTokenKeys')) ?? '[]');
    const hiddenTokenKeys = new Set(
      Array.isArray(storedKeys) ? storedKeys.filter((item): item is string => typeof item === 'string').map((item) => item.toLowerCase()) : [],
    );
    const mode = storage.getItem(key('bridgeSlippageMode'));
    const bps = storage.getItem(key('bridgeSlippageBps'));
    const version = storage.getItem(key('bridgeSlippageDefaultVersion'));
    // Replaces the stored slippage if this version's marker is missing, the mode isn't auto and
    // the value is absent, empty or the old default. A stored 100 therefore survives, while a 50
    // becomes the new default.
    const migrate =
      version !== BRIDGE_SLIPPAGE_DEFAULT_VERSION && mode !== 'auto' && (bps === null || bps === '' || bps === LEGACY_DEFAULT_SLIPPAGE_BPS);
    // Written even when nothing migrates, so that a 50 chosen later is not mistaken for the old
    // default on the next load.
    storage.setItem(key('bridgeSlippageDefaultVersion'), BRIDGE_SLIPPAGE_DEFAULT_VERSION);
    if (migrate) {
      storage.setItem(key('bridgeSlippageMode'), 'manual');
      storage.setItem(key('bridgeSlippageBps'), String(BRIDGE_SLIPPAGE_DEFAULT_BPS));
    }
    // State is assigned after the last storage call, so a throw above can't leave it half loaded;
    // the catch then sets all four fields together.
    state.hideBalances = hideBalances;
    state.hiddenTokenKeys = hiddenTokenKeys;
    state.bridgeSlippageMode = mode === 'auto' ? 'auto' : 'manual';
    state.bridgeSlippageBps = migrate ? BRIDGE_SLIPPAGE_DEFAULT_BPS : normalizeSlippageBps(bps);
  } catch {
    applyDefaults(state);
  }
}

/** Writes every preference from `state`; a failed write is ignored. */
export function saveDisplayPreferences(app: App): void {
  const { state } = app;
  const key = (name: string) => displayPreferenceKey(state, name);
  try {
    const storage = app.win.localStorage;
    storage.setItem(key('hideBalances'), state.hideBalances ? '1' : '0');
    storage.setItem(key('hiddenTokenKeys'), JSON.stringify([...state.hiddenTokenKeys]));
    storage.setItem(key('bridgeSlippageMode'), state.bridgeSlippageMode);
    storage.setItem(key('bridgeSlippageBps'), String(state.bridgeSlippageBps));
    // Saving the marker along with the value keeps the next load from migrating a slippage of 50
    // that the user has just saved.
    storage.setItem(key('bridgeSlippageDefaultVersion'), BRIDGE_SLIPPAGE_DEFAULT_VERSION);
  } catch {
    // Storage blocked or full: the wallet goes on with the values in state.
  }
}

/**
 * The order matters: the save and the redraw both work from state, so the new value has to be
 * there first. The save swallows its own storage errors, so the redraw still follows a failed
 * write.
 */
export function setHiddenBalances(app: App, value: boolean): void {
  app.state.hideBalances = value;
  saveDisplayPreferences(app);
  app.hooks.renderWallet();
}

export function maskedBalanceText(): string {
  return MASKED_BALANCE_TEXT;
}

export function displayBalanceText(state: State, asset: { balance?: unknown; symbol?: unknown } | null | undefined, symbolOverride?: string): string {
  return state.hideBalances ? MASKED_BALANCE_TEXT : assetBalanceText(asset, symbolOverride);
}

export function displayAssetBalance(state: State, value: unknown): string {
  return state.hideBalances ? MASKED_BALANCE_TEXT : formatAssetBalance(value);
}
