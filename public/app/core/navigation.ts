// Which site panel and which wallet section show, and the pop-out window state.
import type { App } from './app.js';
import { normalizeChoice } from './choices.js';
import { blurTextEntryForNavigation } from './focus.js';
import { drawSectionViews } from './section-views.js';
import { SITE_TABS, WALLET_SECTIONS, type SiteTab, type WalletSection } from './state.js';

/** The page runs as the small pop-out wallet window. */
export function isWalletPopoutRequest(params: URLSearchParams, pathname: string): boolean {
  return params.get('wallet') === 'popout' || params.get('view') === 'wallet' || pathname === '/wallet-popout';
}

export function syncWalletPopoutClass(app: App): void {
  app.doc.body.classList.toggle('wallet-popout', app.state.walletPopout);
}

function markActive(elements: Iterable<Element>, isActive: (element: Element) => boolean): void {
  for (const element of elements) element.classList.toggle('active', isActive(element));
}

/** Writes only a change: every redraw re-applies the sections, and a written attribute restyles all beneath it. */
function setHidden(element: HTMLElement, hidden: boolean): void {
  if (element.hidden !== hidden) element.hidden = hidden;
}

/** Shows one site panel; a choice of the user also updates the address and scrolls to it. */
export function setSiteTab(app: App, tab: string, userInitiated = false): void {
  const { state, doc } = app;
  const panel: SiteTab = state.walletPopout ? 'home' : normalizeChoice(tab, SITE_TABS) || 'home';
  state.siteTab = panel;
  // The auth screen carries the panel as the same attribute; it is no control.
  const controls = [...doc.querySelectorAll('[data-site-tab]')].filter((element) => element !== app.els.authScreen);
  markActive(controls, (control) => control.getAttribute('data-site-tab') === panel);
  let shown: HTMLElement | null = null;
  for (const element of doc.querySelectorAll<HTMLElement>('[data-site-panel]')) {
    const matches = element.dataset.sitePanel === panel;
    element.hidden = !matches;
    if (matches) shown = element;
  }
  app.els.authScreen?.setAttribute('data-site-tab', panel);
  if (!userInitiated) return;
  const { pathname, search } = app.win.location;
  app.win.history.replaceState(app.win.history.state, '', `${pathname}${search}${panel === 'nfts' ? '#nfts' : ''}`);
  shown?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

const QUICK_ACTION_SECTIONS = Object.freeze({
  quickSendButton: 'send',
  quickReceiveButton: 'receive',
  quickBridgeButton: 'bridge',
  quickMintButton: 'mint',
} as const);

export interface WalletSectionChange {
  readonly previous: WalletSection;
  readonly section: WalletSection;
}

export type WalletSectionListener = (change: WalletSectionChange) => void;

const sectionListeners = new WeakMap<App, WalletSectionListener[]>();

/**
 * Runs `listener` on every section switch and on every redraw's re-application, before the
 * section shows: features close their sheets and forms, reset flows they own, or start loading.
 * A redraw reports the same section as `previous` and `section`.
 */
export function onWalletSectionChange(app: App, listener: WalletSectionListener): void {
  const listeners = sectionListeners.get(app) ?? [];
  listeners.push(listener);
  sectionListeners.set(app, listeners);
}

/** Opens one wallet section, closing the on-screen keyboard first, and draws it from the current snapshot. */
export function setWalletTab(app: App, tab: string): void {
  blurTextEntryForNavigation(app.win);
  const section = normalizeChoice(tab, WALLET_SECTIONS) || 'assets';
  showWalletSection(app, section);
  drawSectionViews(app, section);
}

/**
 * Re-applies `walletTab` with its side effects. Redraws call it and draw the section themselves;
 * they leave focus alone, so a balance update never closes the keyboard of a field being typed in.
 */
export function applyWalletSection(app: App): void {
  showWalletSection(app, app.state.walletTab);
}

function showWalletSection(app: App, section: WalletSection): void {
  const { state, doc, els } = app;
  const change: WalletSectionChange = Object.freeze({ previous: state.walletTab, section });
  state.walletTab = section;
  for (const listener of sectionListeners.get(app) ?? []) listener(change);
  els.walletScreen?.setAttribute('data-active-tab', section);
  markActive(doc.querySelectorAll('[data-wallet-tab]'), (control) => control.getAttribute('data-wallet-tab') === section);
  for (const element of doc.querySelectorAll<HTMLElement>('[data-wallet-section]')) {
    setHidden(element, element.dataset.walletSection !== section);
  }
  for (const [id, quickSection] of Object.entries(QUICK_ACTION_SECTIONS)) {
    els[id as keyof typeof QUICK_ACTION_SECTIONS]?.classList.toggle('active', quickSection === section);
  }
}

/** Only the tokens asset tab exists. */
export function setAssetTab(app: App): void {
  const { state, doc } = app;
  state.assetTab = 'tokens';
  markActive(doc.querySelectorAll('[data-asset-tab]'), (control) => control.getAttribute('data-asset-tab') === 'tokens');
  for (const element of doc.querySelectorAll<HTMLElement>('[data-asset-section]')) {
    setHidden(element, element.dataset.assetSection !== 'tokens');
  }
}

/** The navigation's "Wallet" and "NFTs" tabs. */
export function wireSiteTabs(app: App): void {
  app.doc.addEventListener(
    'click',
    (event) => {
      const control = (event.target as Element | null)?.closest?.<HTMLElement>('[data-site-tab]');
      if (!control || control === app.els.authScreen) return;
      setSiteTab(app, control.dataset.siteTab ?? '', true);
    },
    { signal: app.signal },
  );
}
