// The quick "Receive" action.
import type { App } from '../../core/app.js';
import { setWalletTab } from '../../core/navigation.js';
import { closeReceiveModal } from './modal.js';
import { renderInlineReceivePanel } from './panel.js';

/** The quick "Receive": the inline panel with every address. */
export function openReceivePanel(app: App): void {
  closeReceiveModal(app);
  setWalletTab(app, 'receive');
  if (app.state.wallet) renderInlineReceivePanel(app, app.state.wallet);
}
