// The popover of the active network pill: every network with its address, opened by hover,
// focus or a press, and closed a moment after the pointer or focus leaves.
import type { App } from '../../core/app.js';
import { copyText } from '../../core/feedback.js';
import { shortAddress } from '../../core/format.js';
import { html, type SafeHtml } from '../../core/html.js';
import { patchRows } from '../../core/keyed-rows.js';
import type { WalletRecord } from '../../core/records.js';
import { logoBadgeHtml, networkLogoMeta } from '../logos.js';
import { activeNetworkKey } from '../snapshot.js';
import { walletNetworkRows, type NetworkRow } from './rows.js';
import { selectNetwork } from './select.js';

/** Long enough to cross the gap between the pill and the popover without it closing. */
export const NETWORK_POPOVER_CLOSE_DELAY_MS = 180;

/**
 * Holds at most one pending close for each app. The weak keys mean an entry here does not keep its
 * app in memory.
 */
const closeTimers = new WeakMap<App, ReturnType<typeof setTimeout>>();

/**
 * Writes the row's key, address and selectable flag into data attributes, which is all
 * runPopoverClick has to go on when the row is pressed. The full address goes into the attribute
 * and the title, and only the visible text is shortened.
 */
export function networkPopoverRow(row: NetworkRow, activeKey: string): SafeHtml {
  // Dropping the empty strings avoids stray spaces: an inactive Bitcoin row gets
  // "network-popover-row receive-only".
  const classes = ['network-popover-row', row.key === activeKey ? 'active' : '', row.selectable ? '' : 'receive-only'].filter(Boolean).join(' ');
  return html`<div class="${classes}" data-network-row="${row.key}" data-network-selectable="${String(row.selectable)}" data-network-address="${row.address}"><button type="button" class="network-popover-main"${
    row.key === activeKey ? html` aria-current="true"` : ''
  }>${logoBadgeHtml(networkLogoMeta({ key: row.key, label: row.label }), 'logo-badge-sm')}<span class="network-popover-label">${row.label}</span></button><button type="button" class="network-popover-address" data-network-copy title="${row.address}"${
    row.address ? '' : html` disabled`
  }><span class="visually-hidden">${`Copy ${row.label} address `}</span><span class="network-popover-address-text">${
    row.address ? shortAddress(row.address) : 'No address'
  }</span><span class="icon icon-copy" aria-hidden="true"></span></button></div>`;
}

/**
 * Replaces the rows only and never opens or closes the popover, so a wallet refresh can run while
 * someone is using it.
 */
export function renderNetworkPopover(app: App, wallet: WalletRecord): void {
  const popover = app.els.networkPopover;
  if (!popover) return;
  const rows = walletNetworkRows(app.state, wallet);
  if (rows.length === 0) {
    patchRows(popover, [{ key: 'empty', markup: html`<p class="network-popover-empty">No networks available</p>` }]);
    return;
  }
  const activeKey = activeNetworkKey(wallet);
  patchRows(
    popover,
    rows.map((row) => ({ key: row.key, markup: networkPopoverRow(row, activeKey) })),
  );
}

/**
 * The class on the wrap is the only record of whether the popover is open. With no wrap on the
 * page it counts as closed.
 */
function isNetworkPopoverOpen(app: App): boolean {
  return app.els.activeNetworkWrap?.classList.contains('open') ?? false;
}

/**
 * Changes the class, the hidden state and both ARIA attributes together, so they cannot disagree.
 * It leaves timers alone; callers deal with those.
 */
function showNetworkPopover(app: App, open: boolean): void {
  const { activeNetworkWrap: wrap, networkPopover: popover, topNetworkText: pill } = app.els;
  wrap?.classList.toggle('open', open);
  if (popover) {
    popover.hidden = !open;
    popover.setAttribute('aria-hidden', String(!open));
  }
  pill?.setAttribute('aria-expanded', String(open));
}

/**
 * Can be called with nothing pending. The entry is removed along with the timer so that no dead
 * handle stays behind.
 */
