// `renderOnramp`: draws the buy screen from the on-ramp record and the wallet's setup.
import type { App } from '../core/app.js';
import type { ElementId } from '../core/elements.js';
import { setStatus } from '../core/feedback.js';
import { trim } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import { chosenDestination, destinationLabel, shownDestinations, type OnrampDestination } from './destinations.js';
import { CHANNEL_FIELDS, DEFAULT_SPEND_USD, fieldValue, onrampField, spendText } from './form.js';
import { forgetOnrampOfOtherUser } from './owner.js';
import { onrampQuoteCardHtml } from './quote-card.js';
import { onrampSetup, type OnrampSetup } from './setup.js';
import { renderOnrampSummary } from './summary.js';
import { onrampChannelsVerified, verifiedPhoneNumber, verifyFirstHint } from './verified.js';
import type { OnrampChannel } from './form.js';

const SETUP_NEEDED_NOTE = 'Coinbase Onramp setup is needed.';
const ROUTE_UNSUPPORTED_NOTE = 'Coinbase does not support this route yet.';

// The note a render placed in the status line. It is the screen's own reading of its state, so
// the next render may replace or clear it; a message of an operation is never overwritten.
const renderedNotes = new WeakMap<App, string>();

function setDisabled(app: App, id: ElementId, disabled: boolean): void {
  const element = app.els[id];
  // Elements that are absent or not buttons are left alone, so the cast is only reached for a real
  // button.
  if (element?.tagName === 'BUTTON') (element as HTMLButtonElement).disabled = disabled;
}

function renderDestinationChoice(app: App, destinations: readonly OnrampDestination[], chosen: OnrampDestination | null): void {
  const select = onrampField(app, 'onrampDestination');
  if (!select) return;
  // Replacing the options discards the browser's current selection, so the chosen key is put back
  // afterwards. Without that, a redraw could move the buyer's choice to another destination.
  setHtml(
    select,
    html`${destinations.map((entry) => html`<option value="${entry.key}">${destinationLabel(entry)}${entry.available ? '' : ' - unavailable'}</option>`)}`,
  );
  if (chosen) select.value = chosen.key;
}

function renderEnabledStates(app: App, setup: OnrampSetup, chosen: OnrampDestination | null, verified: Record<OnrampChannel, boolean>): void {
  const { state } = app;
  const { loading } = state.onramp;
  // Orders need a ready setup, an available destination and both channels verified, with no load
  // running and the application not busy. A null `chosen` counts as unavailable. The code buttons
  // below ignore `state.busy` and the destination, so a buyer can verify while orders are still
  // closed.
  const ordersBlocked = loading || state.busy || !setup.ready || !chosen?.available || !verified.email || !verified.sms;
  setDisabled(app, 'onrampQuoteButton', ordersBlocked);
  setDisabled(app, 'onrampBuyButton', ordersBlocked);
  const codesBlocked = loading || !setup.ready;
  const verificationIds = { email: state.onramp.emailVerificationId, sms: state.onramp.smsVerificationId };
  for (const channel of ['email', 'sms'] as const) {
    setDisabled(app, CHANNEL_FIELDS[channel].send, codesBlocked);
    // Confirming needs the id of a code already sent: with an id only for email, the email confirm
    // button opens and the SMS one stays disabled.
    setDisabled(app, CHANNEL_FIELDS[channel].confirm, codesBlocked || verificationIds[channel] === '');
  }
}

/**
 * A confirmed channel shows its mark, and its code field and buttons go; while one is missing, the
 * order buttons say why they are closed.
 */
function renderVerification(app: App, setup: OnrampSetup, chosen: OnrampDestination | null, verified: Record<OnrampChannel, boolean>): void {
  const section = app.els.mintSection;
  if (!section) return;
  for (const channel of ['email', 'sms'] as const) {
    const mark = section.querySelector<HTMLElement>(`[data-onramp-verified="${channel}"]`);
    if (mark) mark.hidden = !verified[channel];
    const row = section.querySelector<HTMLElement>(`[data-onramp-code-row="${channel}"]`);
    if (row) row.hidden = verified[channel];
    // The class goes on the enclosing channel block found from the code row, so without a row in
    // the markup it is not toggled.
    row?.closest('.onramp-verify-channel')?.classList.toggle('is-verified', verified[channel]);
  }
  const hint = app.doc.getElementById('onrampHint');
  if (!hint) return;
  // Setup and unavailable routes speak through the status line; the hint is only about verifying.
  const text = setup.ready && chosen?.available ? verifyFirstHint(verified) : '';
  hint.textContent = text;
  hint.hidden = text === '';
}

