// The sheet's controls: the pills that open it, search, tabs, rows, Close and backdrop (Escape is the layer stack's).
import type { App } from '../../core/app.js';
import { onWalletSectionChange } from '../../core/navigation.js';
import { isEvmAddressLike } from '../custom-assets.js';
import { selectSwapAsset, useSwapCustomContract } from './choose.js';
import { closeSwapAssetPicker, openSwapAssetPicker, renderSwapAssetPicker } from './sheet.js';

/**
 * Handles a click inside the sheet. The target equals the sheet only when the click missed
 * everything within it, which makes it the backdrop. Close, tab and row are then tried in turn,
 * and a click on none of them does nothing.
 */
function sheetClicked(app: App, sheet: HTMLElement, target: Element): void {
  if (target === sheet || target.closest('[data-swap-picker-close]')) return closeSwapAssetPicker(app);
  const tab = target.closest<HTMLElement>('[data-swap-picker-chain]');
  if (tab) {
    app.state.swapPicker.chain = tab.dataset.swapPickerChain || 'all';
    return renderSwapAssetPicker(app);
  }
  const row = target.closest<HTMLElement>('[data-swap-picker-key]');
  if (row) selectSwapAsset(app, app.state.swapPicker.side, row.dataset.swapPickerKey ?? '', row.dataset.swapPickerContract ?? '');
}

function searchTyped(app: App, search: HTMLInputElement): void {
  const picker = app.state.swapPicker;
  // Kept exactly as typed, spaces included, so that the redraw finds the field equal to the record
  // and does not rewrite it. Only the contract is trimmed.
  picker.query = search.value;
  picker.customContract = isEvmAddressLike(search.value) ? search.value.trim() : '';
  renderSwapAssetPicker(app, true);
}

/**
 * Meant to run once per app. The listeners take the app's signal, so aborting it removes them
 * together.
 */
export function wireSwapPicker(app: App): void {
  const { doc, els, signal } = app;
  const sheet = els.swapAssetSheet;
  // Listens on the document, so pills drawn later work as well. Clicks within the sheet are left
  // to its own listener below.
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (!target?.closest || sheet?.contains(target)) return;
      const pill = target.closest<HTMLElement>('[data-swap-picker-side]');
      if (pill) openSwapAssetPicker(app, pill.dataset.swapPickerSide ?? '');
    },
    { signal },
  );
  sheet?.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest) sheetClicked(app, sheet, target);
    },
    { signal },
  );
  const search = els.swapAssetSheetSearch as HTMLInputElement | null;
  search?.addEventListener('input', () => searchTyped(app, search), { signal });
  search?.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter') return;
      // Comes before the address check, so Enter has no default effect whatever the text is.
      event.preventDefault();
      if (!isEvmAddressLike(search.value)) return;
      // Read from the field again, so the choice goes by what it shows at this moment.
      app.state.swapPicker.customContract = search.value.trim();
      useSwapCustomContract(app);
    },
    { signal },
  );
  // The sheet belongs to the swap screen; another section never shows it.
  onWalletSectionChange(app, ({ section }) => {
    if (section !== 'bridge') closeSwapAssetPicker(app);
  });
}
