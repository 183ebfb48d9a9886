// The wallet's "Collectibles" tab: the view tabs and forms, the "my" list and the marketplace lists.
import type { App } from '../core/app.js';
import { html, setHtml } from '../core/html.js';
import { emptyAsset, listToggle, visibleListItems } from '../core/lists.js';
import type { WalletRecord } from '../core/records.js';
import { renderNftChainGroups } from './cards.js';
import { nftElements } from './elements.js';
import { renderNftInlineState, signedIn } from './inline-state.js';
import { marketplaceListingHtml, nftMarketplaceListings } from './listings.js';
import { creatorOf, marketplaceOf, mintFeeText, ownedNfts, type NftRecord } from './records.js';

export const CREATOR_NOT_READY = 'Creator NFT setup is not configured yet.';

export function renderNfts(app: App, wallet: WalletRecord | null): void {
  renderNftInlineState(app);
  const list = nftElements(app.doc).nftList;
  if (list) {
    const owned = ownedNfts(wallet);
    const shown = visibleListItems<NftRecord>(app.state, owned, 'nfts');
    setHtml(list, owned.length === 0 ? emptyAsset('No NFTs') : html`${renderNftChainGroups(shown)}${listToggle(app.state, 'nfts', owned.length)}`);
  }
  renderNftMarketplace(app, wallet);
}

/** The two marketplace lists, the creator fee card and the state of "Create NFT". */
export function renderNftMarketplace(app: App, wallet: WalletRecord | null): void {
  const els = nftElements(app.doc);
  const context = { wallet, signedIn: signedIn(app) };
  if (els.nftMarketList) setHtml(els.nftMarketList, html`${nftMarketplaceListings(context).map((listing) => marketplaceListingHtml(listing, 'market', context))}`);
  if (els.nftListingList) {
    const market = marketplaceOf(wallet);
    setHtml(
      els.nftListingList,
      !market.ready
        ? emptyAsset('Marketplace setup needed')
        : market.myListings.length === 0
          ? emptyAsset('No listings yet')
          : html`${market.myListings.map((listing) => marketplaceListingHtml(listing, 'mine', context))}`,
    );
  }
  renderCreatorFeeCard(app, wallet);
  const button = els.createNftButton as HTMLButtonElement | null;
  if (button) {
    const ready = creatorOf(wallet).mintReady;
    button.disabled = !ready || app.state.busy;
    button.title = ready ? 'Create NFT' : CREATOR_NOT_READY;
  }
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
