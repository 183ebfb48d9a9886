/** The events the wallet page follows, posted to it as `{ eventName, data? }`. */
export const CHECKOUT_EVENTS = Object.freeze({
  loadSuccess: 'onramp_api.load_success',
  loadError: 'onramp_api.load_error',
  commitSuccess: 'onramp_api.commit_success',
  pollingSuccess: 'onramp_api.polling_success',
  pollingError: 'onramp_api.polling_error',
  cancel: 'onramp_api.cancel',
} as const);

type CheckoutEvent = (typeof CHECKOUT_EVENTS)[keyof typeof CHECKOUT_EVENTS];

interface Answer {
  readonly ok: boolean;
  readonly status: number;
  readonly error: string;
}

const UNREACHABLE = 'The wallet server could not be reached. Try again.';
const CONFLICT = 409;

/** POSTs an empty JSON record to this server with the session cookie; never throws. */
async function post(win: Window, path: string): Promise<Answer> {
  try {
    const response = await win.fetch(path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const body = (await response.json().catch(() => ({}))) as { ok?: unknown; error?: unknown };
    const ok = response.ok && body.ok === true;
    const error = typeof body.error === 'string' && body.error ? body.error : `Request failed (${response.status}).`;
    return { ok, status: response.status, error: ok ? '' : error };
  } catch {
    return { ok: false, status: 0, error: UNREACHABLE };
  }
}

/**
 * Wires the checkout page: tells the wallet page it loaded (or why not), then pays or cancels the
 * order on the server and reports each step. Messages go to this page's own origin, which is the
 * wallet page's (the same server), never to "*".
 */
export function startCheckout(win: Window): void {
  const root = win.document.querySelector<HTMLElement>('[data-checkout]');
  if (!root) return;
  const origin = win.location.origin;
  const notify = (eventName: CheckoutEvent, errorMessage?: string): void => {
    // An opaque origin cannot be named as a target, and "*" would tell any framing page.
    if (origin === 'null') return;
    win.parent.postMessage(errorMessage === undefined ? { eventName } : { eventName, data: { errorMessage } }, origin);
  };

  const loadError = root.dataset.checkoutError;
  if (loadError !== undefined) {
    notify(CHECKOUT_EVENTS.loadError, loadError);
    return;
  }

  const orderPath = `/api/onramp/orders/${encodeURIComponent(root.dataset.orderId ?? '')}`;
  const buttons = Array.from(root.querySelectorAll<HTMLButtonElement>('[data-checkout-pay], [data-checkout-cancel]'));
  const status = root.querySelector<HTMLElement>('[data-checkout-status]');
  const show = (message: string, tone: 'good' | 'bad' | '' = ''): void => {
    if (!status) return;
    status.textContent = message;
    status.classList.toggle('status-good', tone === 'good');
    status.classList.toggle('status-bad', tone === 'bad');
  };
  const setBusy = (busy: boolean): void => buttons.forEach((button) => void (button.disabled = busy));

  async function pay(): Promise<void> {
    setBusy(true);
    show('Paying...');
    notify(CHECKOUT_EVENTS.commitSuccess);
    const answer = await post(win, `${orderPath}/settle`);
    if (answer.ok) {
      show('Paid. The coins are on their way to your wallet.', 'good');
      notify(CHECKOUT_EVENTS.pollingSuccess);
      return;
    }
    show(answer.error, 'bad');
    notify(CHECKOUT_EVENTS.pollingError, answer.error);
    // A settled or cancelled order stays closed; anything else may be tried again.
    if (answer.status !== CONFLICT) setBusy(false);
  }

  async function cancel(): Promise<void> {
    setBusy(true);
    const answer = await post(win, `${orderPath}/cancel`);
    if (answer.ok) {
      show('Checkout cancelled.');
      notify(CHECKOUT_EVENTS.cancel);
      return;
    }
    show(answer.error, 'bad');
    if (answer.status !== CONFLICT) setBusy(false);
  }

  root.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>('[data-checkout-pay], [data-checkout-cancel]');
    if (!button || button.disabled) return;
    void (button.hasAttribute('data-checkout-pay') ? pay() : cancel());
  });
  notify(CHECKOUT_EVENTS.loadSuccess);
}
