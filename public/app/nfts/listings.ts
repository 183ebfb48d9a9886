// Listing rows of the marketplace views, in the wallet tab and in the hub.
import { textOf } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import type { WalletRecord } from '../core/records.js';
import { nftMediaHtml } from './media.js';
import { revealPrizeActionLabel, revealPrizeListings, revealPrizeMeta } from './prize.js';
import { marketplaceOf, nftName, priceText, type ListingRecord } from './records.js';

/**
 * The mode decides the button: "market" offers Buy on other sellers' listings, "mine" offers
 * Cancel on listed ones. Prize cards keep their own button in either.
 */
export type ListingMode = 'market' | 'mine';

/** Who is looking: the wallet shown, and whether someone is signed in. */
export interface ListingContext {
  readonly wallet: WalletRecord | null;
  /**
   * Real listings need this to be true, while the prize cards are shown either way with other
   * labels.
   */
  readonly signedIn: boolean;
}

/** The prize cards, then the listings for sale. */
export function nftMarketplaceListings(context: ListingContext): ListingRecord[] {
  // The prize cards come first, so with 10 of them the first real listing is row 11.
  return [...revealPrizeListings(context.wallet, context.signedIn), ...(context.signedIn ? marketplaceOf(context.wallet).listings : [])];
}

function listingMetaText(listing: ListingRecord): string {
  if (listing.softMint === true) return revealPrizeMeta(listing);
  const tokenId = textOf(listing.nft?.tokenId);
  // Status "listed" with token id 7 reads "listed #7"; without an id the number sign is left out
  // as well.
  return `${textOf(listing.status) || 'listed'}${tokenId ? ` #${tokenId}` : ''}`;
}

/** The row's button, or null when the row takes no action. */
function listingActionHtml(listing: ListingRecord, mode: ListingMode, context: ListingContext): SafeHtml | null {
  const id = textOf(listing.id);
  // Must come before the other tests: a prize card has `sellerIsUser` false and would otherwise
  // get the plain Buy button in the market view.
  if (listing.softMint === true) {
    const label = revealPrizeActionLabel(listing, context.wallet, context.signedIn);
    // Uses the same attribute as a Buy button, with an id such as "reveal-prize:3". It is disabled
    // by `actionEnabled` and not by `mintable`, so a card on the wrong chain can still be pressed.
    return html`<button type="button" class="button button-primary button-sm" data-buy-listing="${id}"${listing.actionEnabled === true ? '' : html` disabled`}>${label}</button>`;
  }
  if (listing.status === 'listed' && mode === 'mine') return html`<button type="button" class="button button-secondary button-sm" data-cancel-listing="${id}">Cancel</button>`;
  // Compared with false exactly, so a listing that does not say who sells it gets no Buy button.
  if (listing.sellerIsUser === false && mode === 'market') return html`<button type="button" class="button button-primary button-sm" data-buy-listing="${id}">Buy</button>`;
  return null;
}

/**
 * Shared by the wallet row and the hub card, so both show the same price and the same prize
 * styling.
 */
function rowParts(listing: ListingRecord) {
  return {
    classes: `asset-item nft-asset marketplace-asset${listing.softMint === true ? ' reveal-prize-card' : ''}`,
    price: `${priceText(listing.priceMon)} MON`,
  };
}

export function marketplaceListingHtml(listing: ListingRecord, mode: ListingMode, context: ListingContext): SafeHtml {
  const { classes, price } = rowParts(listing);
  return html`<div class="${classes}">${nftMediaHtml(listing.nft)}<span class="nft-text"><strong class="nft-name">${nftName(listing.nft)}</strong><span class="nft-meta">${listingMetaText(listing)}</span></span><span class="nft-side"><span class="nft-price">${price}</span>${listingActionHtml(listing, mode, context)}</span></div>`;
}

/** Like the wallet row; where the row takes no action, a short text says why. */
export function frontNftListingHtml(listing: ListingRecord, mode: ListingMode, context: ListingContext): SafeHtml {
  const { classes, price } = rowParts(listing);
  // The user's own listing in the market view reads "Yours". Any other row without an action shows
  // its status, or "Listed" when that is blank.
  const action = listingActionHtml(listing, mode, context) ?? html`<span class="front-nft-note">${listing.sellerIsUser === true ? 'Yours' : textOf(listing.status) || 'Listed'}</span>`;
  return html`<article class="front-nft-card ${classes}">${nftMediaHtml(listing.nft)}<div class="front-nft-text"><strong class="nft-name">${nftName(listing.nft)}</strong><span class="nft-meta">${listingMetaText(listing)}</span></div><div class="front-nft-side"><span class="nft-price">${price}</span>${action}</div></article>`;
}
