/*
 * Runs the preference functions against the test environment's local storage, seeding it under
 * per-user keys and then checking both the resulting state and what was written back. Storage
 * failures are imitated by making the `Storage` prototype methods throw. Storage is emptied and
 * the mocks are restored after each test, because leftover keys, above all the slippage version
 * marker, would change how the next load behaves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../test-support/test-app.js';
import {
  displayAssetBalance,
  displayBalanceText,
  displayPreferenceKey,
  loadDisplayPreferences,
  saveDisplayPreferences,
  setHiddenBalances,
} from './prefs.js';

const USER = { id: 'u1', email: 'a@example.test', username: 'alice' };
/**
 * Spells the key format out instead of calling displayPreferenceKey, so a change of format, which
 * would orphan stored preferences, fails these tests.
 */
const key = (name: string, namespace = 'u1') => `tavrenox-wallet:${namespace}:${name}`;

function signedIn(user: Record<string, string> = USER) {
  const app = testApp();
  app.state.user = user;
  return app;
}

/**
 * Seeds storage for the default user before loading. It doesn't clear earlier entries, so a second
 * call within one test adds to or overwrites what the first one left.
 */
function loaded(stored: Record<string, string>) {
  for (const [name, value] of Object.entries(stored)) localStorage.setItem(key(name), value);
  const app = signedIn();
  loadDisplayPreferences(app);
  return app.state;
}

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('preference keys', () => {
  // The first non-empty value of id, email and username becomes the namespace, in that order; a
  // user with none of them falls back to `guest`.
  it.each([
    [{ id: 'u1', email: 'e', username: 'n' }, 'tavrenox-wallet:u1:hideBalances'],
    [{ email: 'e@x', username: 'n' }, 'tavrenox-wallet:e@x:hideBalances'],
    [{ username: 'n' }, 'tavrenox-wallet:n:hideBalances'],
    [{}, 'tavrenox-wallet:guest:hideBalances'],
  ])('namespace of %j', (user, expected) => {
    expect(displayPreferenceKey(signedIn(user).state, 'hideBalances')).toBe(expected);
  });
});

