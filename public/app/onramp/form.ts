// The buy form's fields as typed, and the order body built from them.
import type { App } from '../core/app.js';
import type { ElementId } from '../core/elements.js';
import { chosenDestination, shownDestinations } from './destinations.js';

export const DEFAULT_PAYMENT_METHOD = 'GUEST_CHECKOUT_APPLE_PAY';
export const DEFAULT_SPEND_USD = '25';

export type OnrampChannel = 'email' | 'sms';

/** The controls of each verification channel. */
export const CHANNEL_FIELDS = Object.freeze({
  email: Object.freeze({ send: 'onrampEmailSendButton', code: 'onrampEmailCode', confirm: 'onrampEmailConfirmButton' }),
  sms: Object.freeze({ send: 'onrampSmsSendButton', code: 'onrampSmsCode', confirm: 'onrampSmsConfirmButton' }),
} as const satisfies Record<OnrampChannel, Record<string, ElementId>>);

type FieldElement = HTMLInputElement | HTMLSelectElement;

export function onrampField(app: App, id: ElementId): FieldElement | null {
  const element = app.els[id];
  return element?.tagName === 'INPUT' || element?.tagName === 'SELECT' ? (element as FieldElement) : null;
}

/** A field's value exactly as typed; a missing field reads as empty. */
export function fieldValue(app: App, id: ElementId): string {
  return onrampField(app, id)?.value ?? '';
}

export function paymentMethod(app: App): string {
  return fieldValue(app, 'onrampPaymentMethod') || DEFAULT_PAYMENT_METHOD;
}

/** The "Spend" field, 25 when empty. */
export function spendText(app: App): string {
  return fieldValue(app, 'onrampAmount').trim() || DEFAULT_SPEND_USD;
}

export function currentDestination(app: App) {
  const { options } = app.state.onramp;
  return chosenDestination(shownDestinations(options, app.state.wallet), fieldValue(app, 'onrampDestination'), options);
}

/** The body of a quote and of an order. */
export function onrampRequestBody(app: App): Record<string, string> {
  return {
    destinationKey: currentDestination(app)?.key ?? '',
    amountUsd: fieldValue(app, 'onrampAmount'),
    subdivision: fieldValue(app, 'onrampSubdivision'),
    paymentMethod: paymentMethod(app),
    phoneNumber: fieldValue(app, 'onrampPhone'),
  };
}
