// The view an NFT action ends on: the NFT, what happened, its transaction, and "Done".
import type { App } from '../core/app.js';
import { html, setHtml } from '../core/html.js';
import { linkTx } from '../core/links.js';
import { successViewHtml } from '../core/success-view.js';
import { nftElements } from './elements.js';
import { nftMediaHtml } from './media.js';
import { nftSuccessOf } from './success-state.js';

/** The "Done" marker of the NFT success view. */
export const NFT_DONE = 'nft';

export function renderNftSuccess(app: App): void {
  const panel = nftElements(app.doc).nftSuccess;
  if (!panel) return;
  const success = nftSuccessOf(app);
  if (!success) {
    panel.replaceChildren();
    return;
  }
  const links = success.txHash ? [linkTx('Transaction', success.txHash, success.chain, app.state.wallet?.networks, app.win.location.origin)] : [];
  setHtml(
    panel,
    html`${success.media ? html`<div class="nft-success-media">${nftMediaHtml(success.media)}</div>` : ''}${successViewHtml({
      title: success.title,
      summary: success.summary,
      figures: success.figures,
      links,
      done: NFT_DONE,
    })}`,
  );
}
