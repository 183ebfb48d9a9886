// The quote card: what is bought, what it costs, what arrives, and the way on to ZELK.
import { exactTitle } from '../core/exact-title.js';
import { exactAmount, readableAmount, textOf } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { recordOrNull } from '../core/records.js';
import { destinationLabel, type OnrampDestination } from './destinations.js';

const PURCHASE_FIELDS = Object.freeze(['purchaseAmount', 'purchase_amount', 'cryptoAmount', 'crypto_amount', 'totalPurchaseAmount']);
const TOTAL_FIELDS = Object.freeze(['paymentTotal', 'payment_total', 'total', 'paymentAmount', 'payment_amount']);
const FEE_FIELDS = Object.freeze(['fee', 'coinbaseFee', 'coinbase_fee', 'networkFee', 'network_fee']);

interface Figure {
  readonly text: string;
  /** Every decimal of the amount, for the tooltip. */
  readonly exact: string;
}

const NO_FIGURE: Figure = Object.freeze({ text: '', exact: '' });

/** A money figure: a record as "{amount} {currency}", its amount cut for reading; anything else as its text. */
function figure(value: unknown): Figure {
  const record = recordOrNull<Record<string, unknown>>(value);
  if (!record) return { text: textOf(value).trim(), exact: '' };
  const amount = textOf(record.amount) || textOf(record.value);
  const currency = textOf(record.currency) || textOf(record.currencyCode);
  const join = (shown: string) => [shown, currency].filter((part) => part !== '').join(' ');
  return { text: join(readableAmount(amount) ?? amount), exact: join(exactAmount(amount)) };
}

/** The first field of the list that is present and not empty; empty when none is. */
function quoteFigureOf(quote: Record<string, unknown>, fields: readonly string[]): Figure {
  for (const field of fields) {
    const found = figure(quote[field]);
    if (found.text !== '') return found;
  }
  return NO_FIGURE;
}


/** The quote record inside a quote answer, else the answer itself. */
export function quoteRecord(answer: unknown): Record<string, unknown> {
  const outer = recordOrNull<Record<string, unknown>>(answer) ?? {};
  return recordOrNull<Record<string, unknown>>(outer.quote) ?? outer;
}

function rowHtml(label: string, value: string, exact = ''): SafeHtml {
  return html`<div class="onramp-quote-row"><dt>${label}</dt><dd${exactTitle(exact, value)}>${value}</dd></div>`;
}

function figureRowHtml(label: string, quote: Record<string, unknown>, fields: readonly string[], fallback: string): SafeHtml {
  const found = quoteFigureOf(quote, fields);
  return found.text ? rowHtml(label, found.text, found.exact) : rowHtml(label, fallback);
}

export function onrampQuoteCardHtml(answer: unknown, destination: OnrampDestination | null, spendUsd: string): SafeHtml {
  const quote = quoteRecord(answer);
  return html`<dl class="onramp-quote-rows">${[
    rowHtml('Buying', destination ? destinationLabel(destination) : 'Choose asset'),
    figureRowHtml('Pay', quote, TOTAL_FIELDS, `$${spendUsd} USD`),
    figureRowHtml('Receive', quote, PURCHASE_FIELDS, 'Quote required'),
    figureRowHtml('Fees', quote, FEE_FIELDS, 'Shown by Coinbase'),
  ]}</dl><p class="onramp-quote-note">ZELK is not directly purchasable through Coinbase. Buy MON, then use Swap for ZELK.</p><button type="button" class="button button-secondary button-block" data-onramp-open-swap>Prepare MON to ZELK Swap</button>`;
}
