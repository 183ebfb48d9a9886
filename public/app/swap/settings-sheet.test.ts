/*
 * Checks swap slippage from the bare figure helpers up to the open settings sheet. Two tables pin
 * how a raw value becomes basis points and how basis points read as a percent. The page tests then
 * work the sheet's controls and compare what it displays with `app.state`, localStorage and the
 * quote requests that reached the fake server. The clock is faked, so a scheduled quote leaves
 * when a test advances time, and changes made without an advance between them end in one request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWalletTab } from '../core/navigation.js';
import { byId } from '../test-support/page-session.js';
import { setBridgeSlippagePercent } from './settings-sheet.js';
import { bridgeSlippagePercent, normalizeBridgeSlippageBps } from './slippage.js';
import { closeSwapPage, openSwap, payField, QUOTE, type } from './swap-page.js';

/**
 * Preferences are stored per user, so the prefix has to match the signed-in test user; otherwise
 * seeded values would go unread and saved ones would read as null.
 */
const KEY = (name: string) => `tavrenox-wallet:user-alice:${name}`;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The page closes while the fake clock is still installed, so any timer it clears belongs to the
  // clock that created it.
  closeSwapPage();
  vi.useRealTimers();
});

const sheet = () => byId('bridgeSettingsModal');
const summary = () => sheet().querySelector('[data-bridge-slippage-summary]')?.textContent;
/**
 * Gives the labels of the highlighted presets, so an empty array means that the current figure
 * matches none of them.
 */
const activePresets = () => [...sheet().querySelectorAll<HTMLElement>('[data-bridge-slippage].active')].map((preset) => preset.textContent);
const range = () => sheet().querySelector<HTMLInputElement>('[data-bridge-slippage-range]')!;
const percent = () => sheet().querySelector<HTMLInputElement>('[data-bridge-slippage-percent]')!;
const preset = (label: string) => [...sheet().querySelectorAll<HTMLElement>('[data-bridge-slippage]')].find((button) => button.textContent === label)!;

describe('slippage figures', () => {
  // Results stay within 10 to 500. An empty string and null convert to 0 and so land on the floor
  // of 10, while text, NaN and infinity give 500. Fractions round: 12.6 becomes 13.
  it.each<[unknown, number]>([
    [700, 500],
    [4, 10],
    ['', 10],
    [null, 10],
    ['abc', 500],
    [Number.NaN, 500],
    [Number.POSITIVE_INFINITY, 500],
    [12.6, 13],
    ['125', 125],
  ])('%j basis points normalise to %i', (value, bps) => {
    expect(normalizeBridgeSlippageBps(value)).toBe(bps);
  });

  // The figure is normalised before it is divided by 100, which is why 9 reads 0.1 and not 0.09.
  it.each([
    [500, '5'],
    [50, '0.5'],
    [125, '1.25'],
    [10, '0.1'],
    [9, '0.1'],
  ])('%i basis points read %s percent', (bps, text) => {
    expect(bridgeSlippagePercent(bps)).toBe(text);
  });
});

