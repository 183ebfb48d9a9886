// The dapp summary from the server, and the user's decisions sent back to it.
import { api, errorText, isOk, type ApiResult } from '../core/api.js';
import type { App } from '../core/app.js';
import { setStatus } from '../core/feedback.js';
import { textOf } from '../core/format.js';
import { dappAuthFlowRequestIds, type DappRequestRecord } from './request-text.js';

export const DAPP_SUMMARY_REFRESH_MS = 5000;
export const REJECT_REASON = 'Rejected by user.';
const REFRESHING = 'Refreshing dapps...';

/** Redraws of the dapps screen, owned by its view (set once at wiring). */
export interface DappViews {
  render(): void;
  focusRequest(id?: string): void;
  status(): Element | null;
}

const views = new WeakMap<App, DappViews>();

export function setDappViews(app: App, view: DappViews): void {
  views.set(app, view);
}

const view = (app: App): DappViews | undefined => views.get(app);
const status = (app: App, message: string, kind: 'good' | 'bad' | '' = ''): void => setStatus(view(app)?.status() ?? null, message, kind);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const pendingRequests = (app: App): DappRequestRecord[] => app.state.dapps.summary.pendingRequests as DappRequestRecord[];

/** Fetches the summary and redraws; skipped without a user, or while a load runs unless forced. */
export async function loadDappSummary(app: App, options: { quiet?: boolean; force?: boolean } = {}): Promise<ApiResult | undefined> {
  const { state } = app;
  if (!state.user) return undefined;
  if (state.dapps.loading && !options.force) return undefined;
  state.dapps.loading = true;
  // The line the load speaks on stays the same even when the render opens the drawer.
  const line = view(app)?.status() ?? null;
  if (!options.quiet) setStatus(line, REFRESHING);
  const result = await api('/api/dapp/summary');
  state.dapps.loading = false;
  if (!isOk(result)) {
    if (!options.quiet) setStatus(line, errorText(result) || 'Dapp status unavailable.', 'bad');
    return result;
  }
  state.dapps.summary = {
    config: result.config && typeof result.config === 'object' ? result.config : null,
    sessions: list(result.sessions),
    pendingRequests: list(result.pendingRequests),
    recentRequests: list(result.recentRequests),
    approvals: list(result.approvals),
  };
  // Only its own progress is cleared: a message written meanwhile (a pairing's outcome) stays.
  if (!options.quiet && line?.textContent === REFRESHING) setStatus(line, '');
  view(app)?.render();
  view(app)?.focusRequest();
  return result;
}

const path = (kind: 'requests' | 'sessions' | 'approvals', id: string, action: string) => `/api/dapp/${kind}/${encodeURIComponent(id)}/${action}`;

/** Runs one decision: its failure message stays and the card with it; success reloads the summary. Gives the server's answer on success. */
async function decide(app: App, request: Promise<ApiResult>, fallback: string, success: string): Promise<ApiResult | null> {
  const result = await request;
  if (!isOk(result)) {
    status(app, errorText(result) || fallback, 'bad');
    return null;
  }
  status(app, success, 'good');
  await loadDappSummary(app, { quiet: true, force: true });
  return result;
}

export function approveDappRequest(app: App, id: string): Promise<ApiResult | null> {
  if (!id) return Promise.resolve(null);
  status(app, 'Approving request...');
  return decide(app, api(path('requests', id, 'approve'), { method: 'POST' }), 'Approval failed.', 'Approved.');
}

export function approveDappFlow(app: App, id: string): Promise<ApiResult | null> {
  const ids = dappAuthFlowRequestIds(pendingRequests(app), id);
  if (ids.length === 0) return approveDappRequest(app, id);
  status(app, ids.length > 1 ? `Approving ${ids.length} requests...` : 'Approving auth flow...');
  return decide(app, api('/api/dapp/requests/bulk/approve', { method: 'POST', body: { ids, allowFlow: true } }), 'Flow approval failed.', 'Auth flow approved.');
}

export function rejectDappRequest(app: App, id: string): Promise<ApiResult | null> {
  if (!id) return Promise.resolve(null);
  return decide(app, api(path('requests', id, 'reject'), { method: 'POST', body: { reason: REJECT_REASON } }), 'Reject failed.', 'Rejected.');
}

export function revokeDappSession(app: App, id: string): Promise<ApiResult | null> {
  if (!id) return Promise.resolve(null);
  return decide(app, api(path('sessions', id, 'revoke'), { method: 'POST' }), 'Revoke failed.', 'Dapp disconnected.');
}

/** Withdraws a spending grant: a transaction of approve(spender, 0) or setApprovalForAll(operator, false). */
export function revokeGrant(app: App, id: string): Promise<ApiResult | null> {
  if (!id) return Promise.resolve(null);
  return decide(app, api(path('approvals', id, 'revoke'), { method: 'POST' }), 'Revoke failed.', 'Approval withdrawn.');
}

/** The provider on this page asks for an approval: open the dapps screen on it. */
export async function handleDappApprovalNeeded(app: App, detail: unknown, openDapps: () => void): Promise<void> {
  openDapps();
  await loadDappSummary(app, { quiet: true, force: true });
  const id = textOf((detail as { requestId?: unknown } | null)?.requestId);
  if (id) view(app)?.focusRequest(id);
}
