// The view a trade ends on: what was paid and received, its fees, each transaction on its own
// network's explorer, and "Done" back to a fresh form with the same pair.
import type { App } from '../core/app.js';
import { setStatus } from '../core/feedback.js';
import { focusWhenKeyboardFriendly } from '../core/focus.js';
import { textOf } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import { linkTx } from '../core/links.js';
import { recordOrNull, type AssetRecord, type WalletRecord } from '../core/records.js';
import { successViewHtml, type SuccessFigure, type SuccessViewContent } from '../core/success-view.js';
import { firstText } from '../portfolio/snapshot.js';
import { chainLabelFromKey } from './chain-keys.js';
import type { BridgeQuote } from './quotes.js';
import { swapSideSelection } from './side-selection.js';
import { amountTexts, assetPriceUsd, tradeDetailRows, usdValueText } from './trade-details.js';

const SUCCESS_ID = 'bridgeSuccess';
export const SWAP_DONE = 'swap';

const shown = new WeakMap<App, SuccessViewContent>();

/** The server's record of the trade in the fresh snapshot: the amounts that moved, the network of each hash. */
function tradeRecord(wallet: WalletRecord | null, quoteId: string): Record<string, unknown> | null {
  const listed: unknown[] = Array.isArray(wallet?.recentBridgeQuotes) ? wallet.recentBridgeQuotes : [];
  return (
    listed.map((entry) => recordOrNull<Record<string, unknown>>(entry)).find((record) => record !== null && textOf(record.quoteId || record.id) === quoteId) ?? null
  );
}

/** A side as the quote had it, completed by the server's record and the side's choice in the form. */
function sideAsset(app: App, quote: BridgeQuote, record: Record<string, unknown> | null, side: 'source' | 'destination'): AssetRecord {
  const field = side === 'source' ? 'sourceAsset' : 'destinationAsset';
  return {
    ...swapSideSelection(app, side).displayAsset,
    ...recordOrNull<AssetRecord>(record?.[field]),
    ...recordOrNull<AssetRecord>(quote[field]),
  };
}

function chainOf(asset: AssetRecord, record: Record<string, unknown> | null, field: string): string {
  return firstText(asset, 'chain') || firstText(record, field) || 'monad';
}

function amountFigure(label: string, amount: string, asset: AssetRecord): SuccessFigure {
  const texts = amountTexts(amount, firstText(asset, 'symbol', 'name'));
  return { label, value: texts.text, exact: texts.exact, note: usdValueText(amount, assetPriceUsd(asset)) };
}

/** What the view says about a trade that went through. */
export function swapSuccessContent(app: App, quote: BridgeQuote, hashes: unknown): SuccessViewContent {
  const wallet = app.state.wallet;
  const record = tradeRecord(wallet, textOf(quote.quoteId));
  const source = sideAsset(app, quote, record, 'source');
  const destination = sideAsset(app, quote, record, 'destination');
  // What moved is the server's record; the quote said the same unless the price moved within the slippage.
  const paid = firstText(record, 'amount') || firstText(quote, 'grossAmount', 'amount');
  const received = firstText(record, 'destinationAmount') || firstText(quote, 'destinationAmount');
  const sourceChain = chainOf(source, record, 'source_chain');
  const destinationChain = chainOf(destination, record, 'destination_chain');
  const bridged = sourceChain !== destinationChain;
  const paidFigure = amountFigure('Paid', paid, source);
  const receivedFigure = amountFigure('Received', received, destination);
  const network = bridged ? `${chainLabelFromKey(sourceChain)} → ${chainLabelFromKey(destinationChain)}` : chainLabelFromKey(sourceChain);
  const fees = tradeDetailRows(app.state, quote).filter((row) => row.label.endsWith('fee'));

  const list: unknown[] = Array.isArray(hashes) ? hashes : [];
  const chains: unknown[] = Array.isArray(record?.txChains) ? record.txChains : [];
  const links = list
    .map((hash, index) => [textOf(hash).trim(), textOf(chains[index]).trim() || sourceChain] as const)
    .filter(([hash]) => hash !== '')
    .map(([hash, chain]) => linkTx(chainLabelFromKey(chain), hash, chain, wallet?.networks, app.win.location.origin));
  return {
    title: bridged ? 'Bridge complete' : 'Swap complete',
    summary: `You paid ${paidFigure.value} and received ${receivedFigure.value}.`,
    figures: [
      paidFigure,
      receivedFigure,
      { label: 'Network', value: network },
      ...fees.map((fee) => ({ label: fee.label, value: fee.value, exact: fee.exact })),
    ],
    links,
    done: SWAP_DONE,
  };
}

function successContainer(app: App): HTMLElement | null {
  return app.doc.getElementById(SUCCESS_ID);
}

/** Draws the success view in place of the form while there is one to show. */
export function renderSwapSuccess(app: App): void {
  const container = successContainer(app);
  if (!container) return;
  const content = shown.get(app);
  container.closest<HTMLElement>('[data-wallet-section]')?.toggleAttribute('data-swap-success', content !== undefined);
  container.hidden = content === undefined;
  setHtml(container, content ? successViewHtml(content) : html``);
}

export function showSwapSuccess(app: App, quote: BridgeQuote, hashes: unknown): void {
  shown.set(app, swapSuccessContent(app, quote, hashes));
}

/** Back to the form: the success view goes, and its message with it. */
export function closeSwapSuccess(app: App, options: { focusForm?: boolean } = {}): void {
  if (!shown.delete(app)) return;
  setStatus(app.els.bridgeStatus, '');
  renderSwapSuccess(app);
  if (options.focusForm) focusWhenKeyboardFriendly(app.win, () => app.els.bridgeAmount);
}
