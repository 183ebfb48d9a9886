// Redrawing every NFT view: the wallet tab, the hub and the success view.
import type { App } from '../core/app.js';
import { renderSiteNftHub } from './hub.js';
import { renderNfts } from './render.js';
import { renderNftSuccess } from './success.js';

export function redrawNftViews(app: App): void {
  renderNfts(app, app.state.wallet);
  renderSiteNftHub(app);
  renderNftSuccess(app);
}
