// One row of the swap sheet: badge, name, "{chain} · {balance or contract}", and its worth and move.
import { exactTitle } from '../../core/exact-title.js';
import { assetBalanceText, exactAmount, firstNumberLike, formatTokenRowPriceUsd, shortAddress } from '../../core/format.js';
import { html, type SafeHtml } from '../../core/html.js';
import { MASKED_BALANCE_TEXT } from '../../core/prefs.js';
import type { State } from '../../core/state.js';
import { assetLogoMeta, logoBadgeHtml } from '../../portfolio/logos.js';
import { firstText } from '../../portfolio/snapshot.js';
import { tokenDisplayDelta, tokenDisplayValue } from '../../portfolio/token-list.js';
import type { BridgeAsset } from '../bridge-catalogue.js';
import { assetPickerChainKey, chainLabelFromKey } from '../chain-keys.js';
import { assetContractAddress } from '../custom-assets.js';
import { SWAP_PICKER_RANKS, swapPickerChoiceKey } from './rows.js';

export interface RowContext {
  state: State;
  houseAddress: string;
  origin: string;
  /** The sheet's side as it stands: its catalogue key and its custom contract. */
  sideKey: string;
  /**
   * Compared only for rows with a custom contract; listed rows are told apart by key alone.
   */
  sideContract: string;
}

/**
 * Pasted contracts are selected under the key of their base asset, so several can share one key.
 * The contract, compared without regard to letter case, then settles which of them is chosen.
 */
function isActive(row: BridgeAsset, context: RowContext): boolean {
  if (swapPickerChoiceKey(row) !== context.sideKey) return false;
  if (row.customContract !== true) return true;
  return assetContractAddress(row).toLowerCase() === context.sideContract.toLowerCase();
}

/**
 * The button carries the key and contract that choosing an asset needs; the contract stays empty
 * for a listed row.
 */
export function swapPickerRowHtml(row: BridgeAsset, context: RowContext): SafeHtml {
  const { state } = context;
  const hidden = state.hideBalances;
  const custom = row.customContract === true;
  const contract = custom ? assetContractAddress(row) : '';
  const chain = firstText(row, 'chainLabel', 'chainName') || chainLabelFromKey(assetPickerChainKey(row));
  // A custom row shows its shortened contract even while balances are hidden, as that gives no
  // amount away.
  const detail = custom ? shortAddress(contract) : hidden ? MASKED_BALANCE_TEXT : assetBalanceText(row);
  // Left empty while balances are hidden, otherwise the title would reveal the amount masked in
  // the text. A missing balance reads as 0, and trimming drops the space left by a missing symbol.
  const exactDetail = custom || hidden ? '' : `${chain} · ${exactAmount(row.balance || '0')} ${firstText(row, 'symbol')}`.trim();
  // Takes the first text that isn't empty: the holding's worth, then the price of one unit, then
  // the balance. It is worked out even when hidden and masked only in the markup.
  const value = tokenDisplayValue(row).text || formatTokenRowPriceUsd(firstNumberLike(row.priceUsd, row.usdPrice)) || assetBalanceText(row);
  const delta = tokenDisplayDelta(row);
  const active = isActive(row, context);
  // Narrower than `custom`: only the row offered for the current search has this rank, so another
  // custom row shows its contract without the `is-custom` class.
  const pasted = row.sortPinned === SWAP_PICKER_RANKS.customSearch;
  const pinned = row.sortPinned === SWAP_PICKER_RANKS.pinnedHouse;
  const classes = ['swap-picker-row', pasted ? 'is-custom' : '', pinned ? 'is-pinned' : '', active ? 'active' : ''].filter(Boolean).join(' ');
  // Hiding balances also swaps the delta's own class for the muted one, since a class chosen from
  // the move could still hint at its direction.
  return html`<button type="button" class="${classes}" data-swap-picker-key="${swapPickerChoiceKey(row)}" data-swap-picker-contract="${contract}" aria-pressed="${
    active ? 'true' : 'false'
  }">${logoBadgeHtml(assetLogoMeta(row, context.houseAddress, context.origin))}<span class="swap-picker-row-text"><strong class="swap-picker-row-name">${
    firstText(row, 'name', 'symbol') || 'TOKEN'
  }</strong><span class="swap-picker-row-meta"${exactTitle(exactDetail, `${chain} · ${detail}`)}>${`${chain} · ${detail}`}</span></span><span class="swap-picker-row-side"><strong class="swap-picker-row-value">${
    hidden ? MASKED_BALANCE_TEXT : value
  }</strong><span class="swap-picker-row-delta ${hidden ? 'token-delta-muted' : delta.className}">${hidden ? MASKED_BALANCE_TEXT : delta.text}</span></span></button>`;
}

/**
 * Takes neither query nor chain, so the wording is the same whichever filter left no rows. Pasting
 * helps because a full address in the search can produce a row of its own.
 */
export function swapPickerEmptyHtml(): SafeHtml {
  return html`<div class="swap-picker-empty"><strong>No tokens found</strong><span>Try another chain or paste a 0x contract.</span></div>`;
}
