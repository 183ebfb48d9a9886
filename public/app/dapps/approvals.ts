// The approvals drawer of the dapps screen, the connected dapps and the recent requests.
import type { App } from '../core/app.js';
import { cssEscape, shortAddress, shortHash, textOf } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { closeLayer, openLayer } from '../core/layers.js';
import { linkTx } from '../core/links.js';
import type { WalletRecord } from '../core/records.js';
import { successViewHtml } from '../core/success-view.js';
import { dappDisplayHost } from './entries.js';
import { grantsHtml } from './grants.js';
import { requestPreview } from './request-previews.js';
import { dappRequestHtml, type CardContext } from './request-card.js';
import { dappMethodLabel, relativeTime, requestSource, type DappRequestRecord, type DappSessionRecord } from './request-text.js';

const RECENT_SHOWN = 8;
const HIGHLIGHT_MS = 1800;
export const SUCCESS_DONE = 'dapps';

interface DrawerState {
  /** Requests the person has been shown; a new one opens the drawer again. */
  readonly seen: Set<string>;
  /** The approval just made, shown until "Done" when nothing else waits. */
  success: SafeHtml | null;
  /** An approval is on its way: its answer decides what the drawer shows next. */
  deciding: boolean;
}

const drawers = new WeakMap<App, DrawerState>();

function drawerState(app: App): DrawerState {
  let state = drawers.get(app);
  if (!state) {
    state = { seen: new Set(), success: null, deciding: false };
    drawers.set(app, state);
  }
  return state;
}

const byId = (app: App, id: string) => app.doc.getElementById(id);
const drawer = (app: App) => byId(app, 'dappToolsDrawer');
export const isDrawerOpen = (app: App): boolean => drawer(app)?.hidden === false;

/** The status line of what the person does now: the drawer's while it is open, else the screen's. */
export function dappStatusLine(app: App): Element | null {
  return isDrawerOpen(app) ? byId(app, 'dappDecisionStatus') : byId(app, 'dappStatus');
}

export function openApprovalsDrawer(app: App): void {
  if (app.state.walletTab !== 'dapps' || isDrawerOpen(app)) return;
  openLayer(app, drawer(app), { close: () => closeApprovalsDrawer(app) });
  byId(app, 'dappApprovalsBar')?.setAttribute('hidden', '');
}

export function closeApprovalsDrawer(app: App): void {
  if (!isDrawerOpen(app)) return;
  drawerState(app).success = null;
  // The word on the last decision outlives the drawer.
  const decision = byId(app, 'dappDecisionStatus');
  const screen = byId(app, 'dappStatus');
  if (decision?.textContent && screen) {
    screen.textContent = decision.textContent;
    screen.className = decision.className;
    decision.textContent = '';
  }
  closeLayer(app, drawer(app));
  renderApprovals(app, app.state.wallet as WalletRecord | null);
}

/** The USD price of one MON in the snapshot, when the market gives one. */
function monPriceUsd(wallet: WalletRecord | null): number | null {
  const assets = (wallet?.portfolio?.wallets ?? []).flatMap((entry) => entry.balances ?? []);
  const price = Number(assets.find((asset) => asset.key === 'monad:native')?.priceUsd);
  return Number.isFinite(price) && price > 0 ? price : null;
}

function sessionHtml(session: DappSessionRecord, now: number): SafeHtml {
  return html`<article class="dapp-session-card">
    <span class="dapp-request-meta">${requestSource(session)}</span>
    <strong class="dapp-session-host">${dappDisplayHost(session.origin)}</strong>
    <span class="dapp-session-line">${shortAddress(session.address)} · last seen ${relativeTime(session.lastSeenAt, now)}</span>
    <button type="button" class="button button-secondary button-sm" data-dapp-revoke="${textOf(session.id)}">Revoke</button>
  </article>`;
}

/**
 * Runs an approval with the drawer held open; when nothing waits after it, the drawer shows what
 * it did (the request, its dapp and its transaction) until "Done".
 */
export async function approveInDrawer(app: App, approve: () => Promise<unknown>): Promise<void> {
  const state = drawerState(app);
  state.deciding = true;
  let answer: unknown;
  try {
    answer = await approve();
  } finally {
    state.deciding = false;
  }
  const pending = app.state.dapps.summary.pendingRequests;
  const record = (answer ?? {}) as { request?: DappRequestRecord; requests?: DappRequestRecord[] };
  const approved = record.requests ?? (record.request ? [record.request] : []);
  if (answer && pending.length === 0 && isDrawerOpen(app)) showApprovalSuccess(app, approved);
  renderApprovals(app, app.state.wallet as WalletRecord | null);
}

