// Quotes and payment links: both post the order body; a link opens the checkout in its frame.
import { api, errorText, isOk } from '../core/api.js';
import type { App } from '../core/app.js';
import { setStatus } from '../core/feedback.js';
import { textOf } from '../core/format.js';
import { recordOrNull } from '../core/records.js';
import { onrampPaymentLinkForEmbed } from './embed-link.js';
import { onrampRequestBody, paymentMethod } from './form.js';
import { clearOnrampFrame, showOnrampFrame } from './frame.js';
import { renderOnramp } from './render.js';
import { onrampSetup } from './setup.js';

/** "Preview Quote". */
export async function createOnrampQuote(app: App): Promise<void> {
  const { state, els } = app;
  // The old quote and checkout go before the request starts, and the render below hides the card
  // at once. A request that fails therefore cannot leave earlier figures standing beside its error
  // text.
  state.onramp.quote = null;
  clearOnrampFrame(app);
  renderOnramp(app);
  setStatus(els.onrampStatus, 'Getting Coinbase quote...');
  const result = await api('/api/onramp/orders/quote', { method: 'POST', body: onrampRequestBody(app) });
  if (!isOk(result)) {
    setStatus(els.onrampStatus, errorText(result) || 'Quote failed.', 'bad');
    return;
  }
  // The whole answer is kept, not just its `quote` field: `quoteRecord` unwraps it when the card
  // is drawn and falls back to the answer itself when it holds no such record.
  state.onramp.quote = result;
  state.onramp.order = recordOrNull(result.order);
  renderOnramp(app);
  setStatus(els.onrampStatus, 'Quote ready.', 'good');
}

/** "Continue to Coinbase": places the order and loads its checkout. */
export async function createOnrampPaymentLink(app: App): Promise<void> {
  const { state, els } = app;
  clearOnrampFrame(app);
  setStatus(els.onrampStatus, 'Creating Coinbase payment link...');
  const result = await api('/api/onramp/orders', { method: 'POST', body: onrampRequestBody(app) });
  if (!isOk(result)) {
    setStatus(els.onrampStatus, errorText(result) || 'Payment link failed.', 'bad');
    return;
  }
  const order = recordOrNull<Record<string, unknown>>(result.order);
  state.onramp.order = order;
  // Only an answer that carries a quote replaces the previewed one; otherwise the card from
  // "Preview Quote" stays up beside the checkout.
  if (result.quote !== undefined && result.quote !== null) state.onramp.quote = result;
  const link = onrampPaymentLinkForEmbed(
    textOf(result.paymentLinkUrl) || textOf(order?.paymentLinkUrl),
    onrampSetup(state.wallet).sandbox,
    paymentMethod(app),
  );
  // Drawn before the link is checked, so a quote that came with the order shows even when the
  // answer holds no usable link.
  renderOnramp(app);
  if (!link) {
    setStatus(els.onrampStatus, 'Coinbase did not return a payment link.', 'bad');
    return;
  }
  showOnrampFrame(app, link);
  setStatus(els.onrampStatus, 'Checkout loaded. Follow the Coinbase prompt.', 'good');
}
