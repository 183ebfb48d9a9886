/*
 * Renders the quote card into a detached element and compares the text a reader would see with the
 * figures in a quote answer. The `rows` helper turns the drawn card into a label-to-value record,
 * so a case is just an answer and its four expected rows. The cases cover the alternative field
 * names, the fall-through from one name to the next and the fallback texts. Tooltips are not part
 * of that record, so the test for long amounts reads the element itself.
 */
import { describe, expect, it } from 'vitest';
import { setHtml } from '../core/html.js';
import type { OnrampDestination } from './destinations.js';
import { onrampQuoteCardHtml } from './quote-card.js';

const BASE_ETH: OnrampDestination = {
  key: 'base:eth',
  chain: 'base',
  chainLabel: '',
  chainName: 'Base Mainnet',
  symbol: 'ETH',
  purchaseCurrency: '',
  destinationNetwork: 'base',
  destinationAddress: '0x1111222233334444555566667777888899990000',
  available: true,
  supportReason: '',
};

/**
 * The defaults stand in only for omitted arguments: an explicit null destination stays null and
 * reaches the card as "nothing chosen". Rows are keyed by label, so two rows with the same label
 * would show up as one.
 */
function rows(answer: unknown, destination: OnrampDestination | null = BASE_ETH, spend = '25'): Record<string, string> {
  const card = document.createElement('div');
  setHtml(card, onrampQuoteCardHtml(answer, destination, spend));
  return Object.fromEntries([...card.querySelectorAll('.onramp-quote-row')].map((row) => [row.children[0]?.textContent ?? '', row.children[1]?.textContent ?? '']));
}

describe('the quote card figures', () => {
  // Plain text is shown as it came, which is why '26.50 USD' keeps its zero, while a record is
  // joined from its amount and currency. An empty record such as `paymentTotal: {}` gives no text,
  // so the search moves on and Pay ends at '$25 USD' from the spend argument.
  it.each([
    [
      'records read as amount and currency',
      { ok: true, quote: { paymentTotal: { amount: 25.99, currency: 'USD' }, purchaseAmount: { amount: '0.0081', currency: 'ETH' }, fee: { amount: '1.2', currency: 'USD' } } },
      { Buying: 'ETH on Base Mainnet', Pay: '25.99 USD', Receive: '0.0081 ETH', Fees: '1.2 USD' },
    ],
    [
      'value and currencyCode stand in for amount and currency',
      { quote: { total: { value: '30', currencyCode: 'USD' }, cryptoAmount: { value: '9.5', currencyCode: 'MON' }, networkFee: { value: 0.01, currencyCode: 'USD' } } },
      { Buying: 'ETH on Base Mainnet', Pay: '30 USD', Receive: '9.5 MON', Fees: '0.01 USD' },
    ],
    [
      'an answer without a quote record is the quote itself; empty fields fall through to the next name',
      { ok: true, paymentTotal: '', payment_total: '26.50 USD', purchase_amount: null, crypto_amount: '12', coinbaseFee: '', coinbase_fee: '1.49' },
      { Buying: 'ETH on Base Mainnet', Pay: '26.50 USD', Receive: '12', Fees: '1.49' },
    ],
    [
      'the last names of each list still count',
      { quote: { payment_amount: 40, totalPurchaseAmount: '19.9 MON', network_fee: '0.2 USD' } },
      { Buying: 'ETH on Base Mainnet', Pay: '40', Receive: '19.9 MON', Fees: '0.2 USD' },
    ],
    [
      'without figures the fallbacks show, Pay from the spend field',
      { ok: true, quote: { paymentTotal: {}, fee: '' } },
      { Buying: 'ETH on Base Mainnet', Pay: '$25 USD', Receive: 'Quote required', Fees: 'Shown by Coinbase' },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(rows(answer)).toEqual(expected);
  });

  it('cuts a long amount for reading and keeps every decimal in its tooltip', () => {
    const card = document.createElement('div');
    // The amount has 18 decimals; the cell shows six of them and the title attribute holds the
    // full figure, with the currency joined to both.
    setHtml(card, onrampQuoteCardHtml({ quote: { purchaseAmount: { amount: '9.876543210987654321', currency: 'MON' } } }, BASE_ETH, '25'));
    const receive = [...card.querySelectorAll('.onramp-quote-row')].find((row) => row.children[0]?.textContent === 'Receive')?.children[1];
    expect([receive?.textContent, receive?.getAttribute('title')]).toEqual(['9.876543 MON', '9.876543210987654321 MON']);
  });

  it('names the purchase currency before the symbol and reads "Choose asset" without a destination', () => {
    expect(rows({}, { ...BASE_ETH, purchaseCurrency: 'WETH', chainLabel: 'Base' }).Buying).toBe('WETH on Base');
    expect(rows({}, null, '70').Buying).toBe('Choose asset');
    // An answer with no figures takes the fallback path, so Pay repeats the spend argument: '70'
    // becomes '$70 USD'.
    expect(rows({}, null, '70').Pay).toBe('$70 USD');
  });
});
