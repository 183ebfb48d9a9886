// Markets: the token detail, the Search tab with trending tokens and the DEX lookup, and the
// swap screen's market list. Controls are found by delegation on the document.
import type { App } from '../core/app.js';
import { copyText } from '../core/feedback.js';
import { onWalletSectionChange, setWalletTab } from '../core/navigation.js';
import { onSessionEnd } from '../core/session-end.js';
import { openReceivePanel } from '../transfers/receive/index.js';
import { openSendPanel } from '../transfers/send/index.js';
import { discoverChainOf, renderDiscover, renderPerps } from './discover.js';
import { cancelDexScreenerLookup, scheduleDexScreenerLookup } from './lookup.js';
import { cycleMarketControl, isMarketControl } from './market-order.js';
import { closeTokenDetail, openTokenDetail, renderTokenDetail } from './token-detail.js';
import { loadTrendingTokens } from './trending.js';

export { renderTokenDetail };

/** The market list and the Search tab's list, drawn on every wallet render. */
export function renderMarketLists(app: App): void {
  renderPerps(app, app.state.wallet);
  renderDiscover(app, app.state.wallet);
}

/** What each detail action does once the view is closed. */
const DETAIL_ACTIONS: Readonly<Record<string, (app: App) => void>> = Object.freeze({
  send: (app) => openSendPanel(app),
  swap: (app) => setWalletTab(app, 'bridge'),
  receive: (app) => openReceivePanel(app),
});

function runDetailAction(app: App, action: string): void {
  if (action === 'more') {
    // The tab first, then the view closes over it.
    setWalletTab(app, 'discover');
    closeTokenDetail(app);
    return;
  }
  const run = DETAIL_ACTIONS[action];
  if (!run) return;
  closeTokenDetail(app);
  run(app);
}

export function wireMarkets(app: App): void {
  const { doc, signal, state } = app;
  const redrawDiscover = () => renderDiscover(app, state.wallet);

  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const row = target?.closest?.<HTMLElement>('[data-token-detail-key]');
      if (row) return openTokenDetail(app, row.dataset.tokenDetailKey ?? '');
      if (target?.closest?.('#tokenDetailBack')) return closeTokenDetail(app);
      const action = target?.closest?.<HTMLElement>('[data-token-detail-action]');
      if (action) return runDetailAction(app, action.dataset.tokenDetailAction ?? '');
      const copy = target?.closest?.<HTMLElement>('[data-token-detail-copy]');
      if (copy) return void copyText(app, copy.dataset.tokenDetailCopy ?? '');
      const chain = target?.closest?.<HTMLElement>('[data-discover-chain]');
      if (chain) {
        state.discoverChain = discoverChainOf(chain.dataset.discoverChain ?? '');
        return redrawDiscover();
      }
      const control = target?.closest?.<HTMLElement>('[data-market-control]');
      if (control) {
        const name = control.dataset.marketControl ?? '';
        if (isMarketControl(name)) cycleMarketControl(state, name);
        return renderPerps(app, state.wallet);
      }
      // Shortcuts to other sections; unlike the section tabs they are never marked as the open one.
      const shortcut = target?.closest?.<HTMLElement>('[data-markets-tab]');
      if (shortcut) return setWalletTab(app, shortcut.dataset.marketsTab ?? '');
      if (target?.closest?.('#trendingRefreshButton')) void loadTrendingTokens(app, { force: true }, redrawDiscover);
    },
    { signal },
  );

  // Rows act as buttons: Enter and Space open them too, without scrolling the page.
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      const row = (event.target as Element | null)?.closest?.<HTMLElement>('[data-token-detail-key]');
      if (!row || row !== event.target) return;
      event.preventDefault();
      openTokenDetail(app, row.dataset.tokenDetailKey ?? '');
    },
    { signal },
  );

  const search = app.els.discoverSearch as HTMLInputElement | null;
  search?.addEventListener(
    'input',
    () => {
      state.discoverQuery = search.value;
      scheduleDexScreenerLookup(app, redrawDiscover);
      redrawDiscover();
    },
    { signal },
  );

  onWalletSectionChange(app, ({ section }) => {
    if (section === 'discover') void loadTrendingTokens(app, {}, redrawDiscover);
  });
  onSessionEnd(app, () => {
    cancelDexScreenerLookup(app);
    closeTokenDetail(app);
    if (search) search.value = '';
    // The lists held the person's own assets and balances.
    for (const list of [app.els.discoverList, app.els.swapMarketList, app.els.perpsList, app.els.tokenDetailContent]) list?.replaceChildren();
  });
}
