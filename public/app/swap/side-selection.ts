// The two sides of the swap form: which catalogue asset each trades, held in a hidden choice, and
// an optional token contract on that asset's network, held in the side's contract field.
import type { App } from '../core/app.js';
import { html } from '../core/html.js';
import { patchRows } from '../core/keyed-rows.js';
import { displayAssetBalance } from '../core/prefs.js';
import type { State } from '../core/state.js';
import { firstText } from '../portfolio/snapshot.js';
import { bridgeAssets, type BridgeAsset } from './bridge-catalogue.js';
import { swapCustomAsset } from './custom-assets.js';

export type SwapSide = 'source' | 'destination';

export interface SwapSideSelection {
  choice: HTMLSelectElement | null;
  contractField: HTMLInputElement | null;
  /** The catalogue asset of the side's key, else the first of the catalogue. */
  asset: BridgeAsset | null;
  contract: string;
  /** The record the side is shown and measured with: the pasted token when there is a contract. */
  displayAsset: BridgeAsset | null;
}

const SIDE_FIELDS = Object.freeze({
  source: Object.freeze({ choice: 'bridgeSource', contract: 'bridgeSourceContract' }),
  destination: Object.freeze({ choice: 'bridgeDestination', contract: 'bridgeDestinationContract' }),
});

/** "destination" and "receive" name the receive side; anything else the pay side. */
export function normalizeSwapSide(side: unknown): SwapSide {
  return side === 'destination' || side === 'receive' ? 'destination' : 'source';
}

function sideFields(app: App, side: SwapSide): { choice: HTMLSelectElement | null; contractField: HTMLInputElement | null } {
  const ids = SIDE_FIELDS[side];
  const choice = app.doc.getElementById(ids.choice);
  const contractField = app.doc.getElementById(ids.contract);
  return {
    choice: choice?.tagName === 'SELECT' ? (choice as HTMLSelectElement) : null,
    contractField: contractField?.tagName === 'INPUT' ? (contractField as HTMLInputElement) : null,
  };
}

export function swapSideSelection(app: App, side: string, catalogue: readonly BridgeAsset[] = bridgeAssets(app.state.wallet)): SwapSideSelection {
  const { choice, contractField } = sideFields(app, normalizeSwapSide(side));
  const key = choice?.value ?? '';
  const asset = catalogue.find((entry) => entry.key === key) ?? catalogue[0] ?? null;
  const contract = contractField?.value.trim() ?? '';
  const displayAsset = contract ? (swapCustomAsset(app, contract, asset, catalogue) ?? asset) : asset;
  return { choice, contractField, asset, contract, displayAsset };
}

/** The asset whose balance "50%" and "Max" measure for a side. */
export function selectedSwapAmountAsset(app: App, side: string): BridgeAsset | null {
  return swapSideSelection(app, side).displayAsset;
}

/** "{chain} · {symbol} · {balance}" for one choice. */
function swapChoiceText(state: State, asset: BridgeAsset): string {
  const chain = asset.chainLabel || asset.chain || 'Network';
  const symbol = firstText(asset, 'symbol', 'name') || 'Asset';
  return `${chain} · ${symbol} · ${displayAssetBalance(state, asset.balance)}`;
}

/**
 * Both sides' choices hold the whole catalogue, one option per asset key, rewritten only where an
 * option reads differently; a side keeps a key still listed, else takes the first.
 */
export function fillSwapSideChoices(app: App, catalogue: readonly BridgeAsset[]): void {
  const options = catalogue.map((asset) => ({ key: asset.key, markup: html`<option value="${asset.key}">${swapChoiceText(app.state, asset)}</option>` }));
  for (const side of ['source', 'destination'] as const) {
    const { choice } = sideFields(app, side);
    if (!choice) continue;
    const kept = choice.value;
    patchRows(choice, options);
    const value = catalogue.some((asset) => asset.key === kept) ? kept : (catalogue[0]?.key ?? '');
    if (choice.value !== value) choice.value = value;
  }
}

/** Puts a catalogue key and a contract into a side. */
export function setSwapSideSelection(app: App, side: SwapSide, key: string, contract: string, catalogue: readonly BridgeAsset[]): void {
  const { choice, contractField } = sideFields(app, side);
  if (choice && ![...choice.options].some((option) => option.value === key)) fillSwapSideChoices(app, catalogue);
  if (choice) choice.value = key;
  if (contractField) contractField.value = contract;
}

/** Both sides back to no selection: no catalogue choices (the next wallet fills its own) and no contracts. */
export function clearSwapSides(app: App): void {
  for (const side of ['source', 'destination'] as const) {
    const { choice, contractField } = sideFields(app, side);
    if (choice) choice.replaceChildren();
    if (contractField) contractField.value = '';
  }
}

/** Only the contract of a side. */
export function setSwapSideContract(app: App, side: SwapSide, contract: string): void {
  const { contractField } = sideFields(app, side);
  if (contractField) contractField.value = contract;
}
