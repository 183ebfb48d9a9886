// `renderBridge`: the swap screen drawn from the side selections, the amount fields and the quote
// state. It runs after every quote change and every wallet render, so it only writes into the
// fixed markup and never takes a field away from someone typing in it.
import type { App } from '../core/app.js';
import { isButtonBusy } from '../core/busy-button.js';
import { exactTitle } from '../core/exact-title.js';
import { exactAmount, roundedAmountText } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import { previewHtml } from '../core/tx-preview.js';
import { displayBalanceText } from '../core/prefs.js';
import type { AssetRecord } from '../core/records.js';
import { firstText } from '../portfolio/snapshot.js';
import { bridgeAssets, type BridgeAsset } from './bridge-catalogue.js';
import { swapKnownCustomAsset, syncSwapContractInput } from './custom-assets.js';
import { applyDefaultBridgePair } from './default-pair.js';
import { bridgeExecutionEnabled } from './execute.js';
import { renderSwapAssetPicker } from './picker/index.js';
import { bridgeQuotePreview } from './quote-preview.js';
import { renderSwapAssetPill } from './pills.js';
import {
  bridgeBlockedMessage,
  bridgeExecuteButtonText,
  bridgeProtocolSafeMessage,
  bridgeQuoteExpired,
  bridgeQuotePayload,
  bridgeQuoteIsOk,
  currentBridgeQuote,
  type BridgeQuote,
} from './quotes.js';
import { renderBridgeSettings } from './settings-sheet.js';
import { fillSwapSideChoices, swapSideSelection, type SwapSide } from './side-selection.js';
import { renderSwapSuccess } from './success.js';
import { assetPriceUsd, tradeDetailRows, usdValueText } from './trade-details.js';

interface ReviewNote {
  title: string;
  text: string;
  tone: 'busy' | 'bad';
}

/** What the review card says, or null when the quote speaks for itself. */
export function bridgeReviewNote(app: App): ReviewNote | null {
  const { state } = app;
  const quote = currentBridgeQuote(state);
  if (!quote) {
    if (state.bridgeQuoteLoading) return { title: 'Finding Route', text: 'Calculating output, gas, and route details...', tone: 'busy' };
    return state.bridgeQuoteError ? { title: 'Route Needed', text: state.bridgeQuoteError, tone: 'bad' } : null;
  }
  if (!bridgeQuoteIsOk(quote)) return { title: 'Trade Blocked', text: bridgeBlockedMessage(quote), tone: 'bad' };
  if (quote.executionReady === false) {
    const text = bridgeProtocolSafeMessage(quote.executionBlockReason, 'Route execution is unavailable for this asset path.');
    return { title: 'Route Not Ready', text, tone: 'bad' };
  }
  return null;
}

/** The quote's record of a side when it is a pasted token, which then stands for the side. */
function quotedCustomAsset(quote: BridgeQuote | null, side: SwapSide): AssetRecord | null {
  const asset = side === 'source' ? quote?.sourceAsset : quote?.destinationAsset;
  return asset && asset.customContract === true ? asset : null;
}

function markRouteMode(app: App): void {
  for (const button of app.doc.querySelectorAll<HTMLElement>('[data-bridge-mode]')) {
    const active = button.dataset.bridgeMode === app.state.bridgeMode;
    button.classList.toggle('active', active);
    button.setAttribute('aria-pressed', String(active));
  }
}

/** The quoted amount to receive, cut for reading; the exact figure is the field's tooltip and the success view's. */
function renderReceiveField(app: App): void {
  const { state, els, doc } = app;
  const field = els.bridgeReceivePreview as HTMLInputElement | null;
  if (!field) return;
  const focused = doc.activeElement === field;
  const quote = currentBridgeQuote(state);
  const exact = firstText(quote, 'destinationAmount');
  if (quote) {
    if (!(focused && state.bridgeQuoteInputSide === 'destination')) field.value = roundedAmountText(exact) ?? exact;
  } else if (!state.bridgeQuoteLoading && !focused && state.bridgeQuoteInputSide !== 'destination') {
    field.value = '';
  }
  field.title = quote && exact ? `${exactAmount(exact)} ${firstText(quote.destinationAsset, 'symbol')}`.trim() : '';
}

/** The USD value under each amount, at the quote's prices, else at the snapshot's. */
function renderUsdValues(app: App, source: AssetRecord | null, destination: AssetRecord | null): void {
  const { state, els, doc } = app;
  const quote = currentBridgeQuote(state);
  const pay = els.bridgeAmount as HTMLInputElement | null;
  const receive = els.bridgeReceivePreview as HTMLInputElement | null;
  const lines: ReadonlyArray<[string, string, AssetRecord | null | undefined]> = [
    ['bridgeAmountUsd', firstText(quote, 'grossAmount', 'amount') || (pay?.value ?? ''), quote?.sourceAsset ?? source],
    ['bridgeReceiveUsd', firstText(quote, 'destinationAmount') || (state.bridgeQuoteInputSide === 'destination' ? (receive?.value ?? '') : ''), quote?.destinationAsset ?? destination],
  ];
  for (const [id, amount, asset] of lines) {
    const line = doc.getElementById(id);
    if (!line) continue;
    const value = amount.trim() === '' ? '' : usdValueText(amount, assetPriceUsd(asset));
    line.textContent = value && value !== '$0.00' ? `≈ ${value}` : '';
  }
}

