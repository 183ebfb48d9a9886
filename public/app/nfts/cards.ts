// NFT cards of the wallet tab (grouped by chain) and of the home page hub.
import { textOf } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import type { KeyedRow } from '../core/keyed-rows.js';
import { chainLogo, logoBadgeHtml, networkInitial } from '../portfolio/logos.js';
import { nftMediaHtml } from './media.js';
import { nftChainKey, nftChainLabel, nftIdentity, nftMetaText, nftName, type NftRecord } from './records.js';

/** Send (enabled when sendable), List for creator NFTs, Remove for tracked ones. */
function cardButtonsHtml(nft: NftRecord): SafeHtml {
  const id = textOf(nft.id);
  return html`<button type="button" class="button button-secondary button-sm" data-send-nft="${id}"${nft.sendable === true ? '' : html` disabled`}>Send</button>${
    nft.source === 'creator' && html`<button type="button" class="button button-secondary button-sm" data-list-nft="${id}">List</button>`
  }${nft.source === 'tracked' && html`<button type="button" class="button button-ghost button-sm" data-remove-nft="${id}">Remove</button>`}`;
}

export function nftCardHtml(nft: NftRecord): SafeHtml {
  return html`<div class="asset-item nft-asset">${nftMediaHtml(nft)}<span class="nft-text"><strong class="nft-name">${nftName(nft)}</strong><span class="nft-meta">${nftMetaText(nft)}</span></span><span class="nft-side"><span class="nft-balance">${textOf(nft.accountBalance) || '0'}</span><span class="nft-actions">${cardButtonsHtml(nft)}</span></span></div>`;
}

/** One keyed row per chain holding the cards, groups in the order of their first NFT. */
export function nftChainGroupRows(nfts: readonly NftRecord[]): KeyedRow[] {
  const groups = new Map<string, NftRecord[]>();
  for (const nft of nfts) {
    const key = nftChainKey(nft);
    groups.set(key, [...(groups.get(key) ?? []), nft]);
  }
  return [...groups].map(([key, members]) => {
    const label = nftChainLabel(members[0]!);
    const meta = { src: chainLogo(key), label, fallback: networkInitial(label) };
    return {
      key: `chain:${key}`,
      markup: html`<section class="nft-chain-group" aria-label="${label}"><div class="nft-chain-head">${logoBadgeHtml(meta, 'nft-chain-logo')}<strong>${label}</strong><span class="nft-chain-count">${members.length}</span></div>${members.map(nftCardHtml)}</section>`,
    };
  });
}

/** A hub card: the same buttons, the identity without the chain, "NFT" when there is none. */
export function frontNftCardHtml(nft: NftRecord): SafeHtml {
  return html`<article class="front-nft-card">${nftMediaHtml(nft)}<div class="front-nft-text"><strong class="nft-name">${nftName(nft)}</strong><span class="nft-meta">${nftIdentity(nft).trim() || 'NFT'}</span></div><div class="front-nft-side"><span class="nft-balance">${textOf(nft.accountBalance) || '1'}</span><span class="nft-actions">${cardButtonsHtml(nft)}</span></div></article>`;
}
