// Wiring of the buy screen: its buttons and fields, the checkout's messages, loading the options
// when the section opens, and the way on to the ZELK swap.
import type { App } from '../core/app.js';
import { onWalletSectionChange } from '../core/navigation.js';
import { onSessionEnd } from '../core/session-end.js';
import { openZelkSwapFromBuy } from '../swap/default-pair.js';
import { onWalletAction } from '../transfers/action-sheet.js';
import type { OnrampChannel } from './form.js';
import { clearOnrampFrame } from './frame.js';
import { handleOnrampMessage } from './messages.js';
import { loadOnrampOptions } from './options.js';
import { clearOnrampForm, forgetOnrampOfOtherUser } from './owner.js';
import { createOnrampPaymentLink, createOnrampQuote } from './orders.js';
import { renderOnramp } from './render.js';
import { closeOnrampSummary, ONRAMP_DONE } from './summary.js';
import { initiateOnrampVerification, submitOnrampVerification } from './verification.js';

function channelOf(value: string | undefined): OnrampChannel | null {
  return value === 'email' || value === 'sms' ? value : null;
}

function handleClick(app: App, target: Element): void {
  const sendCode = target.closest<HTMLElement>('[data-onramp-send-code]');
  const sendChannel = channelOf(sendCode?.dataset.onrampSendCode);
  if (sendChannel) return void initiateOnrampVerification(app, sendChannel);
  const confirm = target.closest<HTMLElement>('[data-onramp-confirm]');
  const confirmChannel = channelOf(confirm?.dataset.onrampConfirm);
  if (confirmChannel) return void submitOnrampVerification(app, confirmChannel);
  if (target.closest('[data-onramp-quote]')) return void createOnrampQuote(app);
  if (target.closest(`[data-success-done="${ONRAMP_DONE}"]`) && closeOnrampSummary(app)) return renderOnramp(app);
  if (target.closest('[data-onramp-checkout]')) return void createOnrampPaymentLink(app);
}

/** A new spend amount voids the quote and order; the checkout already open stays. */
function handleInput(app: App, target: Element): void {
  const onramp = app.state.onramp;
  if (target === app.els.onrampAmount) {
    onramp.quote = null;
    onramp.order = null;
    renderOnramp(app);
  } else if (target === app.els.onrampPhone) {
    // Another number is not the one confirmed: its code field and buttons come back.
    onramp.phoneNumber = (target as HTMLInputElement).value;
    renderOnramp(app);
  }
}

/** Another destination or payment method voids the quote, the order and the checkout. */
function handleChange(app: App, target: Element): void {
  const { els } = app;
  if (target === els.onrampSubdivision) return void loadOnrampOptions(app, { force: true });
  if (target !== els.onrampDestination && target !== els.onrampPaymentMethod) return;
  app.state.onramp.quote = null;
  app.state.onramp.order = null;
  clearOnrampFrame(app);
  renderOnramp(app);
}

export function wireOnramp(app: App): void {
  const { els, signal, win } = app;
  // The on-ramp records a load was started for.
  const attempted = new WeakSet<object>();
  // Entering the buy screen loads its options. A redraw re-applies the open section too; it
  // loads only when no load was tried for the record yet (a deep link straight to the buy screen,
  // another user), so a failed load is retried by opening the screen again, not by every redraw.
  onWalletSectionChange(app, ({ previous, section }) => {
    if (section !== 'mint' || !app.state.user) return;
    forgetOnrampOfOtherUser(app);
    if (previous === 'mint' && attempted.has(app.state.onramp)) return;
    attempted.add(app.state.onramp);
    void loadOnrampOptions(app);
  });
  onSessionEnd(app, () => clearOnrampForm(app));
  onWalletAction(app, 'data-onramp-open-swap', () => openZelkSwapFromBuy(app));
  win.addEventListener('message', (event) => handleOnrampMessage(app, event), { signal });
  // Asking for the buy screen again, from the quick action or a tab, asks for a fresh form.
  app.doc.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest?.('#quickMintButton, [data-wallet-tab="mint"]') && closeOnrampSummary(app)) renderOnramp(app);
    },
    { signal },
  );
  const section = els.mintSection;
  if (!section) return;
  const target = (event: Event) => event.target as Element | null;
  section.addEventListener('click', (event) => {
    const element = target(event);
    if (element?.closest) handleClick(app, element);
  }, { signal });
  section.addEventListener('input', (event) => {
    const element = target(event);
    if (element) handleInput(app, element);
  }, { signal });
  section.addEventListener('change', (event) => {
    const element = target(event);
    if (element) handleChange(app, element);
  }, { signal });
}
