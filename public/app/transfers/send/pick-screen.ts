// The first screen: the searchable list of assets to send.
import { closeButtonHtml } from '../../core/close-button.js';
import { exactTitle } from '../../core/exact-title.js';
import { html, setHtml, type SafeHtml } from '../../core/html.js';
import { patchRows, type KeyedRow } from '../../core/keyed-rows.js';
import { displayBalanceText } from '../../core/prefs.js';
import type { WalletRecord } from '../../core/records.js';
import type { State } from '../../core/state.js';
import { assetLogoMeta, eagerLogoBadgeHtml, houseTokenAddress } from '../../portfolio/logos.js';
import { firstText } from '../../portfolio/snapshot.js';
import { sendAssetKey, type SendAsset } from './assets.js';
import { sendAssetCanBroadcast, sendAssetHasSpendableBalance } from './checks.js';
import { sendAssetMatchesQuery } from './search.js';
import { exactBalanceText, flowHeadHtml, sendValueText, stepBarHtml } from './view-parts.js';

/**
 * Shared with openSendPanel, which looks the field up by this id to focus it; the label in the
 * frame points at the same id.
 */
export const SEND_SEARCH_ID = 'sheetSendSearch';

type Tag = 'Send' | 'No funds' | 'Soon';

/**
 * Broadcast support is asked before the balance, so an asset that cannot be broadcast reads "Soon"
 * even when the wallet holds some of it. "No funds" therefore means that the asset could be sent
 * if there were a spendable balance.
 */
function tagOf(asset: SendAsset, wallet: WalletRecord): Tag {
  if (!sendAssetCanBroadcast(asset)) return 'Soon';
  return sendAssetHasSpendableBalance(asset, wallet) ? 'Send' : 'No funds';
}

function assetRowHtml(state: State, wallet: WalletRecord, asset: SendAsset, origin: string): SafeHtml {
  const tag = tagOf(asset, wallet);
  // Only "Soon" mutes a row; a "No funds" row keeps its normal look. The muted row gets
  // aria-disabled rather than disabled, so the button still takes focus and clicks, and whoever
  // handles the click has to deal with such an asset.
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

/**
 * Both callers pass the unfiltered list, so the count stays the same while the person searches.
 * With three assets tagged "Send", "No funds" and "Soon" it reads "1 ready to send".
 */
function readyText(wallet: WalletRecord, assets: readonly SendAsset[]): string {
  return `${assets.filter((asset) => tagOf(asset, wallet) === 'Send').length} ready to send`;
}

/**
 * The list element is left empty here and filled by drawPickScreen right after. The query goes
 * into the field's value, so a rebuilt screen shows the same search that its rows are filtered by.
 */
function frameHtml(state: State, wallet: WalletRecord, assets: readonly SendAsset[]): SafeHtml {
  const close = closeButtonHtml('data-send-flow-close', 'send-close');
  return html`${stepBarHtml('pick')}${flowHeadHtml('Choose Asset', readyText(wallet, assets), close)}<label class="visually-hidden" for="${SEND_SEARCH_ID}">Search tokens or networks</label><input id="${SEND_SEARCH_ID}" class="send-search" type="search" data-send-search value="${state.sendFlow.query}" placeholder="Search tokens or networks" autocomplete="off" autocapitalize="none" spellcheck="false"><div class="send-asset-list"></div>`;
}

function assetRows(state: State, wallet: WalletRecord, assets: readonly SendAsset[], origin: string): KeyedRow[] {
  const { query } = state.sendFlow;
  const shown = assets.filter((asset) => sendAssetMatchesQuery(asset, query));
  if (shown.length === 0) {
    // "No matching tokens." needs both a query that is not blank and assets to search. A query
    // typed over an empty wallet still gives "No tokens found.", because the search is not what
    // emptied the list.
    const text = query.trim() !== '' && assets.length > 0 ? 'No matching tokens.' : 'No tokens found.';
    // The message is a keyed row as well, so it goes through patchRows like the assets and is
    // replaced by them once something matches.
    return [{ key: 'empty', markup: html`<p class="send-empty">${text}</p>` }];
  }
  return shown.map((asset) => ({ key: sendAssetKey(asset), markup: assetRowHtml(state, wallet, asset, origin) }));
}

/**
 * The searchable list. A screen already showing the list keeps its search field (and the focus
 * and caret in it) and rewrites only the rows that changed.
 */
export function drawPickScreen(content: HTMLElement, state: State, wallet: WalletRecord, assets: readonly SendAsset[], origin: string): void {
  // renderSheetSendFlow writes sendStep after the drawing, so at this point it still names the
  // previous screen. Coming from another step, or on the first draw, the list is null and the
  // whole frame is built.
  let list = content.dataset.sendStep === 'pick' ? content.querySelector('.send-asset-list') : null;
  if (!list) {
    setHtml(content, frameHtml(state, wallet, assets));
    list = content.querySelector('.send-asset-list');
  } else {
    const detail = content.querySelector('.send-detail');
    const ready = readyText(wallet, assets);
    if (detail && detail.textContent !== ready) detail.textContent = ready;
    const search = content.querySelector<HTMLInputElement>('[data-send-search]');
    // Putting a different value into a field moves its caret to the end, so the field is left
    // alone while it agrees with the record. The two differ, for instance, when the flow is reset
    // to an empty query while the list is on screen.
    if (search && search.value !== state.sendFlow.query) search.value = state.sendFlow.query;
  }
  if (list) patchRows(list, assetRows(state, wallet, assets, origin));
}
