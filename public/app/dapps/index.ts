// The dapps screen: launcher, approvals drawer, connected dapps and the install gate, wired once.
import type { App } from '../core/app.js';
import { whileButtonBusy } from '../core/busy-button.js';
import { onWalletSectionChange, setWalletTab } from '../core/navigation.js';
import type { WalletRecord } from '../core/records.js';
import { onSessionEnd } from '../core/session-end.js';
import {
  closeApprovalsDrawer,
  dappStatusLine,
  focusDeepLinkedDappRequest,
  forgetSeenRequests,
  openApprovalsDrawer,
  renderApprovals,
  approveInDrawer,
  SUCCESS_DONE,
} from './approvals.js';
import { syncDappBrowserGate, wireDappGate } from './gate.js';
import { bookmarkCurrentDapp, clearDappHistory, currentDappUrlCandidate, openDappFromInput, openDappUrl, renderLauncher } from './launcher.js';
import {
  approveDappFlow,
  approveDappRequest,
  DAPP_SUMMARY_REFRESH_MS,
  handleDappApprovalNeeded,
  loadDappSummary,
  pendingRequests,
  rejectDappRequest,
  revokeDappSession,
  revokeGrant,
  setDappViews,
} from './summary.js';

const APPROVAL_NEEDED_EVENT = 'vortanic:dappApprovalNeeded';

/** Draws the whole dapps screen from the wallet record and the summary; nothing without a wallet. */
export function renderDapps(app: App): void {
  const wallet = app.state.wallet as WalletRecord | null;
  if (!wallet) return;
  renderLauncher(app, wallet);
  renderApprovals(app, wallet);
}

/** Refreshes the current dapp, or the summary when no dapp is at hand. */
function refreshDappBrowser(app: App): void {
  // Refreshing a dapp means opening it again, which leaves this page and records another visit.
  // The summary is loaded only when there is no opened address, no typed text and no history to
  // fall back on.
  const current = currentDappUrlCandidate(app);
  if (current) openDappUrl(app, current, () => renderDapps(app));
  else void loadDappSummary(app, { force: true });
}

/**
 * The task's result is dropped here, so whatever the user should learn from it has to be shown by
 * the task itself.
 */
async function decide(app: App, button: HTMLButtonElement, busyText: string, task: () => Promise<unknown>): Promise<void> {
  await whileButtonBusy(button, busyText, async () => {
    await task();
  });
}

/**
 * One handler serves the whole section, so cards and tiles that are redrawn need no listeners of
 * their own. The control's data attribute or id selects the action.
 */
function handleClick(app: App, target: Element): void {
  // A new control needs an entry in this selector as well as a branch below; without the entry
  // `closest` passes it by and the click does nothing.
  const control = target.closest<HTMLButtonElement>(
    '[data-dapp-approve-flow], [data-dapp-approve], [data-dapp-reject], [data-dapp-revoke], [data-grant-revoke], [data-dapp-open], [data-dapp-drawer-close], [data-success-done], #dappApprovalsBar, #dappBookmarkButton, #dappRefreshButton, #dappClearHistoryButton',
  );
  if (!control) return;
  const data = control.dataset;
  const rerender = () => renderDapps(app);
  // Attributes are compared with undefined because one written without a value reads as an empty
  // string, which still marks the control. Both kinds of approval run inside `approveInDrawer`;
  // rejecting and revoking do not.
  if (data.dappApproveFlow !== undefined) void decide(app, control, 'Approving…', () => approveInDrawer(app, () => approveDappFlow(app, data.dappApproveFlow ?? '')));
  else if (data.dappApprove !== undefined) void decide(app, control, 'Approving…', () => approveInDrawer(app, () => approveDappRequest(app, data.dappApprove ?? '')));
  else if (data.dappReject !== undefined) void decide(app, control, 'Rejecting…', () => rejectDappRequest(app, data.dappReject ?? ''));
  else if (data.dappRevoke !== undefined) void decide(app, control, 'Revoking…', () => revokeDappSession(app, data.dappRevoke ?? ''));
  else if (data.grantRevoke !== undefined) void decide(app, control, 'Revoking…', () => revokeGrant(app, data.grantRevoke ?? ''));
  else if (data.dappOpen !== undefined) openDappUrl(app, data.dappOpen, rerender);
  else if (data.dappDrawerClose !== undefined || data.successDone === SUCCESS_DONE) closeApprovalsDrawer(app);
  else if (control.id === 'dappApprovalsBar') openApprovalsDrawer(app);
  else if (control.id === 'dappBookmarkButton') bookmarkCurrentDapp(app, rerender);
  else if (control.id === 'dappRefreshButton') refreshDappBrowser(app);
  else if (control.id === 'dappClearHistoryButton') clearDappHistory(app, rerender);
}

