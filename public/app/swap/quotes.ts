// Asking the server for swap quotes: what is asked, when, which answer still counts, and the words
// shown for it. Only the answer to the latest request may ever reach the screen: every planning,
// asking or clearing moves a sequence number on, and an answer carrying an older one is dropped.
import { api, errorText, type ApiResult } from '../core/api.js';
import type { App } from '../core/app.js';
import { setStatus } from '../core/feedback.js';
import { firstNumberLike, textOf, trim } from '../core/format.js';
import { recordOrNull, type AssetRecord } from '../core/records.js';
import type { State } from '../core/state.js';
import { firstText } from '../portfolio/snapshot.js';
import { normalizedAssetDecimals, scaledAmountText } from './amounts.js';
import { bridgeAssets, type BridgeAsset } from './bridge-catalogue.js';
import { isEvmAddressLike } from './custom-assets.js';
import { selectedSwapAmountAsset, swapSideSelection } from './side-selection.js';
import { bridgeSlippagePayloadValue } from './slippage.js';

export const BRIDGE_AUTO_QUOTE_DELAY_MS = 650;
const DEFAULT_ROUTE_MESSAGE = 'Route is not available for this trade.';
const QUOTE_FAILED = 'Trade quote failed.';
const TRADE_BLOCKED = 'Trade blocked.';
/** Pay amounts derived from a typed receive amount carry at most this many decimals (fewer when the pay asset has fewer). */
const DERIVED_AMOUNT_PLACES = 8;

/** The answer of "/api/bridge/quote" as the page reads it. */
export interface BridgeQuote extends ApiResult {
  quoteId?: string;
  valueGuard?: { message?: unknown } | null;
  executionReady?: unknown;
  executionBlockReason?: unknown;
  amount?: unknown;
  grossAmount?: unknown;
  amountRaw?: unknown;
  grossAmountRaw?: unknown;
  destinationAmount?: unknown;
  destinationAmountRaw?: unknown;
  sourceAsset?: AssetRecord | null;
  destinationAsset?: AssetRecord | null;
  treasuryFee?: { amountRaw?: unknown; nativeBalanceRaw?: unknown } | null;
  treasuryFeeRaw?: unknown;
  /** The least the trade may deliver under the slippage in force, in smallest units. */
  minDestinationAmountRaw?: unknown;
  /** What each network of the trade charges: `chain`, `symbol`, `decimals`, `amountRaw`. */
  networkFees?: unknown;
  /** The slippage in force, in basis points (the server's own choice in auto mode). */
  slippageBps?: unknown;
  /** When the server stops executing the quote (ISO time). */
  expiresAt?: unknown;
}

export interface BridgeQuotePayload {
  sourceAssetKey: string;
  destinationAssetKey: string;
  sourceToken: string;
  destinationToken: string;
  amount: string;
  /** Manual basis points, or "" when the server chooses. */
  slippageBps: number | '';
  mode: 'safe' | 'best';
}

interface QuotePlan {
  timer: ReturnType<typeof setTimeout> | null;
  /** Fires when the quote on screen expires. */
  expiry: ReturnType<typeof setTimeout> | null;
  sequence: number;
}

const plans = new WeakMap<App, QuotePlan>();

function planOf(app: App): QuotePlan {
  let plan = plans.get(app);
  if (!plan) {
    const created: QuotePlan = { timer: null, expiry: null, sequence: 0 };
    app.signal.addEventListener(
      'abort',
      () => {
        cancelTimer(created);
        cancelExpiry(created);
      },
      { once: true },
    );
    plans.set(app, created);
    plan = created;
  }
  return plan;
}

function cancelTimer(plan: QuotePlan): void {
  if (plan.timer !== null) clearTimeout(plan.timer);
  plan.timer = null;
}

function cancelExpiry(plan: QuotePlan): void {
  if (plan.expiry !== null) clearTimeout(plan.expiry);
  plan.expiry = null;
}

/** The quote no longer shows: its expiry no longer matters. */
function dropQuote(state: State, plan: QuotePlan): void {
  cancelExpiry(plan);
  state.bridgeQuote = null;
}

