// For the page tests of the swap form's pair and its asset sheet: the swap screen over the fake
// bridge server holding the picker's wallet, with lookups of the sheet and the two sides.
import type { App } from '../../core/app.js';
import { byId, settle } from '../../test-support/page-session.js';
import type { FakeBridgeServer } from '../fake-bridge-server.js';
import { closeSwapPage, openSwap, payField, type } from '../swap-page.js';
import { swapFixtureWallet } from './picker-fixture.js';

export { byId, closeSwapPage, settle };

/**
 * Starts the swap screen on the picker's fixture wallet. A test passes prepare to change the
 * server before the page loads from it.
 */
export function openSwapPage(prepare: (server: FakeBridgeServer) => void = () => {}): Promise<{ server: FakeBridgeServer; app: App }> {
  return openSwap((server) => {
    // The wallet is assigned before prepare runs, so prepare can edit it; the other way round its
    // changes would be lost.
    server.wallet = swapFixtureWallet();
    prepare(server);
  });
}

/**
 * These are functions and not stored elements, so each call reads the page as it is now, after any
 * redraw.
 */
export const sheet = () => byId('swapAssetSheet');
export const sheetList = () => byId('swapAssetSheetList');
export const search = () => byId('swapAssetSheetSearch') as HTMLInputElement;
export const rowNames = () => [...sheetList().querySelectorAll('.swap-picker-row-name')].map((element) => element.textContent);
export const rows = () => [...sheetList().querySelectorAll<HTMLElement>('.swap-picker-row')];
/**
 * The text includes the badge's letter where one is shown, which gives 'MMonad' for Monad.
 */
export const tabLabels = () => [...byId('swapAssetSheetChainTabs').querySelectorAll('.swap-picker-tab')].map((tab) => tab.textContent);
export const activeTab = () => byId('swapAssetSheetChainTabs').querySelector('.swap-picker-tab.active')?.textContent;

/** The side's key, its contract, and its pill's symbol and meta line. */
export function side(name: 'source' | 'destination') {
  // The ids of a side share this prefix: bridgeSource, bridgeSourcePill and bridgeSourceContract
  // for the pay side.
  const prefix = name === 'source' ? 'bridgeSource' : 'bridgeDestination';
  const pill = byId(`${prefix}Pill`);
  return {
    key: (byId(prefix) as HTMLSelectElement).value,
    contract: (byId(`${prefix}Contract`) as HTMLInputElement).value,
    symbol: pill.querySelector('.swap-pill-symbol')?.textContent,
    meta: pill.querySelector('.swap-pill-meta')?.textContent,
  };
}

export const openSide = (name: 'source' | 'destination') => byId(name === 'source' ? 'bridgeSourcePill' : 'bridgeDestinationPill').click();
/**
 * Throws when no such tab is drawn, so a test cannot go on with the wrong tab.
 */
export const clickTab = (key: string) => byId('swapAssetSheetChainTabs').querySelector<HTMLElement>(`[data-swap-picker-chain="${key}"]`)!.click();

/**
 * Setting value from a script fires no event, so the input event the sheet listens for is sent by
 * hand.
 */
export function typeSearch(text: string): void {
  search().value = text;
  search().dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The event bubbles so that listeners higher up get it, and it is cancelable so that
 * preventDefault takes effect.
 */
export function pressKey(target: EventTarget, key: string, modifiers: { shiftKey?: boolean } = {}): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers }));
}

export function typeAmount(value: string): void {
  type(payField(), value);
}
