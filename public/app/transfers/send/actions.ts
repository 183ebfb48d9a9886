// What the send flow's controls do: choose, go back, fill amounts, paste, check and send.
import { api, errorText, isOk } from '../../core/api.js';
import type { App } from '../../core/app.js';
import { setStatus } from '../../core/feedback.js';
import { focusWhenKeyboardFriendly } from '../../core/focus.js';
import { setWalletTab } from '../../core/navigation.js';
import { textOf } from '../../core/format.js';
import { recordOrNull, type WalletRecord } from '../../core/records.js';
import { SEND_FLOW_STEPS, type SendStep } from '../../core/state.js';
import { comingSoonMessage, maxSendAmount, type SendFlow, quickPercentAmount, sendAssetCanBroadcast, sendDetailsProblem } from './checks.js';
import { loadPreview } from '../../core/tx-preview.js';
import { BURN_CONFIRM_NEEDED, burnCleared, isBurnAddress } from './burn.js';
import { isLookalikeRecipient, LOOKALIKE_CONFIRM_NEEDED, lookalikeCleared } from './recipient-notes.js';
import { sendConfirmReady } from './review-screens.js';
import { SEND_AMOUNT_ID, SEND_TO_ID } from './details-screen.js';
import { SEND_SEARCH_ID } from './pick-screen.js';
import { resetSheetSendFlow } from './flow-state.js';
import { renderSheetSendFlow, selectedSendAsset } from './render.js';

export const CLIPBOARD_BLOCKED = 'Clipboard access was blocked.';
export const SEND_FAILED = 'Send failed.';

function focusField(app: App, id: string): void {
  focusWhenKeyboardFriendly(app.win, () => app.doc.getElementById(id));
}

function currentAsset(app: App) {
  const wallet = app.state.wallet;
  return wallet ? selectedSendAsset(wallet, app.state.sendFlow.selectedKey) : null;
}

/** Chooses an asset of the current list and opens the details; a key not in the list does nothing. */
export function selectSheetSendAsset(app: App, key: string): void {
  const wallet = app.state.wallet;
  const asset = wallet ? selectedSendAsset(wallet, key) : null;
  if (!asset) return;
  const flow = app.state.sendFlow;
  Object.assign(flow, {
    selectedKey: key,
    step: 'details',
    toAddress: '',
    amount: '',
    txHash: '',
    error: sendAssetCanBroadcast(asset) ? '' : comingSoonMessage(asset),
    burnConfirmedFor: '',
    lookalikeConfirmedFor: '',
    preview: null,
  });
  renderSheetSendFlow(app);
  focusField(app, SEND_TO_ID);
}

/** The back controls: to an earlier step, keeping recipient and amount. */
export function backToSendStep(app: App, target: string): void {
  const step = (SEND_FLOW_STEPS as readonly string[]).includes(target) ? (target as SendStep) : 'pick';
  app.state.sendFlow.step = step;
  app.state.sendFlow.error = '';
  renderSheetSendFlow(app);
}

export function closeSendFlow(app: App): void {
  resetSheetSendFlow(app.state, 'pick');
  setWalletTab(app, 'assets');
}

export function fillMaxAmount(app: App): void {
  const asset = currentAsset(app);
  app.state.sendFlow.amount = asset ? maxSendAmount(asset, app.state.wallet) : '';
  renderSheetSendFlow(app);
  focusField(app, SEND_AMOUNT_ID);
}

export function fillPercentAmount(app: App, percent: number): void {
  const asset = currentAsset(app);
  const amount = asset ? quickPercentAmount(asset, app.state.wallet, percent) : '';
  if (amount === '') return;
  app.state.sendFlow.amount = amount;
  renderSheetSendFlow(app);
}

export async function pasteRecipient(app: App): Promise<void> {
  const flow = app.state.sendFlow;
  let text: string;
  try {
    text = await app.win.navigator.clipboard.readText();
  } catch {
    flow.error = CLIPBOARD_BLOCKED;
    renderSheetSendFlow(app);
    return;
  }
  if (text.trim() === '') return;
  flow.toAddress = text.trim();
  renderSheetSendFlow(app);
  focusField(app, SEND_AMOUNT_ID);
}