function showApprovalSuccess(app: App, approved: readonly DappRequestRecord[]): void {
  const [first] = approved;
  if (!first) return;
  const wallet = app.state.wallet as WalletRecord | null;
  const host = dappDisplayHost(first.origin);
  const labels = approved.map((request) => dappMethodLabel(request.method));
  const links = approved.flatMap((request) => (textOf(request.txHash) ? [linkTx('Transaction', textOf(request.txHash), 'monad', wallet?.networks, app.win.location.origin)] : []));
  drawerState(app).success = successViewHtml({
    title: approved.length > 1 ? `${approved.length} requests approved` : 'Approved',
    summary: `${labels.join(', ')} for ${host}.`,
    figures: [
      { label: 'Dapp', value: textOf(first.origin) },
      ...approved.map((request) => ({ label: dappMethodLabel(request.method), value: textOf(request.txHash) ? shortHash(request.txHash) : 'Done', ...(textOf(request.txHash) ? { exact: textOf(request.txHash) } : {}) })),
    ],
    links,
    done: SUCCESS_DONE,
  });
}

/** The pending cards (or the success view), their count, the sessions and the recent requests. */
export function renderApprovals(app: App, wallet: WalletRecord | null): void {
  const { summary } = app.state.dapps;
  const pending = summary.pendingRequests as DappRequestRecord[];
  const state = drawerState(app);
  const count = String(pending.length);
  for (const id of ['dappPendingCount', 'dappDrawerCount']) {
    const element = byId(app, id);
    if (element) element.textContent = count;
  }
  app.els.dappsSection?.classList.toggle('has-pending', pending.length > 0);
  const context: CardContext = { monPriceUsd: monPriceUsd(wallet), previewOf: (request) => requestPreview(app, request, () => renderApprovals(app, app.state.wallet as WalletRecord | null)) };
  const list = byId(app, 'dappPendingList');
  if (list) {
    if (state.success && pending.length === 0) setHtml(list, state.success);
    else setHtml(list, pending.length > 0 ? html`${pending.map((request) => dappRequestHtml(request, { context }))}` : html`<p class="empty-asset">No pending approvals</p>`);
  }
  if (pending.length > 0) state.success = null;
  const arrived = pending.some((request) => !state.seen.has(textOf(request.id)));
  for (const request of pending) state.seen.add(textOf(request.id));
  const bar = byId(app, 'dappApprovalsBar');
  if (bar) bar.hidden = pending.length === 0 || isDrawerOpen(app);
  if (arrived) openApprovalsDrawer(app);
  else if (pending.length === 0 && !state.success && !state.deciding && isDrawerOpen(app)) closeApprovalsDrawer(app);

  const recent = byId(app, 'dappRecentList');
  const recentRequests = (summary.recentRequests as DappRequestRecord[]).slice(0, RECENT_SHOWN);
  if (recent) {
    setHtml(recent, recentRequests.length > 0 ? html`${recentRequests.map((request) => dappRequestHtml(request, { compact: true }))}` : html`<p class="empty-asset">No recent dapp requests</p>`);
  }
  const sessions = summary.sessions as DappSessionRecord[];
  const connected = byId(app, 'dappConnectedCount');
  if (connected) connected.textContent = String(sessions.length);
  const sessionList = byId(app, 'dappSessionList');
  const now = Date.now();
  if (sessionList) setHtml(sessionList, sessions.length > 0 ? html`${sessions.map((session) => sessionHtml(session, now))}` : html`<p class="empty-asset">No connected dapps</p>`);
  const grantCount = byId(app, 'dappGrantCount');
  if (grantCount) grantCount.textContent = String(summary.approvals.length);
  const grantList = byId(app, 'dappGrantList');
  if (grantList) setHtml(grantList, grantsHtml(summary.approvals, now));
}

/** A request entering the screen anew (visiting the tab) opens the drawer on whatever waits. */
export function forgetSeenRequests(app: App): void {
  drawerState(app).seen.clear();
}

/** Scrolls to a request card and pulses it: the one given, else the page address's `request`. */
export function focusDeepLinkedDappRequest(app: App, id?: string): void {
  const wanted = id || new URL(app.win.location.href).searchParams.get('request') || '';
  if (!wanted || app.state.walletTab !== 'dapps' || typeof CSS === 'undefined' || typeof CSS.escape !== 'function') return;
  const card = app.doc.querySelector<HTMLElement>(`[data-dapp-request="${cssEscape(wanted)}"]`);
  if (!card) return;
  if (card.closest('#dappPendingList')) openApprovalsDrawer(app);
  card.scrollIntoView({ behavior: 'smooth', block: 'center' });
  card.classList.add('highlight');
  setTimeout(() => card.classList.remove('highlight'), HIGHLIGHT_MS);
}