describe('loadDisplayPreferences', () => {
  // Loading isn't read-only: with no marker and no stored value the slippage default is written
  // back, while the two hiding keys stay absent until something is saved.
  it('a user with nothing stored gets the defaults and only the slippage keys are written', () => {
    const state = loaded({});
    expect(state.hideBalances).toBe(false);
    expect(state.hiddenTokenKeys.size).toBe(0);
    expect(state.bridgeSlippageMode).toBe('manual');
    expect(state.bridgeSlippageBps).toBe(500);
    expect(localStorage.getItem(key('bridgeSlippageDefaultVersion'))).toBe('20260630-5pct');
    expect(localStorage.getItem(key('bridgeSlippageMode'))).toBe('manual');
    expect(localStorage.getItem(key('bridgeSlippageBps'))).toBe('500');
    expect(localStorage.getItem(key('hideBalances'))).toBeNull();
    expect(localStorage.getItem(key('hiddenTokenKeys'))).toBeNull();
  });

  // Without the marker, a manual 50 counts as the old default and becomes 500, but a 100 or an
  // auto mode is kept. With the marker, the same 50 is a real choice and stays. The rows 700 and
  // `lots` both end at 500 by different routes: the first is cut to the maximum, the second isn't
  // a number and takes the default. A missing value migrates to 500 without the marker, but with
  // it reads as 0 and is raised to the minimum of 10.
  it.each<[string, Record<string, string>, 'manual' | 'auto', number]>([
    ['old default 50 without a marker', { bridgeSlippageMode: 'manual', bridgeSlippageBps: '50' }, 'manual', 500],
    ['a chosen 100', { bridgeSlippageMode: 'manual', bridgeSlippageBps: '100' }, 'manual', 100],
    ['auto without a marker', { bridgeSlippageMode: 'auto', bridgeSlippageBps: '50' }, 'auto', 50],
    ['auto with a marker', { bridgeSlippageMode: 'auto', bridgeSlippageBps: '300', bridgeSlippageDefaultVersion: '20260630-5pct' }, 'auto', 300],
    ['50 after the marker', { bridgeSlippageBps: '50', bridgeSlippageDefaultVersion: '20260630-5pct' }, 'manual', 50],
    ['9 reads as the minimum', { bridgeSlippageBps: '9' }, 'manual', 10],
    ['700 reads as the maximum', { bridgeSlippageBps: '700' }, 'manual', 500],
    ['no number gives the default', { bridgeSlippageBps: 'lots' }, 'manual', 500],
    ['a missing value after the marker reads as 0', { bridgeSlippageDefaultVersion: '20260630-5pct' }, 'manual', 10],
    ['124.6 is rounded', { bridgeSlippageBps: '124.6' }, 'manual', 125],
  ])('slippage: %s', (_case, stored, mode, bps) => {
    const state = loaded(stored);
    expect(state.bridgeSlippageMode).toBe(mode);
    expect(state.bridgeSlippageBps).toBe(bps);
  });

  it('hidden token keys load in lower case, and hideBalances only for "1"', () => {
    const state = loaded({ hiddenTokenKeys: '["Monad:NATIVE","wallet:base::USDC"]', hideBalances: '1' });
    expect([...state.hiddenTokenKeys]).toEqual(['monad:native', 'wallet:base::usdc']);
    expect(state.hideBalances).toBe(true);
    expect(loaded({ hideBalances: 'true' }).hideBalances).toBe(false);
    // Valid JSON that isn't an array gives an empty set and doesn't throw, so unlike broken JSON
    // it leaves the other preferences as stored.
    expect(loaded({ hiddenTokenKeys: '{"a":1}' }).hiddenTokenKeys.size).toBe(0);
  });

  // The parse throws before the first write, so the marker stays absent and the migration is still
  // open for a later load.
  it('broken hidden-token JSON resets all four values and writes nothing', () => {
    const state = loaded({ hiddenTokenKeys: '[oops', hideBalances: '1', bridgeSlippageMode: 'auto', bridgeSlippageBps: '200' });
    expect(state.hideBalances).toBe(false);
    expect(state.hiddenTokenKeys.size).toBe(0);
    expect(state.bridgeSlippageMode).toBe('manual');
    expect(state.bridgeSlippageBps).toBe(500);
    expect(localStorage.getItem(key('bridgeSlippageDefaultVersion'))).toBeNull();
  });

  it('blocked storage gives the defaults without throwing', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const app = signedIn();
    // Starts from true so that the false below proves the defaults were applied and not merely
    // left in place.
    app.state.hideBalances = true;
    expect(() => loadDisplayPreferences(app)).not.toThrow();
    expect(app.state.hideBalances).toBe(false);
  });

  it('two users on one browser each see their own preferences', () => {
    const alice = signedIn();
    setHiddenBalances(alice, true);
    const bob = signedIn({ id: 'u2', username: 'bob' });
    loadDisplayPreferences(bob);
    expect(bob.state.hideBalances).toBe(false);
    // Bob's load wrote his own slippage keys in between; reading Alice's again shows that they
    // didn't touch hers.
    loadDisplayPreferences(alice);
    expect(alice.state.hideBalances).toBe(true);
  });
});

describe('saveDisplayPreferences', () => {
  it('writes all five keys, the hidden keys in the order they were added', () => {
    const app = signedIn();
    // Inserted in non-alphabetical order, so a save that sorted the keys would fail.
    app.state.hiddenTokenKeys = new Set(['b', 'a']);
    app.state.bridgeSlippageMode = 'auto';
    app.state.bridgeSlippageBps = 120;
    saveDisplayPreferences(app);
    expect(localStorage.getItem(key('hideBalances'))).toBe('0');
    expect(localStorage.getItem(key('hiddenTokenKeys'))).toBe('["b","a"]');
    expect(localStorage.getItem(key('bridgeSlippageMode'))).toBe('auto');
    expect(localStorage.getItem(key('bridgeSlippageBps'))).toBe('120');
    expect(localStorage.getItem(key('bridgeSlippageDefaultVersion'))).toBe('20260630-5pct');
  });

  // Only writes throw here. The new value is in state before the save is tried, so the redraw
  // still has it and must run exactly once.
  it('a failed write is ignored and the wallet still redraws with the value in state', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const renderWallet = vi.fn();
    const app = testApp({ renderWallet });
    app.state.user = USER;
    expect(() => setHiddenBalances(app, true)).not.toThrow();
    expect(app.state.hideBalances).toBe(true);
    expect(renderWallet).toHaveBeenCalledTimes(1);
  });
});

describe('masked display', () => {
  // Masking replaces the whole text, symbol included, so neither the size of the balance nor its
  // token shows through the bullets.
  it('shows six bullets while hidden, the formatted balance otherwise', () => {
    const { state } = signedIn();
    expect(displayBalanceText(state, { balance: '1234.567', symbol: 'MON' })).toBe('1,234.567 MON');
    expect(displayAssetBalance(state, '0.004')).toBe('0.004');
    state.hideBalances = true;
    expect(displayBalanceText(state, { balance: '1', symbol: 'MON' })).toBe('••••••');
    expect(displayAssetBalance(state, '1')).toBe('••••••');
  });
});
