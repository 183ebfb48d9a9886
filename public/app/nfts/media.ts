// The picture or video of an NFT card.
import { textOf } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { REVEAL_NFT_IMAGE } from './prize.js';
import type { NftRecord } from './records.js';

/** A muted, looping inline video for a video NFT with an animation; else its picture (or the prize's). */
export function nftMediaHtml(nft: NftRecord | undefined): SafeHtml {
  const animation = textOf(nft?.animationUrl);
  if (textOf(nft?.mimeType).startsWith('video/') && animation) {
    return html`<span class="nft-media"><video src="${animation}" muted loop playsinline preload="metadata"></video></span>`;
  }
  const picture = textOf(nft?.mediaUrl) || textOf(nft?.image) || REVEAL_NFT_IMAGE;
  return html`<span class="nft-media"><img src="${picture}" alt="" loading="lazy" decoding="async"></span>`;
}
