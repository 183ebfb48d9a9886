// Redrawing the NFT views: the forms on either surface, the creator fee card, the hub and the
// success view; and the wallet's Collectibles tab, a section view drawn only while it is open.
import type { App } from '../core/app.js';
import { renderSiteNftHub } from './hub.js';
import { renderNftInlineState } from './inline-state.js';
import { renderCreatorFeeCard, renderNfts } from './render.js';
import { renderNftSuccess } from './success.js';

/** Everything NFT outside the wallet's sections; a wallet redraw draws the open section itself. */
export function redrawNftSurroundings(app: App): void {
  renderNftInlineState(app);
  renderCreatorFeeCard(app, app.state.wallet);
  renderSiteNftHub(app);
  renderNftSuccess(app);
}

/** After an NFT form or view changes: the surroundings and the Collectibles tab if open. */
export function redrawNftViews(app: App): void {
  redrawNftSurroundings(app);
  if (app.state.walletTab === 'nfts') renderNfts(app, app.state.wallet);
}
