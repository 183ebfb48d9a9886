// Where the two inline forms live (the wallet tab or the hub), and the flows that bring the
// person to an NFT view on one of them.
import type { App } from '../core/app.js';
import { showFrontWalletGate } from '../core/auth.js';
import { normalizeChoice } from '../core/choices.js';
import { releaseLayer } from '../core/layers.js';
import { setStatus } from '../core/feedback.js';
import { setSiteTab, setWalletTab } from '../core/navigation.js';
import { formOf, nftElements } from './elements.js';
import { NFT_VIEWS, signedIn } from './inline-state.js';
import { setNftSuccess } from './success-state.js';
import { redrawNftViews } from './views.js';

export type NftSurface = 'wallet' | 'site';

/** "site" only when asked for and the hub's form host exists; both forms (and the success view) move there. */
export function setNftSurface(app: App, surface: string): NftSurface {
  const els = nftElements(app.doc);
  const chosen: NftSurface = surface === 'site' && els.siteNftFormHost ? 'site' : 'wallet';
  app.state.nftSurface = chosen;
  for (const container of [els.nftModal, els.creatorNftModal, els.nftSuccess]) {
    if (!container) continue;
    if (chosen === 'site') {
      if (container.parentElement !== els.siteNftFormHost) els.siteNftFormHost!.append(container);
    } else if (els.nftList && container.parentElement !== els.nftList.parentElement) {
      // Moved back in their order, each just before the list.
      els.nftList.before(container);
    }
  }
  return chosen;
}

/** Closes both forms and any success view; redraws unless told not to. */
export function closeNftInlineFlows(app: App, options: { redraw?: boolean } = {}): void {
  const { state } = app;
  const els = nftElements(app.doc);
  state.nftModalMode = '';
  state.selectedNft = null;
  state.selectedListing = null;
  state.creatorNftOpen = false;
  setNftSuccess(app, null);
  for (const container of [els.nftModal, els.creatorNftModal, els.nftSuccess]) {
    if (!container) continue;
    container.hidden = true;
    releaseLayer(app, container);
  }
  for (const block of [els.nftModalSummary, els.nftModalSubject]) {
    if (!block) continue;
    block.replaceChildren();
    block.hidden = true;
  }
  const submit = els.nftModalSubmit as HTMLButtonElement | null;
  if (submit) submit.disabled = false;
  setStatus(els.nftModalStatus, '');
  setStatus(els.creatorNftStatus, '');
  if (options.redraw !== false) redrawNftViews(app);
}

/** Any view-tab choice closes the open flow first; unknown views are "my". */
export function setNftView(app: App, view: unknown): void {
  closeNftInlineFlows(app, { redraw: false });
  app.state.nftView = normalizeChoice(view, NFT_VIEWS) || 'my';
  redrawNftViews(app);
}

export type NftAction = () => void;

/** Brings the person to `view` on the wallet tab, then runs `action`; signed out, the login gate instead. */
export function openWalletNftFlow(app: App, action: NftAction | null, view = 'my'): void {
  if (!requireSignIn(app)) return;
  setNftSurface(app, 'wallet');
  setSiteTab(app, 'home', true);
  setWalletTab(app, 'nfts');
  setNftView(app, view);
  if (action) app.win.requestAnimationFrame(action);
}

/** The same on the hub. */
export function openSiteNftFlow(app: App, action: NftAction | null, view = 'my'): void {
  if (!requireSignIn(app)) return;
  setSiteTab(app, 'nfts', true);
  setNftSurface(app, 'site');
  setNftView(app, view);
  if (action) app.win.requestAnimationFrame(action);
}

export function openNftFlowForSurface(app: App, surface: string, action: NftAction | null, view = 'my'): void {
  if (surface === 'site') openSiteNftFlow(app, action, view);
  else openWalletNftFlow(app, action, view);
}

/** Signed out: the home panel with the front wallet gate in its login mode; the action is dropped. */
function requireSignIn(app: App): boolean {
  if (signedIn(app)) return true;
  setSiteTab(app, 'home', true);
  showFrontWalletGate(app, 'login', app.win.innerWidth <= 720);
  return false;
}

/** Resets a form's fields and clears its status line. */
export function resetForm(form: HTMLElement | null, status: HTMLElement | null): void {
  formOf(form)?.reset();
  setStatus(status, '');
}
