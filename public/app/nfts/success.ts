// The view an NFT action ends on: what happened, its transaction, and "Done".
import type { App } from '../core/app.js';
import { html, setHtml } from '../core/html.js';
import { linkTx } from '../core/links.js';
import { nftElements } from './elements.js';
import { nftMediaHtml } from './media.js';
import { nftSuccessOf } from './success-state.js';

export function renderNftSuccess(app: App): void {
  const panel = nftElements(app.doc).nftSuccess;
  const success = nftSuccessOf(app);
  if (!panel) return;
  if (!success) {
    panel.replaceChildren();
    return;
  }
  const link = success.txHash ? linkTx('Tx', success.txHash, success.chain, app.state.wallet?.networks, app.win.location.origin) : '';
  setHtml(
    panel,
    html`<div class="nft-success" role="status">${success.media ? nftMediaHtml(success.media) : ''}<h3 class="nft-success-title">${success.title}</h3><p class="nft-success-detail">${success.detail}</p>${link && html`<p class="nft-success-link">${link}</p>`}<button type="button" class="button button-primary button-block" data-nft-done>Done</button></div>`,
  );
}