export function clearRecipient(app: App): void {
  app.state.sendFlow.toAddress = '';
  renderSheetSendFlow(app);
  focusField(app, SEND_TO_ID);
}

/** Runs the checks of the details; the first that fails is reported, else the review opens. */
export function advanceSheetSendConfirm(app: App): void {
  const flow = app.state.sendFlow;
  flow.error = '';
  const problem = sendDetailsProblem(flow, currentAsset(app), app.state.wallet);
  if (problem) flow.error = problem;
  else flow.step = 'confirm';
  renderSheetSendFlow(app);
  if (!problem) void previewSend(app);
}

const sendFields = (flow: SendFlow) => ({ assetKey: flow.selectedKey, toAddress: flow.toAddress, amount: flow.amount });

/** Asks what the send would change; an answer for a flow or a form that moved on since is dropped. */
async function previewSend(app: App): Promise<void> {
  const flow = app.state.sendFlow;
  const asked = JSON.stringify(sendFields(flow));
  flow.preview = { status: 'loading' };
  renderSheetSendFlow(app);
  const view = await loadPreview({ kind: 'send', ...sendFields(flow) });
  if (app.state.sendFlow !== flow || JSON.stringify(sendFields(flow)) !== asked) return;
  flow.preview = view;
  if (flow.step === 'confirm') renderSheetSendFlow(app);
}

/** One request; the server signs and records the transfer and answers with the new snapshot. */
export async function submitSheetSend(app: App): Promise<void> {
  const { state } = app;
  const flow = state.sendFlow;
  if (sendDetailsProblem(flow, currentAsset(app), state.wallet) !== '') return advanceSheetSendConfirm(app);
  if (!burnCleared(flow, state.wallet)) {
    flow.error = BURN_CONFIRM_NEEDED;
    renderSheetSendFlow(app);
    return;
  }
  if (!lookalikeCleared(flow)) {
    flow.error = LOOKALIKE_CONFIRM_NEEDED;
    renderSheetSendFlow(app);
    return;
  }
  const confirmBurn = isBurnAddress(state.wallet, flow.toAddress);
  const confirmLookalike = isLookalikeRecipient(flow);
  flow.step = 'sending';
  flow.error = '';
  renderSheetSendFlow(app);
  const result = await api('/api/wallet/send', {
    method: 'POST',
    body: { assetKey: flow.selectedKey, toAddress: flow.toAddress, amount: flow.amount, ...(confirmBurn ? { confirmBurn: true } : {}), ...(confirmLookalike ? { confirmLookalike: true } : {}) },
  });
  // A reset while the request ran replaced the flow record, so this one no longer shows; the new
  // snapshot still counts.
  if (!isOk(result)) {
    flow.step = 'confirm';
    flow.error = errorText(result) || SEND_FAILED;
    renderSheetSendFlow(app);
    return;
  }
  const wallet = recordOrNull<WalletRecord>(result.wallet);
  if (wallet) state.wallet = wallet;
  flow.txHash = textOf(result.txHash);
  flow.step = 'sent';
  app.hooks.renderWallet();
}

/** The review's confirmations (a burn recipient, a lookalike one): "Send" works only while each needed is ticked. */
export function confirmRecipient(app: App, which: 'burn' | 'lookalike', checked: boolean): void {
  const flow = app.state.sendFlow;
  const address = checked ? flow.toAddress.trim() : '';
  if (which === 'burn') flow.burnConfirmedFor = address;
  else flow.lookalikeConfirmedFor = address;
  flow.error = '';
  // Only the button and the status line change, so the box keeps the focus.
  const send = app.els.sheetSendContent?.querySelector<HTMLButtonElement>('[data-send-confirm]');
  if (send) send.disabled = !sendConfirmReady(app.state, app.state.wallet);
  setStatus(app.els.sheetWithdrawStatus, '', '');
}

export function openSendHistory(app: App): void {
  setWalletTab(app, 'history');
}

/** "Done" after a send: a fresh flow at the asset list, its search ready for typing. */
export function startNextSend(app: App): void {
  resetSheetSendFlow(app.state, 'pick');
  setStatus(app.els.sheetWithdrawStatus, '');
  renderSheetSendFlow(app);
  focusField(app, SEND_SEARCH_ID);
}