/**
 * When each quote on screen expires by this page's clock. A quote that arrives already past its
 * time says the clocks disagree, not that it expired: it gets no deadline here, and the server's
 * refusal at execution (which asks for a fresh quote) stands in for it.
 */
const deadlines = new WeakMap<BridgeQuote, number>();

function takeDeadline(quote: BridgeQuote): number | null {
  const time = Date.parse(textOf(quote.expiresAt));
  if (!Number.isFinite(time) || time <= Date.now()) return null;
  deadlines.set(quote, time);
  return time;
}

/** The server will no longer execute the quote: its `expiresAt` has passed. */
export function bridgeQuoteExpired(quote: BridgeQuote | null): boolean {
  const time = quote ? deadlines.get(quote) : undefined;
  return time !== undefined && Date.now() >= time;
}

/**
 * Asks again for an expired quote on screen, with the same inputs. Off the swap screen, or while
 * the page is hidden, the expired quote only shows as such until the person comes back.
 */
export function refreshExpiredBridgeQuote(app: App): void {
  const { state, doc } = app;
  const quote = currentBridgeQuote(state);
  if (!quote || state.bridgeQuoteLoading || !bridgeQuoteExpired(quote)) return;
  if (state.walletTab !== 'bridge' || doc.visibilityState !== 'visible') {
    app.hooks.renderBridge();
    return;
  }
  void fetchBridgeQuote(app, { force: true });
}

function armExpiry(app: App, plan: QuotePlan, quote: BridgeQuote): void {
  cancelExpiry(plan);
  const time = takeDeadline(quote);
  if (time === null) return;
  plan.expiry = setTimeout(
    () => {
      plan.expiry = null;
      if (app.state.bridgeQuote === quote) refreshExpiredBridgeQuote(app);
    },
    time - Date.now(),
  );
}

/** The quote on screen when it is a record with an identifier to execute, else null. */
export function currentBridgeQuote(state: State): BridgeQuote | null {
  const quote = recordOrNull<BridgeQuote>(state.bridgeQuote);
  return quote && textOf(quote.quoteId) !== '' ? quote : null;
}

/** The trade can go ahead as quoted: the server said `ok`. */
export function bridgeQuoteIsOk(quote: BridgeQuote | null): quote is BridgeQuote {
  return quote?.ok === true;
}

export function bridgeQuotePayload(app: App, catalogue: readonly BridgeAsset[] = bridgeAssets(app.state.wallet)): BridgeQuotePayload {
  const source = swapSideSelection(app, 'source', catalogue);
  const destination = swapSideSelection(app, 'destination', catalogue);
  const field = app.els.bridgeAmount as HTMLInputElement | null;
  return {
    sourceAssetKey: source.asset?.key ?? '',
    destinationAssetKey: destination.asset?.key ?? '',
    sourceToken: source.contract,
    destinationToken: destination.contract,
    amount: field?.value ?? '',
    slippageBps: bridgeSlippagePayloadValue(app.state),
    mode: app.state.bridgeMode,
  };
}

/** Equal keys ask for the same quote. */
export function bridgeQuoteKey(payload: BridgeQuotePayload): string {
  const token = (value: string) => value.trim().toLowerCase();
  return JSON.stringify([
    payload.sourceAssetKey,
    token(payload.sourceToken),
    payload.destinationAssetKey,
    token(payload.destinationToken),
    trim(payload.amount),
    payload.slippageBps === '' ? 'auto' : String(payload.slippageBps),
    payload.mode,
  ]);
}

function amountAboveZero(value: unknown): boolean {
  return (firstNumberLike(value) ?? 0) > 0;
}

export function bridgeHasQuoteInput(payload: BridgeQuotePayload): boolean {
  return amountAboveZero(payload.amount) && payload.sourceAssetKey !== '' && payload.destinationAssetKey !== '';
}

/** Why the payload may not be sent, or "" when nothing stops it; nothing blocks without an amount. */
export function bridgeRouteBlockReason(payload: BridgeQuotePayload): string {
  if (!amountAboveZero(payload.amount)) return '';
  if (payload.sourceAssetKey === '' || payload.destinationAssetKey === '') return 'Choose both trade assets.';
  if (payload.sourceToken.trim() !== '' && !isEvmAddressLike(payload.sourceToken)) return 'Enter a full 0x source token contract.';
  if (payload.destinationToken.trim() !== '' && !isEvmAddressLike(payload.destinationToken)) return 'Enter a full 0x receive token contract.';
  return '';
}

