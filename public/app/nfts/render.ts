// The wallet's "Collectibles" tab: the "my" list, the marketplace lists and the creator fee card.
import type { App } from '../core/app.js';
import { textOf } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import { patchRows, type KeyedRow } from '../core/keyed-rows.js';
import { emptyAsset, listToggleRows, visibleListItems } from '../core/lists.js';
import type { WalletRecord } from '../core/records.js';
import { nftChainGroupRows } from './cards.js';
import { nftElements } from './elements.js';
import { signedIn } from './inline-state.js';
import { marketplaceListingHtml, nftMarketplaceListings, type ListingContext, type ListingMode } from './listings.js';
import { creatorOf, marketplaceOf, mintFeeText, ownedNfts, type ListingRecord, type NftRecord } from './records.js';

/**
 * Tooltip of the disabled "Create NFT" button while creatorOf(wallet) reports that minting is not
 * ready.
 */
export const CREATOR_NOT_READY = 'Creator NFT setup is not configured yet.';

/** The tab's three lists and the state of "Create NFT"; drawn while the tab is open. */
export function renderNfts(app: App, wallet: WalletRecord | null): void {
  const els = nftElements(app.doc);
  if (els.nftList) {
    const owned = ownedNfts(wallet);
    // owned holds the whole collection and shown the part that app.state currently lets through.
    // Emptiness and the toggle rows go by owned, so the toggle is given the full count even when
    // fewer cards are drawn.
    const shown = visibleListItems<NftRecord>(app.state, owned, 'nfts');
    patchRows(els.nftList, owned.length === 0 ? [emptyRow('No NFTs')] : [...nftChainGroupRows(shown), ...listToggleRows(app.state, 'nfts', owned.length)]);
  }
  const context = { wallet, signedIn: signedIn(app) };
  if (els.nftMarketList) patchRows(els.nftMarketList, nftMarketplaceListings(context).map((listing) => listingRow(listing, 'market', context)));
  if (els.nftListingList) {
    const market = marketplaceOf(wallet);
    // Readiness is tested before the count, so a marketplace that is not set up reads "Marketplace
    // setup needed" and not "No listings yet".
    patchRows(
      els.nftListingList,
      !market.ready
        ? [emptyRow('Marketplace setup needed')]
        : market.myListings.length === 0
          ? [emptyRow('No listings yet')]
          : market.myListings.map((listing) => listingRow(listing, 'mine', context)),
    );
  }
  const button = els.createNftButton as HTMLButtonElement | null;
  if (button) {
    const ready = creatorOf(wallet).mintReady;
    // A busy app also disables the button, but the tooltip follows readiness alone: busy and ready
    // still reads "Create NFT".
    button.disabled = !ready || app.state.busy;
    button.title = ready ? 'Create NFT' : CREATOR_NOT_READY;
  }
}

/** Empties the tab's lists: the person they showed has signed out. */
export function clearNfts(app: App): void {
  // Clearing can't be left to renderNfts, which redrawNftViews calls only while the Collectibles
  // tab is open; rows drawn earlier would stay in the page.
  const els = nftElements(app.doc);
  for (const list of [els.nftList, els.nftMarketList, els.nftListingList]) list?.replaceChildren();
}

/**
 * A fixed key is enough because this row is only ever the single row of its list.
 */
function emptyRow(text: string): KeyedRow {
  return { key: 'empty', markup: emptyAsset(text) };
}

/**
 * The "listing:" prefix keeps a listing's key apart from the "empty" row's. The mode is not in the
 * key, since "market" and "mine" rows go to different list elements.
 */
function listingRow(listing: ListingRecord, mode: ListingMode, context: ListingContext): KeyedRow {
  return { key: `listing:${textOf(listing.id)}`, markup: marketplaceListingHtml(listing, mode, context) };
}

export function renderCreatorFeeCard(app: App, wallet: WalletRecord | null): void {
  const card = nftElements(app.doc).creatorNftFeeCard;
  if (!card) return;
  const creator = creatorOf(wallet);
  const rows: Array<[string, string]> = [
    ['Mint Fee', mintFeeText(wallet)],
    ['Burn', creator.burnEnabled ? 'ZELK buy + burn' : 'Queued'],
    ['Storage', creator.ipfsReady ? 'IPFS' : 'Setup needed'],
  ];
  setHtml(card, html`<dl class="nft-figures">${rows.map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`)}</dl>`);
}