/**
 * Connects the screen to the page for the lifetime of `signal`. The views are registered first,
 * ahead of the listeners and the timer that load the summary, and the gate is wired last because
 * it runs its first check at once.
 */
export function wireDapps(app: App): void {
  const { win, doc, signal, state } = app;
  setDappViews(app, {
    render: () => renderDapps(app),
    focusRequest: (id) => focusDeepLinkedDappRequest(app, id),
    status: () => dappStatusLine(app),
  });
  // Leaving the screen closes the drawer; moves between two other sections do nothing.
  onWalletSectionChange(app, ({ previous, section }) => {
    if (section !== 'dapps') {
      if (previous === 'dapps') closeApprovalsDrawer(app);
      return;
    }
    // Entering the screen shows what waits again; a redraw of the open screen does not.
    if (previous !== 'dapps') forgetSeenRequests(app);
    // Checked on every entry, as a provider may have appeared or the window changed since the last
    // look.
    syncDappBrowserGate(app);
    void loadDappSummary(app);
  });
  // Puts the dapp state back to empty, so that the next session on this page does not start with
  // the requests, grants or dapp of the one before.
  onSessionEnd(app, () => {
    closeApprovalsDrawer(app);
    state.dapps.summary = { config: null, sessions: [], pendingRequests: [], recentRequests: [], approvals: [] };
    // `currentDappUrlCandidate` prefers this address over typed text and history, so a leftover
    // would keep naming the old dapp in the title.
    state.dapps.activeUrl = '';
    forgetSeenRequests(app);
  });

  const section = app.els.dappsSection;
  section?.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    // The target of an event need not be an element; one without `closest` is skipped.
    if (target?.closest) handleClick(app, target);
  }, { signal });
  doc.getElementById('dappBrowserForm')?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    openDappFromInput(app, () => renderDapps(app));
  }, { signal });

  // The website provider on this page asks for an approval.
  win.addEventListener(APPROVAL_NEEDED_EVENT, (event) => {
    void handleDappApprovalNeeded(app, (event as CustomEvent).detail, () => setWalletTab(app, 'dapps'));
  }, { signal });
  doc.addEventListener('visibilitychange', () => {
    // Coming back to the tab forces a load, unlike the timer below, and is limited to a signed-in
    // user with the dapps screen open.
    if (doc.visibilityState === 'visible' && state.user && state.walletTab === 'dapps') void loadDappSummary(app, { quiet: true, force: true });
  }, { signal });
  const timer = setInterval(() => {
    // On other screens the polling goes on only while a request is pending, so its outcome is
    // still picked up there. Without a user nothing is loaded.
    if (state.user && (state.walletTab === 'dapps' || pendingRequests(app).length > 0)) void loadDappSummary(app, { quiet: true });
  }, DAPP_SUMMARY_REFRESH_MS);
  // Listeners end with the signal by themselves, but an interval has to be cleared by hand.
  signal.addEventListener('abort', () => clearInterval(timer));
  wireDappGate(app, () => doc.getElementById('dappStatus'));
}