function screenNote(app: App, setup: OnrampSetup, chosen: OnrampDestination | null): string {
  // An unready setup comes first and hides any note about the route. Only the first warning is
  // shown, since the status line holds one message.
  if (!setup.ready) return setup.warnings[0] ?? SETUP_NEEDED_NOTE;
  // While options load, the list may hold just a placeholder marked unavailable, so nothing is
  // said about it until the load has ended.
  if (chosen && !chosen.available && !app.state.onramp.loading) return chosen.supportReason || ROUTE_UNSUPPORTED_NOTE;
  return '';
}

function renderScreenNote(app: App, note: string): void {
  const line = app.els.onrampStatus;
  if (!line) return;
  const current = line.textContent ?? '';
  // The line is writable when it is empty or still holds the last note placed here. After 'Quote
  // ready.' the texts differ and the message stays; after 'USDC is not offered in NY.' they match,
  // so a render with an empty note clears it. The note must be remembered below after each write,
  // or a later render would take it for an operation's message and leave it standing.
  if (current !== '' && current !== renderedNotes.get(app)) return;
  setStatus(line, note, 'bad');
  renderedNotes.set(app, note);
}

function renderFormTexts(app: App, setup: OnrampSetup): void {
  const { state, els } = app;
  if (els.onrampReadiness) els.onrampReadiness.textContent = setup.ready ? 'Ready' : 'Setup Needed';
  els.onrampReadiness?.classList.toggle('is-ready', setup.ready);
  if (els.onrampEmailText) els.onrampEmailText.textContent = state.user?.email || setup.userEmail || '--';
  if (els.onrampPreferred) els.onrampPreferred.textContent = `$${trim(fieldValue(app, 'onrampAmount').trim()) || DEFAULT_SPEND_USD}`;
  const subdivision = onrampField(app, 'onrampSubdivision');
  // The default state fills only an empty field, so a state already typed survives redraws; a
  // field left empty is filled again by the next render.
  if (subdivision && subdivision.value === '' && setup.defaultSubdivision) subdivision.value = setup.defaultSubdivision;
  // A number confirmed earlier is the one orders go with, until another is typed.
  if (!state.onramp.phoneNumber) state.onramp.phoneNumber = verifiedPhoneNumber(state.onramp);
  const phone = onrampField(app, 'onrampPhone');
  // A number in the record is written over whatever the field holds. A newly typed number
  // therefore has to reach `state.onramp.phoneNumber` before the next render, or the field goes
  // back to the old one.
  if (phone && state.onramp.phoneNumber) phone.value = state.onramp.phoneNumber;
}

export function renderOnramp(app: App): void {
  const { state, els } = app;
  const wallet = state.wallet;
  if (!wallet || !els.mintSection) return;
  // This may replace `state.onramp` with a new record, so the record is read only afterwards. Read
  // earlier, `onramp` would still be the previous user's and its options and quote would be drawn.
  forgetOnrampOfOtherUser(app);
  const onramp = state.onramp;
  const setup = onrampSetup(wallet);
  renderFormTexts(app, setup);
  const destinations = shownDestinations(onramp.options, wallet);
  // The current choice is read from the select here, before `renderDestinationChoice` rebuilds its
  // options.
  const chosen = chosenDestination(destinations, fieldValue(app, 'onrampDestination'), onramp.options);
  renderDestinationChoice(app, destinations, chosen);
  const verified = onrampChannelsVerified(app);
  renderEnabledStates(app, setup, chosen, verified);
  renderVerification(app, setup, chosen, verified);
  const card = els.onrampQuoteCard;
  if (card) {
    // Without a quote the card is emptied as well as hidden, so no old figures remain in the page.
    card.hidden = !onramp.quote;
    if (onramp.quote) setHtml(card, onrampQuoteCardHtml(onramp.quote, chosen, spendText(app)));
    else card.replaceChildren();
  }
  renderScreenNote(app, screenNote(app, setup, chosen));
  renderOnrampSummary(app);
}