// The trade's fee and burn mechanics are the house's business and never appear in an error.
const HIDDEN_TERMS = ['burn', 'buy-and-burn', 'fee vault', '1%', 'queued zelk', 'zelk burn'];
const HIDDEN_PATTERN = new RegExp(
  `(?<![a-z0-9])(?:${HIDDEN_TERMS.map((term) => term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})(?![a-z0-9])`,
  'i',
);

/** The text shown for a server message: the fallback for none, or for one that names fee or burn mechanics. */
export function bridgeProtocolSafeMessage(message: unknown, fallback = DEFAULT_ROUTE_MESSAGE): string {
  const text = textOf(message);
  if (text.trim() === '' || HIDDEN_PATTERN.test(text)) return fallback;
  return text;
}

/** Why a quote that exists may not be traded: the value guard's message, else the error. */
export function bridgeBlockedMessage(quote: BridgeQuote): string {
  return bridgeProtocolSafeMessage(firstText(recordOrNull<Record<string, unknown>>(quote.valueGuard), 'message') || errorText(quote), TRADE_BLOCKED);
}

export function bridgeExecuteButtonText(app: App, payload: BridgeQuotePayload = bridgeQuotePayload(app)): string {
  const { state } = app;
  const quote = currentBridgeQuote(state);
  if (!bridgeHasQuoteInput(payload)) return 'Enter Amount';
  if (state.bridgeQuoteLoading) return 'Finding Route...';
  if (!quote) return state.bridgeQuoteError ? 'Fix Route' : 'Waiting for Route';
  if (bridgeQuoteExpired(quote)) return 'Quote Expired';
  if (!bridgeQuoteIsOk(quote)) return 'Trade Blocked';
  if (quote.executionReady === false) return 'Route Not Ready';
  return 'Trade Now';
}

function emptyReceiveField(app: App): void {
  const field = app.els.bridgeReceivePreview as HTMLInputElement | null;
  if (field && app.doc.activeElement !== field) field.value = '';
}

/** Drops the quote, the plan and any answer on its way; does not draw. */
export function clearBridgeQuote(app: App, options: { clearReceive?: boolean; clearStatus?: boolean } = {}): void {
  const { state } = app;
  const plan = planOf(app);
  cancelTimer(plan);
  plan.sequence += 1;
  dropQuote(state, plan);
  state.bridgeQuoteLoading = false;
  state.bridgeQuoteError = '';
  state.bridgeLastQuoteKey = '';
  if (options.clearReceive) emptyReceiveField(app);
  if (options.clearStatus) setStatus(app.els.bridgeStatus, '');
}

/** Voids the current quote and plans the next request: at once, or after the typing pause. */
export function scheduleBridgeQuote(app: App, options: { immediate?: boolean; keepReceive?: boolean } = {}): void {
  const { state } = app;
  const plan = planOf(app);
  cancelTimer(plan);
  plan.sequence += 1;
  const payload = bridgeQuotePayload(app);
  const reason = bridgeRouteBlockReason(payload);
  const hasInput = bridgeHasQuoteInput(payload) && reason === '';
  dropQuote(state, plan);
  state.bridgeQuoteError = reason;
  state.bridgeQuoteLoading = hasInput;
  state.bridgeLastQuoteKey = '';
  if (!options.keepReceive) emptyReceiveField(app);
  app.hooks.renderBridge();
  if (!hasInput) {
    state.bridgeQuoteLoading = false;
    app.hooks.renderBridge();
    return;
  }
  plan.timer = setTimeout(
    () => {
      plan.timer = null;
      void fetchBridgeQuote(app);
    },
    options.immediate ? 0 : BRIDGE_AUTO_QUOTE_DELAY_MS,
  );
}

