// Wiring of the inline receive panel: its click markers and its QR card.
import type { App } from '../../core/app.js';
import { networkInitial } from '../../portfolio/logos.js';
import { onWalletAction } from '../action-sheet.js';
import { copyReceiveAddress, renderSheetReceiveQr, type ReceiveRow } from './panel.js';
import { wireQrCard } from './qr-card.js';

/**
 * Climbs from the clicked control to the row around it and reads the row's data attributes. A
 * missing attribute becomes an empty string, so null means only that no row encloses the control.
 */
function rowOf(control: HTMLElement): ReceiveRow | null {
  const row = control.closest<HTMLElement>('[data-receive-row]');
  if (!row) return null;
  return { key: row.dataset.receiveRow ?? '', label: row.dataset.receiveLabel ?? '', address: row.dataset.receiveAddress ?? '' };
}

/**
 * Three markers share one copy handler, while the QR marker has its own. Each handler reads the
 * row at click time, so it uses the address the row carries then.
 */
export function wireReceivePanel(app: App): void {
  const copyRow = (control: HTMLElement) => {
    const row = rowOf(control);
    if (row) void copyReceiveAddress(app, row.label, row.address);
  };
  onWalletAction(app, 'data-sheet-qr-receive', (control) => {
    const row = rowOf(control);
    if (row) renderSheetReceiveQr(app, row.label, row.address, networkInitial(row.label));
  });
  onWalletAction(app, 'data-copy-sheet-receive', copyRow);
  onWalletAction(app, 'data-sheet-receive-network', copyRow);
  onWalletAction(app, 'data-copy-sheet-address', copyRow);
  wireQrCard(app, app.els.sheetReceiveQrCard);
}
