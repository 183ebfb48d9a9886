// The embedded checkout frame. It exists only while a checkout is loaded: clearing removes it,
// so a checkout page that was replaced can post nothing more to the wallet.
import type { App } from '../core/app.js';

const ONRAMP_FRAME_ID = 'onrampFrame';

function checkoutFrame(app: App): HTMLIFrameElement | null {
  return app.els.onrampFrameWrap?.querySelector<HTMLIFrameElement>(`#${ONRAMP_FRAME_ID}`) ?? null;
}

/** The window of the checkout page, or null while none is loaded. */
export function onrampFrameWindow(app: App): Window | null {
  return checkoutFrame(app)?.contentWindow ?? null;
}

/** Loads the link into a new frame and shows it. */
export function showOnrampFrame(app: App, link: string): void {
  const wrap = app.els.onrampFrameWrap;
  if (!wrap) return;
  const frame = app.doc.createElement('iframe');
  frame.id = ONRAMP_FRAME_ID;
  frame.className = 'onramp-frame';
  frame.title = 'Coinbase checkout';
  // Permissions and the sandbox take effect at navigation, so they are set before the link.
  frame.setAttribute('allow', 'payment');
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
  frame.referrerPolicy = 'no-referrer';
  frame.src = link;
  wrap.replaceChildren(frame);
  wrap.hidden = false;
}

/** Unloads the checkout and hides the frame. */
export function clearOnrampFrame(app: App): void {
  const wrap = app.els.onrampFrameWrap;
  if (!wrap) return;
  wrap.replaceChildren();
  wrap.hidden = true;
}
