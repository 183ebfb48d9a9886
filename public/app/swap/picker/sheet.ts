// The swap asset sheet: opening it for a side, drawing it from the picker record, closing it.
import type { App } from '../../core/app.js';
import { focusWhenKeyboardFriendly, scheduleFocusWhenKeyboardFriendly } from '../../core/focus.js';
import { setHtml } from '../../core/html.js';
import { patchRows } from '../../core/keyed-rows.js';
import { holdLayer, releaseLayer } from '../../core/layers.js';
import { houseTokenAddress } from '../../portfolio/logos.js';
import { keepWalletOverlayInView, positionWalletOverlay } from '../../transfers/overlays.js';
import { bridgeAssets } from '../bridge-catalogue.js';
import { assetContractAddress } from '../custom-assets.js';
import { normalizeSwapSide, swapSideSelection } from '../side-selection.js';
import { swapPickerCustomSearchAsset, swapPickerFilteredAssets, swapPickerRowsWithCustomSearch } from './filter.js';
import { swapPickerEmptyHtml, swapPickerRowHtml, type RowContext } from './row-markup.js';
import { swapPickerAssets, swapPickerChoiceKey } from './rows.js';
import { swapPickerChains, swapPickerTabsHtml } from './tabs.js';

/**
 * The two names are the CSS custom properties through which the sheet gets its top and bottom
 * edges.
 */
function placeSheet(app: App, sheet: HTMLElement): void {
  positionWalletOverlay(app, sheet, '--swap-sheet-top', '--swap-sheet-bottom');
}

/**
 * Draws the whole sheet from state.swapPicker. Handlers change that record and then call this, so
 * the page itself holds no state of its own. With preserveFocus, a search field that has the focus
 * is given it again after the redraw.
 */
export function renderSwapAssetPicker(app: App, preserveFocus = false): void {
  const { state, els } = app;
  const sheet = els.swapAssetSheet;
  if (!sheet) return;
  const picker = state.swapPicker;
  sheet.hidden = !picker.open;
  sheet.setAttribute('aria-hidden', picker.open ? 'false' : 'true');
  // A closed sheet is only hidden. Its old rows stay in the page until the next opening redraws
  // them, and no catalogue is built for it.
  if (!picker.open) return;
  placeSheet(app, sheet);

  if (els.swapAssetSheetTitle) els.swapAssetSheetTitle.textContent = `Choose ${picker.side === 'destination' ? 'Receive' : 'Pay'} Asset`;
  const search = els.swapAssetSheetSearch as HTMLInputElement | null;
  // Written only when it differs, so a redraw during typing leaves the field and its caret alone.
  if (search && search.value !== picker.query) search.value = picker.query;

  // One catalogue serves the rows, the side's selection and the custom search, so all three see
  // the same assets within a drawing.
  const catalogue = bridgeAssets(state.wallet);
  const rows = swapPickerAssets(state.wallet, catalogue);
  const chains = swapPickerChains(rows);
  // A network can lose its last row between two drawings, such as sui once the Sui asset is gone.
  // The record falls back to all before the tabs and the filter read it; otherwise no tab would be
  // active.
  if (!chains.includes(picker.chain)) picker.chain = 'all';
  if (els.swapAssetSheetChainTabs) setHtml(els.swapAssetSheetChainTabs, swapPickerTabsHtml(chains, picker.chain));

  const list = els.swapAssetSheetList;
  if (list) {
    const selection = swapSideSelection(app, picker.side, catalogue);
    const context: RowContext = {
      state,
      houseAddress: houseTokenAddress(state.wallet),
      origin: app.win.location.origin,
      sideKey: selection.asset?.key ?? '',
      sideContract: selection.contract,
    };
    const custom = swapPickerCustomSearchAsset(app, catalogue);
    // The custom row is joined after filtering, so the tab and text filter does not get to drop
    // it.
    const shown = swapPickerRowsWithCustomSearch(swapPickerFilteredAssets(rows, picker.chain, picker.query), custom);
    // The key pairs the choice key with the contract, because several rows can trade through one
    // coin: MON and the pinned ZELK share monad:native and differ in the second part. An empty
    // result becomes a single row keyed 'empty'.
    patchRows(
      list,
      shown.length > 0
        ? shown.map((row) => ({ key: `${swapPickerChoiceKey(row)} ${row.customContract === true ? assetContractAddress(row) : ''}`, markup: swapPickerRowHtml(row, context) }))
        : [{ key: 'empty', markup: swapPickerEmptyHtml() }],
    );
  }
  if (preserveFocus && search && app.doc.activeElement === search) focusWhenKeyboardFriendly(app.win, search, { allowTouch: true });
}

/** Opens the sheet for a side, offering that side's current custom token at the top. */
export function openSwapAssetPicker(app: App, side: string): void {
  const sheet = app.els.swapAssetSheet;
  if (!sheet) return;
  const picker = app.state.swapPicker;
  app.hooks.mountWalletOverlays();
  picker.open = true;
  // Set before the selection is read below, since that lookup goes by the side.
  picker.side = normalizeSwapSide(side);
  picker.query = '';
  picker.chain = 'all';
  picker.customContract = swapSideSelection(app, picker.side).contract;
  // The sheet has to be visible before the steps after it, as a hidden element cannot take the
  // focus.
  renderSwapAssetPicker(app);
  keepWalletOverlayInView(app, sheet.querySelector<HTMLElement>('.swap-asset-sheet-card'));
  // Escape closes it, Tab stays inside, and the pill that opened it has the focus back afterwards.
  holdLayer(app, sheet, { close: () => closeSwapAssetPicker(app) });
  scheduleFocusWhenKeyboardFriendly(app.win, () => app.els.swapAssetSheetSearch);
}

/** Closes the sheet and forgets the search; nothing when it is closed already. */
export function closeSwapAssetPicker(app: App): void {
  const picker = app.state.swapPicker;
  // Lets callers close without asking first; the section listener calls this on each change to
  // another section.
  if (!picker.open) return;
  picker.open = false;
  picker.query = '';
  picker.customContract = '';
  renderSwapAssetPicker(app);
  // Comes after the sheet is hidden, and hands the focus back to the pill. The chosen tab is left
  // in the record, because opening resets it.
  if (app.els.swapAssetSheet) releaseLayer(app, app.els.swapAssetSheet);
}
