// The Locker's frame: start-up, the public and signed-in views, the tabs, refreshing and signing out.
import { textOf } from '../app/core/format.js';
import { setStatus } from '../app/core/feedback.js';
import { renderCampaigns } from './campaigns-view.js';
import { holdControls } from './cards.js';
import { loadPublicLocks, renderPublicLocks } from './directory/view.js';
import { renderLocks } from './locks-view.js';
import type { LockerPage } from './page.js';
import type { Answer } from './request.js';
import { isLockerTab, PUBLIC_TAB, recordOf, tabOf, type LockerTab } from './state.js';

export const LOADING_LOCKS = 'Loading locks...';
export const SIGN_IN_FOR_ACTIONS = 'Sign in from the top button to use locker actions.';
const LOCKER_PATH = '/Locker';

/** Takes the records an answer carries; what it leaves out stays as it was. */
export function takeRecords(page: LockerPage, answer: Answer): void {
  const { state } = page;
  state.locker = recordOf(answer.locker) ?? state.locker;
  state.lockerState = recordOf(answer.state) ?? state.lockerState;
  state.wallet = recordOf(answer.wallet) ?? state.wallet;
}

export function render(page: LockerPage): void {
  const vault = textOf(page.state.locker?.proofVaultUrl);
  if (vault && page.els.proofVault) page.els.proofVault.href = vault;
  renderPublicLocks(page);
  renderLocks(page);
  renderCampaigns(page);
  holdControls(page.els.content, page.state.busy);
}

/** Marks the active tab and shows only its panel; a click also drops a shared lock and rewrites the address. */
export function setTab(page: LockerPage, requested: unknown, fromClick: boolean): void {
  const { state, els } = page;
  let tab: LockerTab = tabOf(requested);
  if (!state.user && tab !== PUBLIC_TAB) {
    tab = PUBLIC_TAB;
    if (fromClick) setStatus(els.status, SIGN_IN_FOR_ACTIONS);
  }
  if (fromClick) state.focusedPublicLockKey = '';
  state.tab = tab;
  for (const control of els.tabs) {
    const active = control.dataset.lockerTab === tab;
    control.classList.toggle('active', active);
    control.setAttribute('aria-selected', String(active));
    control.tabIndex = active ? 0 : -1;
    // On a phone the row scrolls: the open tab is kept in sight.
    if (active && !control.hidden) control.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }
  for (const panel of els.panels) panel.hidden = panel.dataset.lockerPanel !== tab;
  if (fromClick) {
    page.win.history.replaceState(page.win.history.state, '', `${LOCKER_PATH}?${new URLSearchParams({ tab }).toString()}`);
    if (tab === PUBLIC_TAB) renderPublicLocks(page);
  }
}

function markView(page: LockerPage, signedIn: boolean): void {
  const { els } = page;
  els.body.classList.add('locker-ready');
  els.body.classList.toggle('public-locker-view', !signedIn);
  if (els.content) els.content.hidden = false;
  if (els.logout) els.logout.hidden = !signedIn;
  if (els.signIn) els.signIn.hidden = signedIn;
  // In the public view only "All Locks" is offered.
  for (const control of els.tabs) control.hidden = !signedIn && control.dataset.lockerTab !== PUBLIC_TAB;
}

/** The public frame; the tab asked for is kept in state for a signed-in view that may follow. */
export function showPublicShell(page: LockerPage): void {
  markView(page, false);
  const wanted = page.state.tab;
  setTab(page, PUBLIC_TAB, false);
  page.state.tab = wanted;
  renderPublicLocks(page);
}

export function showApp(page: LockerPage): void {
  markView(page, true);
  setTab(page, page.state.tab, false);
  render(page);
}

export async function showPublicApp(page: LockerPage): Promise<void> {
  const { state } = page;
  state.user = null;
  state.wallet = null;
  state.lockerState = null;
  state.tab = PUBLIC_TAB;
  showPublicShell(page);
  try {
    await loadPublicLocks(page, false);
    setStatus(page.els.status, '');
  } catch (error) {
    setStatus(page.els.status, messageOf(error), 'bad');
  }
}

/** Reads the signed-in locks and campaigns again; its own failure goes to the caller. */
export async function refreshState(page: LockerPage, message = ''): Promise<void> {
  const answer = await page.request('/api/locker/state');
  takeRecords(page, answer);
  render(page);
  void loadPublicLocks(page, false).catch(() => undefined);
  setStatus(page.els.status, message, message ? 'good' : '');
}

export async function loadInitial(page: LockerPage): Promise<void> {
  showPublicShell(page);
  setStatus(page.els.status, LOADING_LOCKS);
  try {
    const config = await page.request('/api/locker/config');
    page.state.locker = recordOf(config.locker) ?? page.state.locker;
    const me = await page.request('/api/me');
    page.state.user = recordOf(me.user);
    page.state.wallet = recordOf(me.wallet);
    if (!page.state.user) throw new Error('not signed in');
    await refreshState(page);
    showApp(page);
  } catch {
    await showPublicApp(page);
  }
}

export async function logout(page: LockerPage): Promise<void> {
  await page.request('/api/auth/logout', {}).catch(() => undefined);
  await showPublicApp(page);
}

/** Reads the page address: a known `tab`, and a shared lock's key. */
export function readAddress(page: LockerPage): void {
  const query = new URLSearchParams(page.win.location.search);
  const tab = query.get('tab');
  if (isLockerTab(tab)) page.state.tab = tab;
  page.state.focusedPublicLockKey = (query.get('lock') ?? '').trim().toLowerCase();
}

export const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : 'Request failed.');