/** The rate, fees, minimum received and slippage of a quote that can be traded or is only blocked. */
function renderDetails(app: App): void {
  const list = app.doc.getElementById('bridgeDetails');
  if (!list) return;
  const quote = currentBridgeQuote(app.state);
  const rows = quote ? tradeDetailRows(app.state, quote) : [];
  list.hidden = rows.length === 0;
  setHtml(
    list,
    html`${rows.map(
      (row) => html`<div class="swap-detail"><dt>${row.label}</dt><dd${exactTitle(row.exact, row.value)}>${row.value}</dd></div>`,
    )}`,
  );
}

/** Long figures take a smaller type so that they stay readable beside the asset pill. */
function fitAmountField(element: HTMLElement | null): void {
  const field = element as HTMLInputElement | null;
  if (!field) return;
  const length = field.value.length;
  field.classList.toggle('is-long', length > 9 && length <= 13);
  field.classList.toggle('is-longer', length > 13);
}

/** The quote that can be traded now, whose preview the review card shows. */
function tradableQuote(app: App): BridgeQuote | null {
  const quote = currentBridgeQuote(app.state);
  return bridgeQuoteIsOk(quote) && !bridgeQuoteExpired(quote) && quote.executionReady !== false && bridgeExecutionEnabled(app.state.wallet) ? quote : null;
}

function renderReview(app: App): void {
  const card = app.els.bridgeReview;
  if (!card) return;
  const note = bridgeReviewNote(app);
  card.hidden = note === null;
  card.dataset.tone = note?.tone ?? '';
  setHtml(card, note ? html`<strong class="swap-review-title">${note.title}</strong><p class="swap-review-text">${note.text}</p>` : html``);
}

/** What trading the quote on screen would change, while it can be traded. */
function renderPreview(app: App): void {
  const block = app.els.bridgePreview;
  if (!block) return;
  const quote = tradableQuote(app);
  block.hidden = quote === null;
  setHtml(block, quote ? html`${previewHtml(bridgeQuotePreview(app, quote))}` : html``);
}

function renderExecuteButton(app: App, catalogue: readonly BridgeAsset[]): void {
  const button = app.els.bridgeExecuteButton as HTMLButtonElement | null;
  // A trade on its way keeps its "Swapping…" until it answers.
  if (!button || isButtonBusy(button)) return;
  const { state } = app;
  // An expired quote is one the server refuses: it waits for its replacement.
  const ready = tradableQuote(app) !== null && !state.bridgeQuoteLoading;
  button.hidden = false;
  button.textContent = bridgeExecuteButtonText(app, bridgeQuotePayload(app, catalogue));
  button.disabled = !ready;
}

export function renderBridge(app: App): void {
  const { state, els } = app;
  if (!state.wallet) return;
  renderBridgeSettings(app);
  markRouteMode(app);

  const catalogue = bridgeAssets(state.wallet);
  const before = (['source', 'destination'] as const).map((side) => swapSideSelection(app, side, catalogue));
  const hadSelection = before.some((side) => (side.choice?.value ?? '') !== '' || side.contract !== '');
  fillSwapSideChoices(app, catalogue);
  if (!hadSelection && !state.bridgeDefaultPairApplied) applyDefaultBridgePair(app, catalogue);

  const quote = currentBridgeQuote(state);
  let destinationShown: AssetRecord | null = null;
  let sourceShown: AssetRecord | null = null;
  for (const side of ['source', 'destination'] as const) {
    const selection = swapSideSelection(app, side, catalogue);
    syncSwapContractInput(selection.contractField, selection.asset, side === 'source' ? 'source' : 'receive');
    const quoted = quotedCustomAsset(quote, side);
    const contract = selection.contractField?.value.trim() || firstText(quoted, 'address');
    const pillAsset = (quoted as BridgeAsset | null) ?? selection.asset;
    renderSwapAssetPill(app, side, pillAsset, contract, catalogue);
    const shown = selection.asset && ((contract && swapKnownCustomAsset(app, contract, selection.asset, catalogue)) || selection.asset);
    if (side === 'destination') destinationShown = shown;
    else sourceShown = shown;
  }
  renderSwapAssetPicker(app, true);

  renderReceiveField(app);
  fitAmountField(els.bridgeAmount);
  fitAmountField(els.bridgeReceivePreview);
  if (els.bridgeReceiveBalance) els.bridgeReceiveBalance.textContent = destinationShown ? displayBalanceText(state, destinationShown) : '0';
  renderUsdValues(app, sourceShown, destinationShown);
  renderDetails(app);
  renderReview(app);
  renderPreview(app);
  renderExecuteButton(app, catalogue);
  renderSwapSuccess(app);
}
