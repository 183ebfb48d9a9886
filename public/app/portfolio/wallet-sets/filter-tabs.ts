// The "All", "Created", "Imported" tabs of the settings section and the account drawer share one value.
import type { App } from '../../core/app.js';
import { renderWalletSetCards } from './cards.js';
import { renderAccountDrawer } from './drawer.js';
import { normalizeWalletSetFilter } from './sets.js';

export function setWalletSetFilter(app: App, value: unknown): void {
  const { state, doc } = app;
  const filter = normalizeWalletSetFilter(value);
  state.walletSetFilter = filter;
  state.expandedLists.walletSets = false;
  for (const tab of doc.querySelectorAll('[data-wallet-set-filter]')) {
    tab.classList.toggle('active', tab.getAttribute('data-wallet-set-filter') === filter);
  }
  if (!state.wallet) return;
  renderWalletSetCards(app, state.wallet);
  renderAccountDrawer(app, state.wallet);
}
