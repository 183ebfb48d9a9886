// The account picker in the header: the drawer trigger and the select list of sets.
import type { App } from '../../core/app.js';
import { shortAddress, textOf } from '../../core/format.js';
import { html } from '../../core/html.js';
import { patchRows } from '../../core/keyed-rows.js';
import type { WalletRecord } from '../../core/records.js';
import { identityAddress } from '../identity.js';
import { activeSetName, activeWalletSetId, walletSetId, walletSets } from './sets.js';

/**
 * Brings the header in line with a wallet snapshot: the select gets one option per set, and the
 * drawer trigger gets the active name and addresses. Both functions read the record they are
 * handed and skip elements the page lacks.
 */
export function renderWalletSetSelect(app: App, wallet: WalletRecord): void {
  const select = app.els.walletSetSelect as HTMLSelectElement | null;
  if (select?.tagName !== 'SELECT') return;
  const activeId = activeWalletSetId(wallet);
  const options = walletSets(wallet).map((set) => {
    const id = walletSetId(set);
    const text = `${textOf(set.label) || 'Wallet Set'} · ${shortAddress(set.evmAddress)} · ${shortAddress(set.solanaAddress)}`;
    return { key: id, markup: html`<option value="${id}"${id === activeId ? html` selected` : ''}>${text}</option>` };
  });
  patchRows(select, options);
  // Runs after the options are patched, because a select can only take a value it has an option
  // for. The selected attribute alone does not move a choice the user has already made.
  if (select.value !== activeId) select.value = activeId;
}

export function renderAccountTrigger(app: App, wallet: WalletRecord): void {
  const { els, state } = app;
  const evm = identityAddress(wallet, 'evm');
  const solana = identityAddress(wallet, 'solana');
  if (els.accountDrawerName) els.accountDrawerName.textContent = activeSetName(state, wallet);
  if (els.accountDrawerMeta) els.accountDrawerMeta.textContent = `${shortAddress(evm)} · ${shortAddress(solana)}`;
  // The tooltip carries the full addresses that the visible text shortens.
  els.accountDrawerButton?.setAttribute('title', `${textOf(wallet.activeWalletSet?.label) || 'Wallet'} · EVM ${evm} · SOL ${solana}`);
}
