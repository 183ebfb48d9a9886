// The quick "Receive" action.
import type { App } from '../../core/app.js';
import { setWalletTab } from '../../core/navigation.js';
import { closeReceiveModal } from './modal.js';

/** The quick "Receive": the inline panel with every address, drawn as the section opens. */
export function openReceivePanel(app: App): void {
  closeReceiveModal(app);
  setWalletTab(app, 'receive');
}
