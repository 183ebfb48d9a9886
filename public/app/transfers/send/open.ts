// The quick "Send" action.
import type { App } from '../../core/app.js';
import { scheduleFocusWhenKeyboardFriendly } from '../../core/focus.js';
import { setWalletTab } from '../../core/navigation.js';
import { closeReceiveModal } from '../receive/modal.js';
import { resetSheetSendFlow } from './flow-state.js';
import { SEND_SEARCH_ID } from './pick-screen.js';

/** The quick "Send": a fresh flow at the asset list, with the search ready for typing. */
export function openSendPanel(app: App): void {
  closeReceiveModal(app);
  resetSheetSendFlow(app.state, 'pick');
  setWalletTab(app, 'send');
  scheduleFocusWhenKeyboardFriendly(app.win, () => app.doc.getElementById(SEND_SEARCH_ID));
}