export function cancelNetworkPopoverClose(app: App): void {
  const timer = closeTimers.get(app);
  if (timer !== undefined) clearTimeout(timer);
  closeTimers.delete(app);
}

/**
 * A pending close is dropped first, or a timer from an earlier leave could shut a popover that has
 * just been opened again. Only a missing force flips the state; an explicit false closes.
 */
export function toggleNetworkPopover(app: App, force?: boolean): void {
  cancelNetworkPopoverClose(app);
  showNetworkPopover(app, force ?? !isNetworkPopoverOpen(app));
}

export function closeNetworkPopover(app: App): void {
  toggleNetworkPopover(app, false);
}

/** Closes after the delay; a newer call replaces the pending one. */
export function scheduleNetworkPopoverClose(app: App): void {
  cancelNetworkPopoverClose(app);
  closeTimers.set(
    app,
    setTimeout(() => {
      // The timer has fired, so its handle is forgotten, and the popover can be hidden directly
      // with nothing left to cancel.
      closeTimers.delete(app);
      showNetworkPopover(app, false);
    }, NETWORK_POPOVER_CLOSE_DELAY_MS),
  );
}

/** A click in the popover: the address button or a receive-only row copies, another row switches. */
function runPopoverClick(app: App, target: Element): void {
  const row = target.closest<HTMLElement>('[data-network-row]');
  if (!row) return;
  const address = row.dataset.networkAddress ?? '';
  // The address button is tested first so that it copies on selectable rows too. The flag comes
  // back from the dataset as text, hence the comparison with 'true'.
  if (target.closest('[data-network-copy]') || row.dataset.networkSelectable !== 'true') {
    void copyText(app, address);
    return;
  }
  // Closes at once instead of waiting for the server's answer to the switch.
  closeNetworkPopover(app);
  void selectNetwork(app, row.dataset.networkRow ?? '');
}

const isActivationKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

export function wireNetworkPopover(app: App): void {
  const { doc, signal } = app;
  const { activeNetworkWrap: wrap, networkPopover: popover, topNetworkText: pill } = app.els;
  // With no wrap nothing is wired, not even the document listeners further down.
  if (!wrap) return;
  // Forces the popover open rather than toggling it. A mouse press follows a pointerenter that has
  // already opened it, and a toggle would close it again.
  const open = () => toggleNetworkPopover(app, true);
  wrap.addEventListener('pointerenter', open, { signal });
  wrap.addEventListener('focusin', open, { signal });
  wrap.addEventListener('pointerleave', () => scheduleNetworkPopoverClose(app), { signal });
  wrap.addEventListener(
    'focusout',
    (event) => {
      // The element receiving the focus, or null when there is none, for instance when the focus
      // leaves the page. Moving between controls inside the wrap must not start the timer.
      const next = event.relatedTarget as Node | null;
      if (!next || !wrap.contains(next)) scheduleNetworkPopoverClose(app);
    },
    { signal },
  );
  // Nothing pressed in the wrap reaches the brand area (which opens the account rail) or the page.
  wrap.addEventListener(
    'click',
    (event) => {
      event.stopPropagation();
      const target = event.target as Element | null;
      if (!target) return;
      if (popover?.contains(target)) runPopoverClick(app, target);
      else if (pill?.contains(target)) open();
    },
    { signal },
  );
  pill?.addEventListener(
    'keydown',
    (event) => {
      if (!isActivationKey(event)) return;
      // Suppresses the key's default action, such as scrolling on Space, and the next line keeps
      // the key press from handlers further up.
      event.preventDefault();
      event.stopPropagation();
      open();
    },
    { signal },
  );
  // Clicks inside the wrap stop there, so any click the page sees is outside it.
  doc.addEventListener(
    'click',
    () => {
      // Closes without the delay, which is there only for a pointer or focus that drifts away.
      if (isNetworkPopoverOpen(app)) closeNetworkPopover(app);
    },
    { signal },
  );
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && isNetworkPopoverOpen(app)) closeNetworkPopover(app);
    },
    { signal },
  );
}
