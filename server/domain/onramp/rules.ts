import { invalid } from '../errors.js';

/** Purchase limits in whole US dollars. */
export const ONRAMP_MIN_USD = 5;
export const ONRAMP_MAX_USD = 500;

/** The lab checkout's fee: a flat part plus a share of the spend, taken out of the spend. */
export const ONRAMP_FEE = Object.freeze({ flatCents: 99, basisPoints: 100 });

/** What can be bought, in display order; the first is what the buy screen offers first. */
export const ONRAMP_DESTINATIONS: readonly { readonly network: string; readonly symbol: string }[] = Object.freeze([
  Object.freeze({ network: 'monad', symbol: 'MON' }),
  Object.freeze({ network: 'base', symbol: 'ETH' }),
  Object.freeze({ network: 'base', symbol: 'USDC' }),
  Object.freeze({ network: 'solana', symbol: 'SOL' }),
]);
export const PREFERRED_DESTINATION_KEY = 'monad:native';

/** Purchases are offered to people in this country only. */
export const ONRAMP_COUNTRY = 'US';
export const OUTSIDE_COUNTRY = 'Card purchases are offered in the United States only.';

/** The lab's regional rules: coins a state does not allow, keyed by state code. */
export const LAB_ROUTE_RULES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  NY: Object.freeze(['USDC']),
});

export const routeRefusal = (symbol: string, subdivision: string): string => `${symbol} purchases are not offered in ${subdivision}.`;

/** The states, the federal district and the inhabited territories, as postal codes. */
const US_SUBDIVISIONS = new Set(
  (
    'AL AK AZ AR CA CO CT DE FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ NM NY NC ND OH OK OR PA RI SC ' +
    'SD TN TX UT VT VA WA WV WI WY DC AS GU MP PR VI'
  ).split(' '),
);

export const PAYMENT_METHODS = Object.freeze(['GUEST_CHECKOUT_APPLE_PAY', 'GUEST_CHECKOUT_GOOGLE_PAY'] as const);
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** A two-letter country code in upper case; empty means the United States. */
export function parseCountry(text: string): string {
  const value = text.trim().toUpperCase();
  if (value === '') return ONRAMP_COUNTRY;
  if (!/^[A-Z]{2}$/.test(value)) throw invalid('Enter the country as a two-letter code such as US.');
  return value;
}

/** A US state or territory code in upper case ("ny" and "US-NY" read as "NY"); empty stays empty. */
export function parseSubdivision(text: string): string {
  const value = text.trim().toUpperCase().replace(/^US-/, '');
  if (value === '') return '';
  if (!US_SUBDIVISIONS.has(value)) throw invalid('Enter your state as its two-letter code, such as NY or CA.');
  return value;
}

/** Whole dollars as cents, from a number or a text; every refusal says what to type. */
export function parseAmountUsd(value: unknown): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : 'x') : typeof value === 'string' ? value.trim() : '';
  if (text === '') throw invalid('Enter how many US dollars to spend.');
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) throw invalid('Enter the amount in whole US dollars, such as 25.');
  if (/[^0]/.test(match[2] ?? '')) throw invalid('Enter a whole number of US dollars: cents are not accepted.');
  const dollars = Number(match[1]);
  if (dollars < ONRAMP_MIN_USD) throw invalid(`The smallest purchase is $${ONRAMP_MIN_USD}.`);
  if (dollars > ONRAMP_MAX_USD) throw invalid(`The largest purchase is $${ONRAMP_MAX_USD}.`);
  return dollars * 100;
}

/** E.164: a plus sign and 8 to 15 digits, the first not 0. Blanks, dashes, dots and brackets are dropped. */
export function parsePhoneNumber(text: string): string {
  const value = text.replace(/[\s().-]/g, '');
  if (!/^\+[1-9]\d{7,14}$/.test(value)) {
    throw invalid('Enter the phone number in international form: a plus sign, the country code and the number, such as +12025550143.');
  }
  return value;
}

/** The payment method of an order; empty picks Apple Pay / card. */
export function parsePaymentMethod(text: string): PaymentMethod {
  const value = text.trim().toUpperCase();
  if (value === '') return PAYMENT_METHODS[0];
  const method = PAYMENT_METHODS.find((candidate) => candidate === value);
  if (!method) throw invalid('Choose Apple Pay / Card or Google Pay as the payment method.');
  return method;
}
