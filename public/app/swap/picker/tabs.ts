// The sheet's network tabs: the usual networks always, and every network a row is on.
import { html, type SafeHtml } from '../../core/html.js';
import { chainLogo, logoBadgeHtml, networkInitial } from '../../portfolio/logos.js';
import type { BridgeAsset } from '../bridge-catalogue.js';
import { assetPickerChainKey, chainLabelFromKey, SWAP_PICKER_CHAIN_ORDER } from '../chain-keys.js';

/**
 * Offered even without a row on them. The first entry, all, is a tab and not a network.
 */
const ALWAYS_OFFERED = Object.freeze(['all', 'monad', 'solana', 'ethereum', 'bitcoin', 'base']);

/** The tab keys: the fixed order first, other networks after it alphabetically. */
export function swapPickerChains(rows: readonly BridgeAsset[]): string[] {
  // A set, so several rows on one network, or on one already offered, give a single tab.
  const keys = new Set<string>(ALWAYS_OFFERED);
  for (const row of rows) {
    const key = assetPickerChainKey(row);
    // A row whose network cannot be told gets no tab; it can still be found under All.
    if (key !== '') keys.add(key);
  }
  const order: readonly string[] = SWAP_PICKER_CHAIN_ORDER;
  // Networks outside the fixed order share the position just past its end, so the name comparison
  // decides among them.
  const position = (key: string) => (order.includes(key) ? order.indexOf(key) : order.length);
  return [...keys].sort((a, b) => position(a) - position(b) || a.localeCompare(b));
}

function tabBadge(key: string, label: string): SafeHtml {
  // All has no network logo, so its empty source leaves the badge with the letter A.
  if (key === 'all') return logoBadgeHtml({ src: '', label, fallback: 'A' }, 'swap-picker-tab-badge');
  return logoBadgeHtml({ src: chainLogo(key), label, fallback: networkInitial(label) }, 'swap-picker-tab-badge');
}

/**
 * The key goes into data-swap-picker-chain, which sheetClicked reads back when a tab is clicked.
 */
export function swapPickerTabsHtml(chains: readonly string[], active: string): SafeHtml {
  return html`${chains.map((key) => {
    const label = chainLabelFromKey(key);
    const current = key === active;
    return html`<button type="button" class="swap-picker-tab${current ? ' active' : ''}" data-swap-picker-chain="${key}" aria-pressed="${current ? 'true' : 'false'}">${tabBadge(key, label)}<span>${label}</span></button>`;
  })}`;
}
