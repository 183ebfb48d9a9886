// Which of the NFT views and forms show, on both surfaces, from `state`.
import type { App } from '../core/app.js';
import { nftElements } from './elements.js';
import { nftSuccessOf } from './success-state.js';

export const NFT_VIEWS = Object.freeze(['my', 'market', 'listings'] as const);

/** An inline form (or its success view) is open. */
export function nftFlowActive(app: App): boolean {
  const { state } = app;
  return state.nftModalMode !== '' || state.creatorNftOpen || nftSuccessOf(app) !== null;
}

export function signedIn(app: App): boolean {
  return app.state.user !== null && app.state.wallet !== null;
}

// Written only where they change, so a redraw with nothing new writes nothing.
function setHidden(element: HTMLElement | null, hidden: boolean): void {
  if (element && element.hidden !== hidden) element.hidden = hidden;
}

function setPressed(element: HTMLElement, pressed: boolean): void {
  element.classList.toggle('active', pressed);
  if (element.getAttribute('aria-pressed') !== String(pressed)) element.setAttribute('aria-pressed', String(pressed));
}

export function renderNftInlineState(app: App): void {
  const { state, doc } = app;
  const els = nftElements(doc);
  const active = nftFlowActive(app);
  const walletFlow = active && state.nftSurface !== 'site';
  const siteFlow = active && state.nftSurface === 'site';
  for (const tab of doc.querySelectorAll<HTMLElement>('[data-nft-view]')) {
    setPressed(tab, tab.dataset.nftView === state.nftView);
  }
  for (const tabs of doc.querySelectorAll<HTMLElement>('.wallet-nft-tabs')) setHidden(tabs, walletFlow);
  for (const tabs of doc.querySelectorAll<HTMLElement>('.site-nft-tabs')) setHidden(tabs, siteFlow);
  setHidden(els.siteNftFormHost, !siteFlow);
  setHidden(els.nftModal, state.nftModalMode === '');
  setHidden(els.creatorNftModal, !state.creatorNftOpen);
  setHidden(els.nftSuccess, nftSuccessOf(app) === null);
  const lists: Array<[HTMLElement | null, string, boolean]> = [
    [els.nftList, 'my', walletFlow],
    [els.nftMarketList, 'market', walletFlow],
    [els.nftListingList, 'listings', walletFlow],
    [els.siteNftList, 'my', siteFlow],
    [els.siteNftMarketList, 'market', siteFlow],
    [els.siteNftListingList, 'listings', siteFlow],
  ];
  for (const [list, view, flow] of lists) setHidden(list, flow || state.nftView !== view);
  // A phone gives an open flow the room: the wallet's chrome folds while one is open here.
  const screen = app.els.walletScreen;
  if (screen && screen.hasAttribute('data-nft-flow') !== walletFlow) screen.toggleAttribute('data-nft-flow', walletFlow);
}
