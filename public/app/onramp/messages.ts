// `handleOnrampMessage`: follows the checkout through the events its page posts to the wallet.
import type { App } from '../core/app.js';
import { setStatus, type StatusKind } from '../core/feedback.js';
import { textOf } from '../core/format.js';
import { recordOrNull } from '../core/records.js';
import { clearOnrampFrame, onrampFrameWindow } from './frame.js';
import { renderOnramp } from './render.js';
import { showOnrampSummary } from './summary.js';

/** After a committed payment the account is read again once settlement has had time. */
const ONRAMP_SETTLEMENT_RELOAD_MS = 2500;
const EVENT_PREFIX = 'onramp_api.';

/** `paid`: the funds are on their way, so the checkout closes and the order's summary shows. */
type Reload = 'none' | 'later' | 'paid';

interface EventEnding {
  readonly endings: readonly string[];
  readonly kind: StatusKind;
  /** The fixed text, or the fallback when the event carries an error text. */
  readonly text: string;
  readonly usesError: boolean;
  readonly reload: Reload;
}

// Tested in this order; the first ending the event name carries decides.
const EVENT_ENDINGS: readonly EventEnding[] = Object.freeze([
  { endings: ['load_success'], kind: 'good', text: 'Coinbase checkout ready.', usesError: false, reload: 'none' },
  { endings: ['load_error'], kind: 'bad', text: 'Coinbase checkout could not load.', usesError: true, reload: 'none' },
  { endings: ['commit_success'], kind: 'good', text: 'Payment started. Waiting for settlement...', usesError: false, reload: 'later' },
  { endings: ['commit_error', 'polling_error'], kind: 'bad', text: 'Coinbase payment failed.', usesError: true, reload: 'none' },
  { endings: ['polling_success'], kind: 'good', text: 'Funds sent. Refreshing wallet...', usesError: false, reload: 'paid' },
  { endings: ['cancel'], kind: '', text: 'Coinbase checkout cancelled.', usesError: false, reload: 'none' },
]);

/** The message as a record: a text message is read as JSON; anything unreadable is none. */
function messageRecord(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return recordOrNull(data);
  try {
    return recordOrNull(JSON.parse(data));
  } catch {
    return null;
  }
}

function reloadAccount(app: App): void {
  if (!app.signal.aborted) void app.hooks.loadAccount({ quiet: true, force: true });
}

export function handleOnrampMessage(app: App, event: MessageEvent): void {
  // Only the checkout page in the frame speaks for the checkout; any other window is ignored.
  const frameWindow = onrampFrameWindow(app);
  if (!frameWindow || event.source !== frameWindow) return;
  const message = messageRecord(event.data);
  if (!message) return;
  const name = textOf(message.eventName) || textOf(message.type);
  if (!name.startsWith(EVENT_PREFIX)) return;
  const ending = EVENT_ENDINGS.find((entry) => entry.endings.some((suffix) => name.endsWith(suffix)));
  if (!ending) return;
  const errorMessage = textOf(recordOrNull<Record<string, unknown>>(message.data)?.errorMessage) || textOf(message.errorMessage);
  setStatus(app.els.onrampStatus, (ending.usesError && errorMessage) || ending.text, ending.kind);
  if (ending.reload === 'paid') {
    clearOnrampFrame(app);
    showOnrampSummary(app);
    renderOnramp(app);
    reloadAccount(app);
  }
  else if (ending.reload === 'later') setTimeout(() => reloadAccount(app), ONRAMP_SETTLEMENT_RELOAD_MS);
}
