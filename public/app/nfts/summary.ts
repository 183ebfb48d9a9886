// The NFT form's summary block: the prize card being minted, for the mode "mint-reveal".
import type { App } from '../core/app.js';
import { firstNumberLike, formatUsd, textOf, trim } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import { nftElements } from './elements.js';
import { signedIn } from './inline-state.js';
import { nftMediaHtml } from './media.js';
import { REVEAL_NFT_DETAIL, REVEAL_NFT_NAME, revealPrizeActionLabel } from './prize.js';
import type { ListingRecord } from './records.js';
import { monPriceUsd } from './subject.js';

export function renderNftModalSummary(app: App, mode: string, listing: ListingRecord | null): void {
  const summary = nftElements(app.doc).nftModalSummary;
  if (!summary) return;
  // Any other mode, or no listing, empties and hides the block, so a prize card from an earlier
  // flow does not linger over another form.
  if (mode !== 'mint-reveal' || !listing) {
    summary.replaceChildren();
    summary.hidden = true;
    return;
  }
  const wallet = app.state.wallet;
  // The listing's own price wins, then the wallet's mint price, then 5500. Both are trimmed first,
  // so a price of blanks falls through to the next choice.
  const price = trim(textOf(listing.priceMon).trim() || textOf(wallet?.mintPriceMon).trim()) || '5500';
  const monPrice = monPriceUsd(wallet);
  // Without a known MON price this stays an empty string, and the `usd &&` in the markup then
  // leaves out the USD line.
  const usd = monPrice === null ? '' : formatUsd((firstNumberLike(price) ?? 0) * monPrice);
  const minted = textOf(wallet?.totalMinted) || '0';
  const supply = textOf(wallet?.maxSupply) || '10';
  // A missing count reads as 0 and a negative one is raised to 0.
  const left = Math.max(0, firstNumberLike(wallet?.remaining) ?? 0);
  // The token after those already minted: 3 minted gives #4, and no count gives #1.
  const next = (firstNumberLike(wallet?.totalMinted) ?? 0) + 1;
  const closing = listing.mintable === true
    ? `Minting will create the next available token, currently #${next}.`
    : revealPrizeActionLabel(listing, wallet, signedIn(app));
  setHtml(
    summary,
    html`<div class="nft-summary-card">${nftMediaHtml(listing.nft)}<div class="nft-summary-text"><strong>${textOf(listing.nft?.name) || REVEAL_NFT_NAME}</strong><span>${textOf(listing.detail) || REVEAL_NFT_DETAIL}</span></div></div><dl class="nft-figures"><div><dt>Price</dt><dd>${price} MON</dd>${usd && html`<dd class="nft-usd">${usd}</dd>`}</div><div><dt>Supply</dt><dd>${minted} / ${supply}</dd></div><div><dt>Left</dt><dd>${String(left)}</dd></div></dl><p class="nft-summary-note">${closing}</p>`,
  );
  summary.hidden = false;
}
