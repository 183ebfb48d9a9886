// Wiring of the send flow: its click markers, the form's typing and submitting, and the reset
// when the wallet leaves the send section.
import type { App } from '../../core/app.js';
import { focusWhenKeyboardFriendly } from '../../core/focus.js';
import { onWalletSectionChange } from '../../core/navigation.js';
import { registerSectionView } from '../../core/section-views.js';
import { onWalletAction } from '../action-sheet.js';
import {
  advanceSheetSendConfirm,
  backToSendStep,
  clearRecipient,
  closeSendFlow,
  confirmRecipient,
  fillMaxAmount,
  fillPercentAmount,
  openSendHistory,
  pasteRecipient,
  selectSheetSendAsset,
  startNextSend,
  submitSheetSend,
} from './actions.js';
import { resetSheetSendFlow } from './flow-state.js';
import { SEND_SEARCH_ID } from './pick-screen.js';
import { renderSheetSendFlow, updateSheetSendControls } from './render.js';
import { SEND_DONE } from './review-screens.js';

/** Draws the list again for the new query and gives the search field back its focus and caret. */
function searchTyped(app: App, field: HTMLInputElement): void {
  // The query lives in the flow state, so the list drawn below is filtered by the new text.
  app.state.sendFlow.query = field.value;
  // Read before the redraw, because afterwards this element may no longer be the one on the page.
  // When the field reports no selection, the caret falls back to the end of the text.
  const caret = field.selectionStart ?? field.value.length;
  renderSheetSendFlow(app);
  // Looked up afresh by id instead of reusing the old reference; null when no search field was
  // drawn, which the optional call below tolerates.
  const next = app.doc.getElementById(SEND_SEARCH_ID) as HTMLInputElement | null;
  focusWhenKeyboardFriendly(app.win, next, { allowTouch: true });
  next?.setSelectionRange(caret, caret);
}

/**
 * One listener on the form serves all three fields, told apart by their markers. Recipient and
 * amount are stored exactly as typed, blanks included, and trimming is left to the readers of the
 * state. They take the lighter control update, while the search goes through a full redraw and
 * must restore its own focus.
 */
function handleInput(app: App, target: Element | null): void {
  if (!target?.matches) return;
  const flow = app.state.sendFlow;
  if (target.matches('[data-send-search]')) return searchTyped(app, target as HTMLInputElement);
  if (target.matches('[data-send-to]')) flow.toAddress = (target as HTMLTextAreaElement).value;
  else if (target.matches('[data-send-amount]')) flow.amount = (target as HTMLInputElement).value;
  else return;
  updateSheetSendControls(app);
}

export function wireSendFlow(app: App): void {
  onWalletAction(app, 'data-send-select-asset', (control) => selectSheetSendAsset(app, control.dataset.sendSelectAsset ?? ''));
  onWalletAction(app, 'data-send-flow-back', (control) => backToSendStep(app, control.dataset.sendFlowBack ?? ''));
  onWalletAction(app, 'data-send-flow-close', () => closeSendFlow(app));
  onWalletAction(app, 'data-send-max', () => fillMaxAmount(app));
  // The percentage comes back from the button's attribute as text, so "25" becomes 25 here.
  onWalletAction(app, 'data-send-quick-percent', (control) => fillPercentAmount(app, Number(control.dataset.sendQuickPercent)));
  onWalletAction(app, 'data-send-paste-to', () => void pasteRecipient(app));
  onWalletAction(app, 'data-send-clear-to', () => clearRecipient(app));
  onWalletAction(app, 'data-send-next', () => advanceSheetSendConfirm(app));
  onWalletAction(app, 'data-send-confirm', () => void submitSheetSend(app));
  onWalletAction(app, 'data-send-finish', () => openSendHistory(app));

  // The flow record starts over with the state; what it drew goes with it.
  registerSectionView(app, 'send', { draw: () => renderSheetSendFlow(app), clear: () => app.els.sheetSendContent?.replaceChildren() });
  // Leaving the section starts the next visit at the asset list; a redraw of "send" keeps the flow.
  onWalletSectionChange(app, ({ previous, section }) => {
    if (previous === 'send' && section !== 'send') resetSheetSendFlow(app.state, 'pick');
  });

  // The actions and section hooks above are registered even when the form is absent; the listeners
  // below need the element itself.
  const form = app.els.sheetSendForm;
  if (!form) return;
  form.addEventListener('input', (event) => handleInput(app, event.target as Element | null), { signal: app.signal });
  form.addEventListener(
    'click',
    (event) => {
      // A click may land on something inside the button, so the marker is searched for upwards
      // from the target.
      const done = (event.target as Element | null)?.closest?.<HTMLElement>('[data-success-done]');
      if (done?.dataset.successDone === SEND_DONE) startNextSend(app);
    },
    { signal: app.signal },
  );
  form.addEventListener(
    'change',
    (event) => {
      const target = event.target as HTMLInputElement | null;
      // Both warnings pass the box's current state, so clearing a tick withdraws the confirmation
      // as well.
      if (target?.matches?.('[data-send-burn-confirm]')) confirmRecipient(app, 'burn', target.checked);
      else if (target?.matches?.('[data-send-lookalike-confirm]')) confirmRecipient(app, 'lookalike', target.checked);
    },
    { signal: app.signal },
  );
  form.addEventListener(
    'submit',
    (event) => {
      // Without this the browser would submit the form itself and load a new page.
      event.preventDefault();
      const step = app.state.sendFlow.step;
      // The step decides what submitting means: details runs the same check as the review button,
      // and confirm sends. On the other steps it does nothing.
      if (step === 'details') advanceSheetSendConfirm(app);
      else if (step === 'confirm') void submitSheetSend(app);
    },
    { signal: app.signal },
  );
}
