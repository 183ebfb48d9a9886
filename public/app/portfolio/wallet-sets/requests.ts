// Wallet-set operations on the server: activate, rename, pin, delete and reorder.
import { api, errorText, isOk, type ApiOptions, type ApiResult } from '../../core/api.js';
import type { App } from '../../core/app.js';
import { cssEscape, textOf } from '../../core/format.js';
import { showToast } from '../../core/feedback.js';
import { renderWalletSetCards } from './cards.js';
import { activeWalletSetId, findWalletSet, walletSetId, walletSets } from './sets.js';
import { takeSnapshotAnswer } from './snapshot-answer.js';

function setPath(setId: string, action = ''): string {
  return `/api/wallet/sets/${encodeURIComponent(setId)}${action ? `/${action}` : ''}`;
}

/** Runs a request that answers with a snapshot; a failure shows the server's message, else `fallback`. */
async function snapshotRequest(app: App, url: string, options: ApiOptions, fallback: string): Promise<ApiResult | null> {
  const result = await api(url, options);
  if (!isOk(result)) {
    showToast(app, errorText(result) || fallback);
    return null;
  }
  takeSnapshotAnswer(app, result);
  return result;
}

/** Makes a set the active one; the set already active, or no set, sends nothing. */
export async function selectWalletSet(app: App, setId: string): Promise<void> {
  if (!setId || setId === activeWalletSetId(app.state.wallet)) return;
  await snapshotRequest(app, setPath(setId, 'select'), { method: 'POST' }, '');
}

/** Renames a set to the text of its editor's Name field. */
export async function saveWalletSetLabel(app: App, setId: string): Promise<void> {
  const card = app.els.walletSetList?.querySelector(`[data-wallet-set-card="${cssEscape(setId)}"]`);
  const field = card?.querySelector<HTMLInputElement>('[data-wallet-set-name]');
  const label = (field?.value ?? '').trim();
  if (!label) {
    showToast(app, 'Enter a wallet name');
    return;
  }
  const saved = await snapshotRequest(app, setPath(setId), { method: 'PATCH', body: { label } }, 'Could not save wallet');
  if (saved) showToast(app, 'Wallet saved');
}

export async function toggleWalletSetPin(app: App, setId: string): Promise<void> {
  const set = findWalletSet(app.state.wallet, setId);
  if (!set) return;
  const pinned = set.pinned !== true;
  const result = await api(setPath(setId), { method: 'PATCH', body: { pinned } });
  if (!isOk(result)) {
    showToast(app, errorText(result) || 'Could not update wallet');
    return;
  }
  // The set may have moved (pinned sets come first): keep its editor open where it went.
  app.state.walletSetEditorId = setId;
  takeSnapshotAnswer(app, result);
  showToast(app, pinned ? 'Wallet pinned' : 'Wallet unpinned');
}

export async function deleteWalletSet(app: App, setId: string): Promise<void> {
  const wallet = app.state.wallet;
  const set = findWalletSet(wallet, setId);
  if (!set) return;
  if (walletSets(wallet).length <= 1) {
    showToast(app, 'You need at least one wallet');
    return;
  }
  const name = textOf(set.label) || 'this wallet';
  if (!app.win.confirm(`Delete ${name}? Export keys first if you need them.`)) return;
  const result = await api(setPath(setId), { method: 'DELETE' });
  if (!isOk(result)) {
    showToast(app, errorText(result) || 'Could not delete wallet');
    return;
  }
  app.state.walletSetEditorId = '';
  takeSnapshotAnswer(app, result);
  showToast(app, 'Wallet deleted');
}

function sameOrder(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((id, index) => id === right[index]);
}

/**
 * Saves the order the cards now stand in; the same order as the snapshot's sends nothing. Only an
 * answer whose order differs from the one before is reported as saved.
 */
export async function reorderWalletSets(app: App, ids: readonly string[]): Promise<void> {
  const wallet = app.state.wallet;
  if (!wallet) return;
  const current = walletSets(wallet).map(walletSetId);
  if (sameOrder(ids, current)) {
    renderWalletSetCards(app, wallet);
    return;
  }
  const result = await api('/api/wallet/sets/reorder', { method: 'POST', body: { ids: [...ids] } });
  if (!isOk(result)) {
    showToast(app, errorText(result) || 'Could not reorder wallets');
    // Undo the moved cards.
    if (app.state.wallet) renderWalletSetCards(app, app.state.wallet);
    return;
  }
  takeSnapshotAnswer(app, result);
  if (!sameOrder(walletSets(app.state.wallet).map(walletSetId), current)) showToast(app, 'Wallet order saved');
}
