// The preview of the quote on screen: what trading it would change, asked for once per quote.
import type { App } from '../core/app.js';
import { loadPreview, type PreviewView } from '../core/tx-preview.js';
import { currentBridgeQuote, type BridgeQuote } from './quotes.js';

// Kept by quote: a new quote replaces the record on screen, and its preview goes with it.
const previews = new WeakMap<BridgeQuote, PreviewView>();

/** The preview of `quote`, asking for it the first time; the swap screen is drawn again when it answers. */
export function bridgeQuotePreview(app: App, quote: BridgeQuote): PreviewView {
  const known = previews.get(quote);
  if (known) return known;
  const loading: PreviewView = { status: 'loading' };
  previews.set(quote, loading);
  void loadPreview({ kind: 'swap', quoteId: quote.quoteId }).then((view) => {
    previews.set(quote, view);
    if (currentBridgeQuote(app.state) === quote) app.hooks.renderBridge();
  });
  return loading;
}
