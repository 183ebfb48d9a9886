// The home page's NFT hub: its summary, the three views with their cards, and its buttons.
import type { App } from '../core/app.js';
import { textOf } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { patchRows } from '../core/keyed-rows.js';
import { logoBadgeHtml, zelkBrandLogoMeta } from '../portfolio/logos.js';
import { frontNftCardHtml } from './cards.js';
import { nftElements } from './elements.js';
import { renderNftInlineState, signedIn as isSignedIn } from './inline-state.js';
import { frontNftListingHtml, nftMarketplaceListings, type ListingMode } from './listings.js';
import { creatorOf, marketplaceOf, mintFeeText, ownedNfts, type ListingRecord } from './records.js';
import { CREATOR_NOT_READY } from './render.js';

function brandBadge(app: App): SafeHtml {
  return logoBadgeHtml(zelkBrandLogoMeta(app.state.wallet, app.win.location.origin), 'logo-badge-lg');
}

/**
 * Stands in for the user's own NFTs and listings while signed out. The marketplace list has no
 * gate, since its prize cards are shown to everyone.
 */
export function frontNftGateHtml(app: App): SafeHtml {
  return html`<div class="front-nft-empty front-nft-gate">${brandBadge(app)}<strong>Unlock your wallet</strong><p>Sign in to view your NFTs, list creator mints, and buy from the marketplace.</p><button type="button" class="button button-primary" data-site-nft-login>Log In</button></div>`;
}

export function frontNftEmptyHtml(app: App, title: string, detail: string): SafeHtml {
  return html`<div class="front-nft-empty">${brandBadge(app)}<strong>${title}</strong><p>${detail}</p></div>`;
}

/**
 * Redraws the whole hub from the state and keeps nothing between calls, so it can run after any
 * change. A page without the hub returns at once.
 */
export function renderSiteNftHub(app: App): void {
  const els = nftElements(app.doc);
  if (!els.frontNftHub) return;
  const signedIn = isSignedIn(app);
  // A wallet without a user counts as signed out and is dropped here. The readers below accept
  // null and answer with empty lists and "not ready".
  const wallet = signedIn ? app.state.wallet : null;
  const context = { wallet, signedIn };
  const owned = signedIn ? ownedNfts(wallet) : [];
  // Holds at least one prize card, signed in or not. The "Marketplace" figure counts these cards
  // too: 10 prize cards and 3 listings read 13.
  const marketList = nftMarketplaceListings(context);
  const market = marketplaceOf(wallet);

  const create = els.siteCreateNftButton as HTMLButtonElement | null;
  if (create) {
    // `mintReady` is false without a wallet as well, so the signed-in test is what keeps the
    // button usable for a visitor.
    const blocked = signedIn && !creatorOf(wallet).mintReady;
    create.disabled = blocked;
    create.title = blocked ? CREATOR_NOT_READY : 'Create NFT';
  }
  const refresh = els.siteNftRefreshButton as HTMLButtonElement | null;
  if (refresh) refresh.disabled = app.state.busy;
  // Sets which list is visible. The lists below are filled even while hidden, so their rows are
  // current when a tab is chosen.
  renderNftInlineState(app);

  if (els.siteNftSummary) {
    const pairs: Array<[string, string]> = signedIn
      ? [
          ['Wallet', textOf(app.state.user?.username) ? `@${textOf(app.state.user?.username)}` : textOf(wallet?.activeWalletSet?.label) || 'Wallet'],
          ['My NFTs', String(owned.length)],
          ['Marketplace', String(marketList.length)],
          ['My Listings', String(market.myListings.length)],
          ['Mint Fee', mintFeeText(wallet)],
          ['Storage', creatorOf(wallet).ipfsReady ? 'IPFS' : 'Setup needed'],
        ]
      : [
          ['Status', 'Wallet locked'],
          ['My NFTs', 'Sign in'],
          ['Marketplace', 'Ready'],
          ['My Listings', 'Connect wallet'],
        ];
    // The label doubles as the row key, so labels must be unique within a set. "My NFTs" keeps its
    // key across signing in, and just its value changes.
    patchRows(els.siteNftSummary, pairs.map(([label, value]) => ({ key: label, markup: html`<div class="nft-hub-figure"><dt>${label}</dt><dd>${value}</dd></div>` })));
  }
  const gate = { key: 'gate', markup: frontNftGateHtml(app) };
  const empty = (title: string, detail: string) => ({ key: 'empty', markup: frontNftEmptyHtml(app, title, detail) });
  if (els.siteNftList) {
    // Signed out is tested first, because `owned` is empty then too and would otherwise read as
    // "No NFTs yet". The "nft:" prefix keeps an id from matching the keys "gate" and "empty".
    patchRows(
      els.siteNftList,
      !signedIn
        ? [gate]
        : owned.length === 0
          ? [empty('No NFTs yet', 'Create or add an NFT to see it here.')]
          : owned.map((nft) => ({ key: `nft:${textOf(nft.id)}`, markup: frontNftCardHtml(nft) })),
    );
  }
  // The same listing can appear under both modes; its key may repeat because each list is patched
  // separately.
  const listingRow = (listing: ListingRecord, mode: ListingMode) => ({ key: `listing:${textOf(listing.id)}`, markup: frontNftListingHtml(listing, mode, context) });
  // Needs no empty row, since the prize cards keep this list from being empty.
  if (els.siteNftMarketList) patchRows(els.siteNftMarketList, marketList.map((listing) => listingRow(listing, 'market')));
  if (els.siteNftListingList) {
    // Readiness is tested before the count, or a marketplace that is not set up would read as "No
    // listings yet" and invite the user to list something.
    patchRows(
      els.siteNftListingList,
      !signedIn
        ? [gate]
        : !market.ready
          ? [empty('Marketplace setup needed', 'Marketplace contracts are not ready yet.')]
          : market.myListings.length === 0
            ? [empty('No listings yet', 'List one of your creator NFTs from My NFTs.')]
            : market.myListings.map((listing) => listingRow(listing, 'mine')),
    );
  }
}