/**
 * Asks the server now. Gives the answer, or null when nothing was asked or the answer came too
 * late to count; without `force` a current, unexpired quote for the same key is given again.
 * With `keepStatus` the status line keeps its message unless the new quote has one of its own.
 */
export async function fetchBridgeQuote(app: App, options: { force?: boolean; keepStatus?: boolean } = {}): Promise<BridgeQuote | null> {
  const { state, els } = app;
  const plan = planOf(app);
  cancelTimer(plan);
  const payload = bridgeQuotePayload(app);
  const reason = bridgeRouteBlockReason(payload);
  if (!bridgeHasQuoteInput(payload) || reason !== '') {
    dropQuote(state, plan);
    state.bridgeQuoteLoading = false;
    state.bridgeQuoteError = reason;
    app.hooks.renderBridge();
    // The review card beside the button says why; the status line does not say it again.
    if (reason) setStatus(els.bridgeStatus, '');
    return null;
  }
  const key = bridgeQuoteKey(payload);
  const current = currentBridgeQuote(state);
  if (!options.force && current && state.bridgeLastQuoteKey === key && !bridgeQuoteExpired(current)) return current;

  plan.sequence += 1;
  const sequence = plan.sequence;
  dropQuote(state, plan);
  state.bridgeQuoteLoading = true;
  state.bridgeQuoteError = '';
  state.bridgeLastQuoteKey = key;
  app.hooks.renderBridge();
  if (!options.keepStatus) setStatus(els.bridgeStatus, 'Finding route...');

  const answer = (await api('/api/bridge/quote', { method: 'POST', body: { ...payload } })) as BridgeQuote;
  if (plan.sequence !== sequence) return null;

  state.bridgeQuoteLoading = false;
  const quoted = textOf(answer.quoteId) !== '';
  state.bridgeQuote = quoted ? answer : null;
  if (quoted) armExpiry(app, plan, answer);
  state.bridgeQuoteError = quoted ? '' : bridgeProtocolSafeMessage(errorText(answer), QUOTE_FAILED);
  if (!quoted || !bridgeQuoteIsOk(answer)) {
    if (quoted) state.bridgeQuoteError = bridgeBlockedMessage(answer);
    app.hooks.renderBridge();
    // The review card beside the button gives the reason, once: the status line keeps only
    // another message (a refused trade), never the same words again.
    const line = els.bridgeStatus;
    if (!options.keepStatus || line?.textContent === state.bridgeQuoteError) setStatus(line, '');
    return answer;
  }
  app.hooks.renderBridge();
  if (!options.keepStatus) setStatus(els.bridgeStatus, '');
  return answer;
}

/**
 * The person typed the amount to receive: the pay amount follows at the current quote's rate (or
 * is the wanted amount itself when there is no rate and no pay amount yet), then a quote is planned
 * that keeps the typed receive amount.
 */
export function handleBridgeReceiveInput(app: App): void {
  const { state, els } = app;
  state.bridgeQuoteInputSide = 'destination';
  const receive = els.bridgeReceivePreview as HTMLInputElement | null;
  const pay = els.bridgeAmount as HTMLInputElement | null;
  const wanted = receive?.value ?? '';
  if (!amountAboveZero(wanted)) {
    clearBridgeQuote(app);
    app.hooks.renderBridge();
    return;
  }
  const quote = currentBridgeQuote(state);
  const quotedPay = firstText(quote, 'grossAmount', 'amount');
  const quotedReceive = firstText(quote, 'destinationAmount');
  const nonZero = (value: string) => (firstNumberLike(value) ?? 0) !== 0;
  // Cut to what the pay asset can hold, so the derived amount is never refused for its decimals.
  const places = Math.min(DERIVED_AMOUNT_PLACES, normalizedAssetDecimals(selectedSwapAmountAsset(app, 'source'), quote?.sourceAsset));
  if (pay && quote && nonZero(quotedPay) && nonZero(quotedReceive)) {
    pay.value = scaledAmountText(wanted, quotedPay, quotedReceive, places) ?? pay.value;
  } else if (pay && !nonZero(pay.value)) {
    pay.value = scaledAmountText(wanted, 1, 1, places) ?? pay.value;
  }
  scheduleBridgeQuote(app, { keepReceive: true });
}
