/*
 * Runs one table of cases through onrampPaymentLinkForEmbed and compares the whole returned
 * string, so a changed order or escape in the query fails as surely as a wrong flag. The CARD row
 * shows that a method without GOOGLE in its name gets the Apple Pay flag. Rejected links come back
 * as empty text, whether the URL parser throws on them or their scheme is not http or https.
 */
import { describe, expect, it } from 'vitest';
import { onrampPaymentLinkForEmbed } from './embed-link.js';

/**
 * The escaped space and the fragment are deliberate: %20 must not turn into a plus sign, and the
 * flag must land before #step.
 */
const LINK = 'https://pay.example/embed?orderId=o%201&theme=dark#step';

describe('the payment link prepared for the frame', () => {
  it.each([
    ['test mode with Apple Pay sets the Apple Pay sandbox flag', LINK, true, 'GUEST_CHECKOUT_APPLE_PAY', 'https://pay.example/embed?orderId=o%201&theme=dark&useApplePaySandbox=true#step'],
    ['test mode with a Google method sets the Google Pay sandbox flag', LINK, true, 'GUEST_CHECKOUT_GOOGLE_PAY', 'https://pay.example/embed?orderId=o%201&theme=dark&useGooglePaySandbox=true#step'],
    ['a flag already in the link is replaced, not repeated', 'https://pay.example/embed?useApplePaySandbox=false&a=1', true, 'GUEST_CHECKOUT_APPLE_PAY', 'https://pay.example/embed?a=1&useApplePaySandbox=true'],
    ['a link without a query gets one', 'https://pay.example/embed', true, 'CARD', 'https://pay.example/embed?useApplePaySandbox=true'],
    ['outside test mode the link stays as it is', LINK, false, 'GUEST_CHECKOUT_GOOGLE_PAY', LINK],
    ['a relative link is no link', '/lab/onramp/checkout/order-1', true, 'GUEST_CHECKOUT_APPLE_PAY', ''],
    ['an unparseable link is no link', 'https://', true, 'GUEST_CHECKOUT_APPLE_PAY', ''],
    ['the empty text is no link', '', false, 'GUEST_CHECKOUT_APPLE_PAY', ''],
    ['a script link is no link', 'javascript:parent.alert(1)', false, 'GUEST_CHECKOUT_APPLE_PAY', ''],
    ['a data link is no link', 'data:text/html,<script>parent.alert(1)</script>', true, 'GUEST_CHECKOUT_APPLE_PAY', ''],
  ])('%s', (_name, link, sandbox, method, expected) => {
    expect(onrampPaymentLinkForEmbed(link, sandbox, method)).toBe(expected);
  });
});
