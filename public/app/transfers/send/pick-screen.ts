// The first screen: the searchable list of assets to send.
import { closeButtonHtml } from '../../core/close-button.js';
import { exactTitle } from '../../core/exact-title.js';
import { html, type SafeHtml } from '../../core/html.js';
import { displayBalanceText } from '../../core/prefs.js';
import type { WalletRecord } from '../../core/records.js';
import type { State } from '../../core/state.js';
import { assetLogoMeta, eagerLogoBadgeHtml, houseTokenAddress } from '../../portfolio/logos.js';
import { firstText } from '../../portfolio/snapshot.js';
import { sendAssetKey, type SendAsset } from './assets.js';
import { sendAssetCanBroadcast, sendAssetHasSpendableBalance } from './checks.js';
import { sendAssetMatchesQuery } from './search.js';
import { exactBalanceText, flowHeadHtml, sendValueText, stepBarHtml } from './view-parts.js';

export const SEND_SEARCH_ID = 'sheetSendSearch';

type Tag = 'Send' | 'No funds' | 'Soon';

function tagOf(asset: SendAsset, wallet: WalletRecord): Tag {
  if (!sendAssetCanBroadcast(asset)) return 'Soon';
  return sendAssetHasSpendableBalance(asset, wallet) ? 'Send' : 'No funds';
}

function assetRowHtml(state: State, wallet: WalletRecord, asset: SendAsset, origin: string): SafeHtml {
  const tag = tagOf(asset, wallet);
  const unsendable = tag === 'Soon';
  const tagClass = tag === 'Send' ? 'is-ready' : tag === 'Soon' ? 'is-soon' : 'is-empty';
  return html`<button type="button" class="send-asset-row${unsendable ? ' is-muted' : ''}" data-send-select-asset="${sendAssetKey(asset)}"${
    unsendable ? html` aria-disabled="true"` : ''
  }>${eagerLogoBadgeHtml(assetLogoMeta(asset, houseTokenAddress(wallet), origin))}<span class="send-asset-text"><strong class="send-asset-name">${
    firstText(asset, 'name', 'symbol') || 'TOKEN'
  }</strong><span class="send-asset-chain">${firstText(asset, 'chainLabel', 'chainName', 'chain') || 'Network'}</span></span><span class="send-asset-side"><strong class="send-asset-balance"${exactTitle(exactBalanceText(state, asset), displayBalanceText(state, asset))}>${displayBalanceText(
    state,
    asset,
  )}</strong><span class="send-asset-value">${sendValueText(state, asset)}</span></span><span class="send-tag ${tagClass}">${tag}</span></button>`;
}

export function pickScreenHtml(state: State, wallet: WalletRecord, assets: readonly SendAsset[], origin: string): SafeHtml {
  const { query } = state.sendFlow;
  const ready = assets.filter((asset) => tagOf(asset, wallet) === 'Send').length;
  const shown = assets.filter((asset) => sendAssetMatchesQuery(asset, query));
  const close = closeButtonHtml('data-send-flow-close', 'send-close');
  const list =
    shown.length > 0
      ? shown.map((asset) => assetRowHtml(state, wallet, asset, origin))
      : html`<p class="send-empty">${query.trim() !== '' && assets.length > 0 ? 'No matching tokens.' : 'No tokens found.'}</p>`;
  return html`${stepBarHtml('pick')}${flowHeadHtml('Choose Asset', `${ready} ready to send`, close)}<label class="visually-hidden" for="${SEND_SEARCH_ID}">Search tokens or networks</label><input id="${SEND_SEARCH_ID}" class="send-search" type="search" data-send-search value="${query}" placeholder="Search tokens or networks" autocomplete="off" autocapitalize="none" spellcheck="false"><div class="send-asset-list">${list}</div>`;
}
