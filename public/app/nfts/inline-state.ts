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

export function renderNftInlineState(app: App): void {
  const { state, doc } = app;
  const els = nftElements(doc);
  const active = nftFlowActive(app);
  const walletFlow = active && state.nftSurface !== 'site';
  const siteFlow = active && state.nftSurface === 'site';
  for (const tab of doc.querySelectorAll<HTMLElement>('[data-nft-view]')) {
    tab.classList.toggle('active', tab.dataset.nftView === state.nftView);
    tab.setAttribute('aria-pressed', String(tab.dataset.nftView === state.nftView));
  }
  for (const tabs of doc.querySelectorAll<HTMLElement>('.wallet-nft-tabs')) tabs.hidden = walletFlow;
  for (const tabs of doc.querySelectorAll<HTMLElement>('.site-nft-tabs')) tabs.hidden = siteFlow;
  if (els.siteNftFormHost) els.siteNftFormHost.hidden = !siteFlow;
  if (els.nftModal) els.nftModal.hidden = state.nftModalMode === '';
  if (els.creatorNftModal) els.creatorNftModal.hidden = !state.creatorNftOpen;
  if (els.nftSuccess) els.nftSuccess.hidden = nftSuccessOf(app) === null;
  const lists: Array<[HTMLElement | null, string, boolean]> = [
    [els.nftList, 'my', walletFlow],
    [els.nftMarketList, 'market', walletFlow],
    [els.nftListingList, 'listings', walletFlow],
    [els.siteNftList, 'my', siteFlow],
    [els.siteNftMarketList, 'market', siteFlow],
    [els.siteNftListingList, 'listings', siteFlow],
  ];
  for (const [list, view, flow] of lists) if (list) list.hidden = flow || state.nftView !== view;
  // A phone gives an open flow the room: the wallet's chrome folds while one is open here.
  app.els.walletScreen?.toggleAttribute('data-nft-flow', walletFlow);
}
