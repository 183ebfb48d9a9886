// Pieces every screen of the send flow shares: the step bar, the heading, figures and texts.
import { exactAmount, firstNumberLike, formatUsd, readableAmount, textOf } from '../../core/format.js';
import { html, trusted, type SafeHtml } from '../../core/html.js';
import { MASKED_BALANCE_TEXT } from '../../core/prefs.js';
import type { AssetRecord, WalletRecord } from '../../core/records.js';
import type { SendStep, State } from '../../core/state.js';
import { isNativeAsset, normalizedChainKey, portfolioWalletFor } from '../../portfolio/snapshot.js';
import { formatRawTokenAmount, normalizedAssetDecimals } from '../../swap/amounts.js';
import { sendAssetCanBroadcast } from './checks.js';

const STEP_LABELS = Object.freeze(['Asset', 'Details', 'Review', 'Done']);
const STEP_NUMBER: Readonly<Record<SendStep, number>> = Object.freeze({ pick: 1, details: 2, confirm: 3, sending: 3, sent: 4 });

export const CHECK_MARK = trusted(
  '<svg class="send-check-mark" viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
);

export function stepBarHtml(step: SendStep): SafeHtml {
  const current = STEP_NUMBER[step];
  const items = STEP_LABELS.map((label, index) => {
    const number = index + 1;
    const stateClass = number < current ? ' done' : number === current ? ' active' : '';
    return html`<li class="send-step${stateClass}"${number === current ? html` aria-current="step"` : ''}><span class="send-step-number">${number}</span><span class="send-step-label">${label}</span></li>`;
  });
  return html`<ol class="send-steps" aria-label="Send progress">${items}</ol>`;
}

/** "Send" over the screen's title and its one-line detail, with an optional control beside them. */
export function flowHeadHtml(title: string, detail: SafeHtml | string, side: SafeHtml | string = '', lead: SafeHtml | string = ''): SafeHtml {
  return html`<div class="send-head">${lead}<div class="send-head-text"><span class="send-eyebrow">Send</span><h3 class="send-title">${title}</h3><span class="send-detail">${detail}</span></div>${side}</div>`;
}

export function backArrowHtml(label: string, target: SendStep): SafeHtml {
  return html`<button type="button" class="icon-button send-back" data-send-flow-back="${target}" aria-label="${label}" title="${label}"><span class="icon icon-arrow-left" aria-hidden="true"></span></button>`;
}

function priceOf(asset: AssetRecord): number | null {
  return firstNumberLike(asset.priceUsd, asset.usdPrice);
}

/** What a holding is worth: masked while balances are hidden, "Value --" without balance or price. */
export function sendValueText(state: State, asset: AssetRecord): string {
  if (state.hideBalances) return MASKED_BALANCE_TEXT;
  const balance = firstNumberLike(asset.balance);
  const price = priceOf(asset);
  return balance === null || price === null ? 'Value --' : formatUsd(balance * price);
}

/** The whole balance with every decimal, for the tooltip of its cut figure; empty while balances are hidden. */
export function exactBalanceText(state: State, asset: AssetRecord, symbol = symbolOr(asset, '')): string {
  if (state.hideBalances) return '';
  return `${exactAmount(asset.balance || '0')} ${symbol}`.trim();
}

/** "~" and the typed amount's worth; "~$0.00" for no amount or no price. */
export function usdPreviewText(asset: AssetRecord | null, amount: string): string {
  const number = firstNumberLike(amount);
  const price = asset ? priceOf(asset) : null;
  if (number === null || number <= 0 || price === null) return '~$0.00';
  return `~${formatUsd(number * price)}`;
}

export interface FeeFigures {
  /** "0.0021 MON" */
  readonly coin: string;
  /** The exact figure. */
  readonly exact: string;
  /** "$0.01", or empty without a price. */
  readonly usd: string;
}

/**
 * What sending the asset costs, as the snapshot states it: a coin's own `sendFeeRaw`, or a token's
 * `networkFeeRaw`, paid in its network's coin. Null when the snapshot says nothing.
 */
export function sendFeeFigures(asset: AssetRecord, wallet: WalletRecord | null | undefined): FeeFigures | null {
  const native = isNativeAsset(asset);
  const raw = textOf(native ? asset.sendFeeRaw : asset.networkFeeRaw).trim();
  const coin = native ? asset : portfolioWalletFor(wallet, normalizedChainKey(asset))?.native;
  if (!/^\d+$/.test(raw) || !coin) return null;
  const amount = formatRawTokenAmount(raw, normalizedAssetDecimals(coin));
  const symbol = symbolOr(coin, '');
  const price = priceOf(coin);
  const usd = price === null ? '' : formatUsd((firstNumberLike(amount) ?? 0) * price);
  return { coin: `${readableAmount(amount) ?? amount} ${symbol}`.trim(), exact: `${exactAmount(amount)} ${symbol}`.trim(), usd };
}

/** The network fee in its coin and in USD when the snapshot gives it; otherwise the kind of fee. */
export function networkFeeText(asset: AssetRecord, wallet: WalletRecord | null | undefined): string {
  if (!sendAssetCanBroadcast(asset)) return 'Unavailable';
  const fee = sendFeeFigures(asset, wallet);
  if (fee) return fee.usd ? `${fee.coin} · ${fee.usd}` : fee.coin;
  return normalizedChainKey(asset) === 'solana' ? 'Network fee' : 'Gas applies';
}

const RECIPIENT_FORMS: Readonly<Record<string, { placeholder: string; hint: string }>> = Object.freeze({
  solana: { placeholder: 'Paste Solana address', hint: 'Solana recipient' },
  bitcoin: { placeholder: 'Paste Bitcoin address', hint: 'Bitcoin recipient' },
  sui: { placeholder: 'Paste Sui address', hint: 'Sui recipient' },
});
const EVM_RECIPIENT = Object.freeze({ placeholder: 'Paste 0x address', hint: 'EVM recipient' });

/** The placeholder and hint that say which kind of address the asset's network expects. */
export function recipientForm(asset: AssetRecord): { placeholder: string; hint: string } {
  const chain = normalizedChainKey(asset);
  return Object.hasOwn(RECIPIENT_FORMS, chain) ? (RECIPIENT_FORMS[chain] ?? EVM_RECIPIENT) : EVM_RECIPIENT;
}

export function symbolOr(asset: AssetRecord | null, fallback: string): string {
  return textOf(asset?.symbol) || fallback;
}