describe('the swap settings sheet', () => {
  it('opens from the top bar, applies presets, range and percent at once, and saves each change', async () => {
    const { server, app } = await openSwap();
    type(payField(), '1');
    // Typing an amount quotes after a delay, which 650 ms outlasts. This request is the leading
    // 500 in the list checked at the end.
    await vi.advanceTimersByTimeAsync(650);
    expect(sheet().hidden).toBe(true);
    byId('bridgeSettingsButton').click();
    expect(sheet().hidden).toBe(false);
    expect(sheet().getAttribute('aria-hidden')).toBe('false');
    expect(byId('bridgeSettingsButton').classList.contains('active')).toBe(true);
    expect([summary(), activePresets(), range().value, percent().value]).toEqual(['5%', ['5%'], '500', '5']);

    // Auto changes the mode and leaves the manual figure alone, so 500 stays in the state and in
    // storage for a later return to manual.
    preset('Auto').click();
    await vi.advanceTimersByTimeAsync(0);
    expect([summary(), activePresets()]).toEqual(['Auto', ['Auto']]);
    expect(app.state.bridgeSlippageBps).toBe(500);
    expect(localStorage.getItem(KEY('bridgeSlippageMode'))).toBe('auto');
    expect(localStorage.getItem(KEY('bridgeSlippageBps'))).toBe('500');

    preset('1%').click();
    await vi.advanceTimersByTimeAsync(0);
    expect([summary(), activePresets(), range().value, percent().value]).toEqual(['1%', ['1%'], '100', '1']);

    // Assigning `value` fires no event, so the input event is sent by hand. 125 equals no preset,
    // hence the empty list of active ones.
    range().value = '125';
    range().dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect([summary(), activePresets(), percent().value]).toEqual(['1.25%', [], '1.25']);

    // Every keystroke in the percent field applies; the field keeps what is typed until it is left.
    for (const [typed, bps] of [['7', 500], ['0.04', 10], ['', 10], ['0.5', 50]] as const) {
      // 7 percent is 700 basis points, capped to 500; 0.04 is 4, raised to 10; the empty field
      // counts as 0 and also gives 10. The redraw after each change skips the focused field, so
      // the typed text survives.
      type(percent(), typed);
      expect(app.state.bridgeSlippageBps).toBe(bps);
      expect(percent().value).toBe(typed);
    }
    // Text that is no number returns before anything is set, saved or quoted, so the 50 from the
    // last keystroke stands.
    setBridgeSlippagePercent(app, 'abc');
    expect(app.state.bridgeSlippageBps).toBe(50);
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem(KEY('bridgeSlippageBps'))).toBe('50');
    type(percent(), '0.04');
    // Once the field loses focus the redraw may write to it, and the typed 0.04 gives way to the
    // applied 0.1.
    percent().blur();
    await vi.advanceTimersByTimeAsync(0);
    expect([percent().value, summary()]).toEqual(['0.1', '0.1%']);

    // Auto sends an empty slippage. The four keystrokes in the loop had no clock advance between
    // them, so they add the final 50 alone.
    expect(server.bodiesOf(QUOTE).map((body) => body.slippageBps)).toEqual([500, '', 100, 125, 50, 10]);
  });

  it.each<[string, () => void]>([
    ['its close button', () => sheet().querySelector<HTMLElement>('[data-bridge-settings-close]')!.click()],
    ['its backdrop', () => sheet().querySelector<HTMLElement>('[data-bridge-settings-backdrop]')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['leaving the swap screen', () => byId('quickSendButton').click()],
  ])('closes through %s', async (_name, close) => {
    const { app } = await openSwap();
    byId('bridgeSettingsButton').click();
    close();
    // The sheet and its button are drawn from `bridgeSettingsOpen`, so each way out has to clear
    // that flag; hiding the element alone would let the next redraw show it again.
    expect(sheet().hidden).toBe(true);
    expect(app.state.bridgeSettingsOpen).toBe(false);
    expect(byId('bridgeSettingsButton').classList.contains('active')).toBe(false);
  });

  it('is a modal dialog with the one Close control, and gives the focus back to its button on Escape', async () => {
    await openSwap();
    const button = byId('bridgeSettingsButton');
    // A scripted `click()` does not move the focus, so the button is focused first to be the
    // element that gets it back.
    button.focus();
    button.click();
    expect(sheet().querySelector('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true');
    expect(sheet().querySelector('[data-bridge-settings-close]')?.getAttribute('aria-label')).toBe('Close');
    expect(sheet().contains(document.activeElement)).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(sheet().hidden).toBe(true);
    expect(document.activeElement).toBe(button);
  });

  it('stays open through a wallet redraw of the swap screen', async () => {
    const { app } = await openSwap();
    byId('bridgeSettingsButton').click();
    setWalletTab(app, 'bridge');
    // The redraw runs `renderBridge`, which draws the sheet again from the open flag and must not
    // reset it.
    app.hooks.renderWallet();
    expect(sheet().hidden).toBe(false);
  });

  // A manual 50 without the version mark is taken for the former default and becomes 500, whereas
  // 100 is kept as a choice. With the mark, 50 is kept too. Auto needs no mark, and 700 is still
  // capped to 500.
  it.each<[string, Record<string, string>, { summary: string; presets: string[] }]>([
    ['manual 50 from before the new default', { bridgeSlippageMode: 'manual', bridgeSlippageBps: '50' }, { summary: '5%', presets: ['5%'] }],
    ['nothing stored', {}, { summary: '5%', presets: ['5%'] }],
    ['a chosen 100', { bridgeSlippageMode: 'manual', bridgeSlippageBps: '100' }, { summary: '1%', presets: ['1%'] }],
    ['50 chosen after the new default', { bridgeSlippageMode: 'manual', bridgeSlippageBps: '50', bridgeSlippageDefaultVersion: '20260630-5pct' }, { summary: '0.5%', presets: ['0.5%'] }],
    ['auto, whatever the version', { bridgeSlippageMode: 'auto', bridgeSlippageBps: '50' }, { summary: 'Auto', presets: ['Auto'] }],
    ['a stored 700', { bridgeSlippageBps: '700', bridgeSlippageDefaultVersion: '20260630-5pct' }, { summary: '5%', presets: ['5%'] }],
  ])('a user with %s sees it in the sheet', async (_name, stored, shown) => {
    // The values go in before the page opens, so that they are there when it loads the user's
    // preferences.
    for (const [name, value] of Object.entries(stored)) localStorage.setItem(KEY(name), value);
    await openSwap();
    byId('bridgeSettingsButton').click();
    expect({ summary: summary(), presets: activePresets() }).toEqual(shown);
  });
});
