// After a payment: the checkout is gone and the order says what arrived, in what state, with the
// credit's transaction; "Done" goes back to a fresh form.
import { activityStatusText } from '../activity/status.js';
import type { App } from '../core/app.js';
import { setStatus } from '../core/feedback.js';
import { exactAmount, readableAmount, textOf } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import { linkTx } from '../core/links.js';
import { recordOrNull } from '../core/records.js';
import type { State } from '../core/state.js';
import { successViewHtml, type SuccessViewContent } from '../core/success-view.js';
import { firstText } from '../portfolio/snapshot.js';
import { chainLabelFromKey } from '../swap/chain-keys.js';

export const ONRAMP_DONE = 'onramp';
const SUMMARY_ID = 'onrampSummary';

type OnrampRecord = State['onramp'];

// The order a payment went through for, per on-ramp record.
const paidOrders = new WeakMap<OnrampRecord, Record<string, unknown>>();

/** The order as the latest snapshot has it, else as it was placed. */
function latestOrder(app: App, placed: Record<string, unknown>): Record<string, unknown> {
  const id = textOf(placed.id);
  const listed: unknown[] = Array.isArray(app.state.wallet?.recentOnrampOrders) ? app.state.wallet.recentOnrampOrders : [];
  const found = id === '' ? null : listed.map((entry) => recordOrNull<Record<string, unknown>>(entry)).find((entry) => entry !== null && textOf(entry.id) === id);
  return found ?? placed;
}

export function onrampSummaryContent(app: App, order: Record<string, unknown>): SuccessViewContent {
  const currency = firstText(order, 'purchaseCurrency') || 'MON';
  const network = firstText(order, 'destinationNetwork') || 'monad';
  const amount = firstText(order, 'purchaseAmount');
  const shown = readableAmount(amount);
  const received = shown === null ? '--' : `${shown} ${currency}`;
  const status = firstText(order, 'status');
  const completed = status.toLowerCase() === 'completed';
  const payment = firstText(order, 'paymentAmount');
  const hash = firstText(order, 'txHash');
  return {
    title: completed ? `${currency} bought` : 'Payment sent',
    summary: completed ? `${received} arrived in your ${chainLabelFromKey(network)} wallet.` : `Waiting for ${currency} to arrive in your ${chainLabelFromKey(network)} wallet.`,
    figures: [
      { label: 'Paid', value: payment ? `$${payment}` : '--' },
      { label: 'Received', value: received, exact: shown === null ? '' : `${exactAmount(amount)} ${currency}` },
      { label: 'Network', value: chainLabelFromKey(network) },
      { label: 'Status', value: activityStatusText(status) || 'Pending' },
    ],
    links: hash ? [linkTx('Credit', hash, network, app.state.wallet?.networks, app.win.location.origin)] : [],
    done: ONRAMP_DONE,
    actions:
      currency === 'MON' ? html`<button type="button" class="button button-secondary button-block" data-onramp-open-swap>Prepare MON to ZELK Swap</button>` : undefined,
  };
}

/** The checkout reported the funds sent: the summary takes the form's place. */
export function showOnrampSummary(app: App): void {
  const order = recordOrNull<Record<string, unknown>>(app.state.onramp.order);
  if (order) paidOrders.set(app.state.onramp, order);
}

export function renderOnrampSummary(app: App): void {
  const container = app.doc.getElementById(SUMMARY_ID);
  if (!container) return;
  const placed = paidOrders.get(app.state.onramp);
  container.closest<HTMLElement>('[data-wallet-section]')?.toggleAttribute('data-onramp-paid', placed !== undefined);
  container.hidden = placed === undefined;
  setHtml(container, placed ? successViewHtml(onrampSummaryContent(app, latestOrder(app, placed))) : html``);
}

/** "Done": the next purchase starts from a fresh quote. Gives whether there was a summary to close. */
export function closeOnrampSummary(app: App): boolean {
  const onramp = app.state.onramp;
  if (!paidOrders.delete(onramp)) return false;
  onramp.quote = null;
  onramp.order = null;
  setStatus(app.els.onrampStatus, '');
  return true;
}
