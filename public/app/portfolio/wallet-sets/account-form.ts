// The account form of the settings section: a menu, create, import and key export.
import { api, errorText, isOk, type ApiResult } from '../../core/api.js';
import type { App } from '../../core/app.js';
import { copyText, setStatus, showToast } from '../../core/feedback.js';
import { focusWhenKeyboardFriendly } from '../../core/focus.js';
import { textOf } from '../../core/format.js';
import { setWalletTab } from '../../core/navigation.js';
import type { State } from '../../core/state.js';
import { exportedKey } from './export-output.js';
import { takeSnapshotAnswer } from './snapshot-answer.js';

export type WalletModalMode = Exclude<State['walletModalMode'], ''>;

type FormPart = 'menu' | 'create' | 'chain' | 'label' | 'secret' | 'password';

interface ModeView {
  title: string;
  submit: string;
  parts: readonly FormPart[];
}

const MODES: Readonly<Record<WalletModalMode, ModeView>> = Object.freeze({
  menu: { title: 'Add Account', submit: '', parts: ['menu'] },
  create: { title: 'Create Account', submit: 'Create Account', parts: ['create', 'label'] },
  import: { title: 'Import Account', submit: 'Import Key', parts: ['chain', 'label', 'secret', 'password'] },
  export: { title: 'Export Key', submit: 'Show Private Key', parts: ['chain', 'password'] },
});

export const WALLET_MODAL_MODES = Object.freeze(Object.keys(MODES) as WalletModalMode[]);

/** Per page: the exported key for the copy button, and whom the open form belongs to. */
const exportedKeys = new WeakMap<App, string>();
const formOwners = new WeakMap<App, string>();

function userKey(state: State): string {
  return textOf(state.user?.id) || textOf(state.user?.username);
}

function field(app: App, name: string): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null {
  return app.els.walletAccountForm?.querySelector(`[name="${name}"]`) ?? null;
}

function fieldValue(app: App, name: string): string {
  return field(app, name)?.value ?? '';
}

/** Hides the key output and forgets the key, so it does not stay in the page. */
function hideExportOutput(app: App): void {
  const { walletExportOutput: output, walletExportCopy: copy } = app.els;
  if (output) {
    output.hidden = true;
    output.textContent = '';
  }
  if (copy) copy.hidden = true;
  exportedKeys.delete(app);
}

function showExportOutput(app: App, text: string, value: string): void {
  const { walletExportOutput: output, walletExportCopy: copy } = app.els;
  if (output) {
    output.textContent = text;
    output.hidden = false;
  }
  if (copy) copy.hidden = false;
  exportedKeys.set(app, value);
  (copy ?? output)?.scrollIntoView({ block: 'nearest' });
}

function showModeParts(app: App, parts: readonly FormPart[]): void {
  const form = app.els.walletAccountForm;
  if (!form) return;
  for (const part of form.querySelectorAll<HTMLElement>('[data-wallet-form-part]')) {
    const shown = parts.includes(part.dataset.walletFormPart as FormPart);
    part.hidden = !shown;
    // A hidden field is neither sent nor checked.
    for (const control of part.querySelectorAll<HTMLInputElement>('input, select, textarea')) control.disabled = !shown;
  }
}

function showOverview(app: App, formOpen: boolean): void {
  const { walletModal: modal, walletSetOverview: overview } = app.els;
  if (modal) {
    modal.hidden = !formOpen;
    modal.setAttribute('aria-hidden', String(!formOpen));
  }
  if (overview) overview.hidden = formOpen;
}

export function openWalletModal(app: App, mode: WalletModalMode): void {
  const { els, state } = app;
  setWalletTab(app, 'settings');
  state.walletModalMode = mode;
  formOwners.set(app, userKey(state));
  els.walletAccountForm?.reset();
  hideExportOutput(app);
  setStatus(els.walletModalStatus, '');
  const view = MODES[mode];
  if (els.walletModalTitle) els.walletModalTitle.textContent = view.title;
  if (els.walletModalSubmit) {
    els.walletModalSubmit.textContent = view.submit;
    els.walletModalSubmit.hidden = mode === 'menu';
  }
  showModeParts(app, view.parts);
  showOverview(app, true);
  const shown = '[data-wallet-form-part]:not([hidden])';
  const first = els.walletAccountForm?.querySelector<HTMLElement>(['button', 'input', 'select', 'textarea'].map((tag) => `${shown} ${tag}`).join(', '));
  focusWhenKeyboardFriendly(app.win, first);
}

/** Closes the form; its fields are emptied so a pasted key or password does not linger. */
export function closeWalletModal(app: App): void {
  const { els, state } = app;
  state.walletModalMode = '';
  formOwners.delete(app);
  showOverview(app, false);
  hideExportOutput(app);
  els.walletAccountForm?.reset();
  if (els.walletModalSubmit) els.walletModalSubmit.hidden = false;
  setStatus(els.walletModalStatus, '');
}

/** A form left open by a user who has since signed out is closed before another user sees it. */
export function closeWalletModalOfOtherUser(app: App): void {
  if (app.state.walletModalMode && formOwners.get(app) !== userKey(app.state)) closeWalletModal(app);
}

export function copyExportedKey(app: App): void {
  void copyText(app, exportedKeys.get(app) ?? '');
}

/** The paired account of the active set whose key the form exports. */
function exportAccountId(app: App): string {
  const accounts = app.state.wallet?.pairedAccounts;
  return textOf(fieldValue(app, 'chain') === 'solana' ? accounts?.solana?.id : accounts?.evm?.id);
}

async function sendForm(app: App, mode: Exclude<WalletModalMode, 'menu'>): Promise<ApiResult> {
  if (mode === 'create') return api('/api/wallet/accounts', { method: 'POST', body: { label: fieldValue(app, 'label') } });
  if (mode === 'import') {
    const body = Object.fromEntries(['chain', 'label', 'secret', 'password'].map((name) => [name, fieldValue(app, name)]));
    return api('/api/wallet/accounts/import', { method: 'POST', body });
  }
  const accountId = exportAccountId(app);
  if (!accountId) return { ok: false, error: 'This wallet set has no account of that key type.' };
  return api(`/api/wallet/accounts/${encodeURIComponent(accountId)}/export`, {
    method: 'POST',
    body: { password: fieldValue(app, 'password') },
  });
}

export async function submitWalletModal(app: App): Promise<void> {
  const { els, state } = app;
  const mode = state.walletModalMode;
  if (mode === '' || mode === 'menu') return;
  const submit = els.walletModalSubmit as HTMLButtonElement | null;
  // One request at a time: a second press must not create a second set.
  if (submit?.disabled) return;
  setStatus(els.walletModalStatus, 'Working...');
  hideExportOutput(app);
  if (submit) submit.disabled = true;
  const result = await sendForm(app, mode);
  if (submit) submit.disabled = false;
  // The form may have been closed meanwhile: a key is then not shown, but a new set still counts.
  const stillOpen = state.walletModalMode === mode;
  if (!isOk(result)) {
    if (stillOpen) setStatus(els.walletModalStatus, errorText(result), 'bad');
    return;
  }
  if (mode === 'export') {
    if (!stillOpen) return;
    const key = exportedKey(result.account, result.secret);
    showExportOutput(app, key.text, key.value);
    setStatus(els.walletModalStatus, 'Keep this private.', 'bad');
    return;
  }
  if (stillOpen) closeWalletModal(app);
  takeSnapshotAnswer(app, result);
  showToast(app, mode === 'create' ? 'Wallet set created' : 'Wallet set imported');
}
