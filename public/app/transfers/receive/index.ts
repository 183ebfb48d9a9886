// Receiving: every address of the wallet set, with copy and a QR code.
import type { App } from '../../core/app.js';
import { registerSectionView } from '../../core/section-views.js';
import { wireReceivePanel } from './controls.js';
import { wireReceiveModal } from './modal.js';
import { renderInlineReceivePanel } from './panel.js';

export { closeReceiveModal, openReceiveModal, renderReceiveModal, renderReceiveQr } from './modal.js';
export { openReceivePanel } from './open.js';
export { renderInlineReceivePanel, renderSheetReceiveQr, sheetReceiveRowHtml } from './panel.js';
export { revealReceiveQrCard } from './qr-card.js';

export function wireReceive(app: App): void {
  // Without a wallet, `draw` leaves the grid as it stands; emptying it is the job of `clear`. Both
  // tolerate a page state with nothing to show, as `clear` skips a missing grid. Drawing depends
  // on the section, while the click wiring below is done once per call.
  registerSectionView(app, 'receive', {
    draw: () => {
      if (app.state.wallet) renderInlineReceivePanel(app, app.state.wallet);
    },
    clear: () => app.els.sheetReceiveGrid?.replaceChildren(),
  });
  wireReceivePanel(app);
  wireReceiveModal(app);
}
