// The website provider: an EIP-1193 wallet in the page, backed by the wallet server that holds the keys.
import { installWebsiteProvider } from './install.js';

/** The wallet server: where this script was loaded from (the page itself when that is unknown). */
function serverBase(): string {
  const source = document.currentScript instanceof HTMLScriptElement ? document.currentScript.src : '';
  try {
    return source ? new URL(source).origin : window.location.origin;
  } catch {
    return window.location.origin;
  }
}

installWebsiteProvider(window as unknown as Window & Record<string, unknown>, serverBase());
