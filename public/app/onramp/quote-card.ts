// The quote card: what is bought, what it costs, what arrives, and the way on to ZELK.
import { textOf } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { recordOrNull } from '../core/records.js';
import { destinationLabel, type OnrampDestination } from './destinations.js';

const PURCHASE_FIELDS = Object.freeze(['purchaseAmount', 'purchase_amount', 'cryptoAmount', 'crypto_amount', 'totalPurchaseAmount']);
const TOTAL_FIELDS = Object.freeze(['paymentTotal', 'payment_total', 'total', 'paymentAmount', 'payment_amount']);
const FEE_FIELDS = Object.freeze(['fee', 'coinbaseFee', 'coinbase_fee', 'networkFee', 'network_fee']);

/** A money figure: a record as "{amount} {currency}", anything else as its text. */
function figureText(value: unknown): string {
  const record = recordOrNull<Record<string, unknown>>(value);
  if (!record) return textOf(value).trim();
  const amount = textOf(record.amount) || textOf(record.value);
  const currency = textOf(record.currency) || textOf(record.currencyCode);
  return [amount, currency].filter((part) => part !== '').join(' ');
}

/** The first field of the list that is present and not empty, as text; empty when none is. */
export function quoteFigure(quote: Record<string, unknown>, fields: readonly string[]): string {
  for (const field of fields) {
    const text = figureText(quote[field]);
    if (text !== '') return text;
  }
  return '';
}

/** The quote record inside a quote answer, else the answer itself. */
export function quoteRecord(answer: unknown): Record<string, unknown> {
  const outer = recordOrNull<Record<string, unknown>>(answer) ?? {};
  return recordOrNull<Record<string, unknown>>(outer.quote) ?? outer;
}

function rowHtml(label: string, value: string): SafeHtml {
  return html`<div class="onramp-quote-row"><dt>${label}</dt><dd>${value}</dd></div>`;
}

export function onrampQuoteCardHtml(answer: unknown, destination: OnrampDestination | null, spendUsd: string): SafeHtml {
  const quote = quoteRecord(answer);
  return html`<dl class="onramp-quote-rows">${[
    rowHtml('Buying', destination ? destinationLabel(destination) : 'Choose asset'),
    rowHtml('Pay', quoteFigure(quote, TOTAL_FIELDS) || `$${spendUsd} USD`),
    rowHtml('Receive', quoteFigure(quote, PURCHASE_FIELDS) || 'Quote required'),
    rowHtml('Fees', quoteFigure(quote, FEE_FIELDS) || 'Shown by Coinbase'),
  ]}</dl><p class="onramp-quote-note">ZELK is not directly purchasable through Coinbase. Buy MON, then use Swap for ZELK.</p><button type="button" class="button button-secondary button-block" data-onramp-open-swap>Prepare MON to ZELK Swap</button>`;
}
