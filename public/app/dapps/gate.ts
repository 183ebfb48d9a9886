// The install gate of the dapps screen: whether the browser extension or the mobile app provides
// a wallet to the pages that dapps run in, and the choice to close the gate with the extension.
import type { App } from '../core/app.js';
import { setStatus } from '../core/feedback.js';

export const DAPP_GATE_DISMISSED_KEY = 'vortanic:dappGateDismissed';
/** A desktop browser: wide enough, with hover and a fine pointer. */
export const DESKTOP_GATE_QUERY = '(min-width: 721px) and (hover: hover) and (pointer: fine)';
/** Marks on the root element that the style sheet reads. */
const WALLET_MARK = 'data-vortanic-wallet';
const EXTENSION_MARK = 'data-vortanic-extension';
const GATE_MARK = 'data-vortanic-dapp-gate';

export const GATE_NEEDS_EXTENSION = 'Install the desktop extension to unlock browser dapp testing.';
export const GATE_DISMISSED = 'Extension mode enabled. Open a dapp to test.';

type Candidate = Record<string, unknown> | null | undefined;

/** The extension's own provider: branded, and neither the website provider nor the mobile one. */
export function isExternalKestorExtensionProvider(provider: unknown): boolean {
  const candidate = provider as Candidate;
  return !!candidate && candidate.isVortanic === true && !candidate.isVortanicWebsite && !candidate.isVortanicMobile;
}

/** Looks at every place the extension may sit: its own global, `ethereum`, and both `providers` lists. */
export function hasKestorExtensionProvider(win: Window): boolean {
  const globals = win as unknown as Record<string, Candidate>;
  const candidates = new Set<unknown>([globals.vortanicEthereum, globals.ethereum, globals.vortanicWebsiteEthereum]);
  for (const holder of [globals.ethereum, globals.vortanicWebsiteEthereum]) {
    const list = holder?.providers;
    if (Array.isArray(list)) for (const member of list) candidates.add(member);
  }
  return [...candidates].some(isExternalKestorExtensionProvider);
}

export function isDesktopDappGateSurface(win: Window): boolean {
  return typeof win.matchMedia === 'function' && win.matchMedia(DESKTOP_GATE_QUERY).matches;
}

export function dappGateDismissedPreference(win: Window): boolean {
  try {
    return win.localStorage.getItem(DAPP_GATE_DISMISSED_KEY) === '1';
  } catch {
    return false;
  }
}

export function saveDappGateDismissedPreference(win: Window, dismissed: boolean): void {
  try {
    if (dismissed) win.localStorage.setItem(DAPP_GATE_DISMISSED_KEY, '1');
  } catch {
    // Blocked storage: the gate closes now and shows again at the next check.
  }
}

function setMark(doc: Document, name: string, value: string, on: boolean): void {
  if (on) doc.documentElement.setAttribute(name, value);
  else doc.documentElement.removeAttribute(name);
}

export const setDappExtensionReady = (doc: Document, ready: boolean): void => setMark(doc, EXTENSION_MARK, 'ready', ready);
export const setDappGateDismissed = (doc: Document, dismissed: boolean): void => setMark(doc, GATE_MARK, 'dismissed', dismissed);

/** Sets the readiness and dismissal marks from the providers present, the surface and the preference. */
export function syncDappBrowserGate(app: App): void {
  const { win, doc } = app;
  const mobile = doc.documentElement.getAttribute(WALLET_MARK) === 'mobile' || !!(win as unknown as Record<string, Candidate>).vortanicEthereum?.isVortanicMobile;
  const extension = !mobile && hasKestorExtensionProvider(win);
  setDappExtensionReady(doc, extension);
  setDappGateDismissed(doc, mobile || (extension && isDesktopDappGateSurface(win) && dappGateDismissedPreference(win)));
  keepLauncherBehindGate(doc);
}

/** While the gate covers the launcher, the launcher's controls are out of reach (and of Tab). */
function keepLauncherBehindGate(doc: Document): void {
  const launcher = doc.getElementById('dappBrowser');
  if (launcher) launcher.inert = !doc.documentElement.hasAttribute(GATE_MARK);
}

/** Closes the gate, which only a desktop browser with the extension may do. */
export function dismissDappBrowserGate(app: App, status: Element | null): void {
  syncDappBrowserGate(app);
  if (!hasKestorExtensionProvider(app.win) || !isDesktopDappGateSurface(app.win)) {
    setStatus(status, GATE_NEEDS_EXTENSION, 'bad');
    return;
  }
  saveDappGateDismissedPreference(app.win, true);
  setDappGateDismissed(app.doc, true);
  keepLauncherBehindGate(app.doc);
  setStatus(status, GATE_DISMISSED, 'good');
}

/** Checks at start, again after the providers had time to announce themselves, on resize and on every announcement. */
export function wireDappGate(app: App, status: () => Element | null): void {
  const { win, doc, signal } = app;
  const sync = () => syncDappBrowserGate(app);
  sync();
  win.dispatchEvent(new Event('eip6963:requestProvider'));
  for (const delay of [60, 350]) setTimeout(sync, delay);
  win.addEventListener('resize', sync, { signal });
  // An announcement by itself is not taken as the extension: the globals decide, as the sync reads them.
  win.addEventListener('eip6963:announceProvider', sync, { signal });
  doc.addEventListener(
    'click',
    (event) => {
      const control = (event.target as Element | null)?.closest?.('#dappInstallClose, #dappInstallDismiss');
      if (control) dismissDappBrowserGate(app, status());
    },
    { signal },
  );
}
