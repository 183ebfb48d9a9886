// The token detail view: opened from any row carrying a token key, drawn from the merged asset
// on every wallet render, with market data loaded once per opening through the DEX proxy.
import { api, errorText, isOk } from '../core/api.js';
import type { App } from '../core/app.js';
import { textOf } from '../core/format.js';
import { setHtml } from '../core/html.js';
import { closeLayer, openLayer } from '../core/layers.js';
import type { AssetRecord } from '../core/records.js';
import { houseTokenAddress } from '../portfolio/logos.js';
import { isNativeAsset, tokenDetailKey } from '../portfolio/snapshot.js';
import { tokenDetailContentHtml } from './detail-view.js';
import { dexLookupUrl } from './lookup.js';
import { currentTokenDetailAsset, nativeMarketProjection, tokenDetailAssets, tokenDetailLookupAddress } from './pool.js';

const TOKEN_DETAIL_UNAVAILABLE = 'Dexscreener details unavailable.';
const OPEN_CLASS = 'token-detail-open';

const closedDetail = (): App['state']['tokenDetail'] => ({ base: null, enriched: null, loading: false, error: '' });

/** Opens the view for the candidate whose token key is `key`; nothing when none is. */
export function openTokenDetail(app: App, key: string): void {
  const { state } = app;
  if (!state.wallet) return;
  const wanted = key.trim().toLowerCase();
  const asset = tokenDetailAssets(state, state.wallet).find((candidate) => tokenDetailKey(candidate) === wanted);
  if (!asset) return;
  state.selectedTokenKey = tokenDetailKey(asset);
  state.tokenDetail = { base: asset, enriched: null, loading: false, error: '' };
  const view = app.els.tokenDetailView;
  openLayer(app, view, { close: () => closeTokenDetail(app), focus: app.els.tokenDetailBack ?? null });
  app.els.walletScreen?.classList.add(OPEN_CLASS);
  renderTokenDetail(app);
  void loadTokenDetailMarket(app, asset, state.selectedTokenKey);
}

export function closeTokenDetail(app: App): void {
  const { state } = app;
  state.selectedTokenKey = '';
  state.tokenDetail = closedDetail();
  closeLayer(app, app.els.tokenDetailView);
  app.els.walletScreen?.classList.remove(OPEN_CLASS);
}

/** Loads the market record of the asset opened under `key`; an answer for a view since closed or switched is dropped. */
export async function loadTokenDetailMarket(app: App, asset: AssetRecord, key: string): Promise<void> {
  const address = tokenDetailLookupAddress(asset);
  if (!address) return;
  const { state } = app;
  state.tokenDetail = { ...state.tokenDetail, loading: true, error: '' };
  renderTokenDetail(app);
  const result = await api(dexLookupUrl(address));
  if (app.state.selectedTokenKey !== key) return;
  const token = isOk(result) && typeof result.token === 'object' && result.token !== null ? (result.token as AssetRecord) : null;
  app.state.tokenDetail = {
    ...app.state.tokenDetail,
    loading: false,
    enriched: token ? (isNativeAsset(asset) ? nativeMarketProjection(token, asset) : token) : app.state.tokenDetail.enriched,
    error: token ? '' : errorText(result) || TOKEN_DETAIL_UNAVAILABLE,
  };
  renderTokenDetail(app);
}

/** Redraws the open view from current data; with nothing selected the view stays hidden. */
export function renderTokenDetail(app: App): void {
  const { state, els } = app;
  const view = els.tokenDetailView;
  if (!view) return;
  if (!state.selectedTokenKey || !state.wallet) {
    if (!view.hidden) closeTokenDetail(app);
    return;
  }
  const asset = currentTokenDetailAsset(state, state.wallet);
  if (els.tokenDetailTitle) els.tokenDetailTitle.textContent = textOf(asset.name) || textOf(asset.symbol) || 'Token';
  if (!els.tokenDetailContent) return;
  setHtml(
    els.tokenDetailContent,
    tokenDetailContentHtml(asset, {
      houseAddress: houseTokenAddress(state.wallet),
      origin: app.win.location.origin,
      hideBalances: state.hideBalances,
      loading: state.tokenDetail.loading,
      failed: state.tokenDetail.error !== '',
    }),
  );
}
