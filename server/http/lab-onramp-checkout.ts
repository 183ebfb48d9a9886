import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { LabNetwork } from '../chains/lab/index.js';
import { CHECKOUT_PATH, createOnrampService, type CheckoutView } from '../domain/onramp/index.js';
import type { MailOutbox } from '../integrations/mail.js';
import type { Services } from '../services.js';
import { LAB_CHECKOUT_CSS } from './lab-onramp-checkout-style.js';

export const CHECKOUT_STYLE_PATH = '/lab/onramp/checkout.css';

/**
 * The checkout may be framed by the wallet page only; it runs its own script file, talks to this
 * server only, and submits no form.
 */
export const CHECKOUT_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

// esbuild writes the bundle as lab/onramp-checkout-[hash].js under the built pages.
const SCRIPT_FILE = /^onramp-checkout-[A-Z0-9]{8}\.js$/;

/** The path of the built checkout script, or null when the pages are not built. */
export function findCheckoutScript(pagesDir: string): string | null {
  try {
    const file = readdirSync(join(pagesDir, 'lab')).find((name) => SCRIPT_FILE.test(name));
    return file ? `/lab/${file}` : null;
  } catch {
    return null;
  }
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A decimal text cut (not rounded) to six decimals, for the headline; the exact amount is shown beside it. */
function headlineAmount(amount: string): string {
  const [whole, fraction = ''] = amount.split('.');
  const cut = fraction.slice(0, 6).replace(/0+$/, '');
  return cut ? `${whole}.${cut}` : (whole ?? amount);
}

function shortAddress(address: string): string {
  return address.length > 14 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

/** The checkout page of `view`; every text is escaped, and the script reads its data attributes. */
export function renderCheckoutPage(view: CheckoutView, scriptPath: string | null): string {
  const e = escapeHtml;
  const script = scriptPath ? `<script type="module" src="${e(scriptPath)}"></script>` : '';
  const missing = scriptPath ? '' : '<p class="status status-bad">The checkout script is not built: run npm run build.</p>';
  const body = view.payable
    ? `<main class="checkout" data-checkout data-order-id="${e(view.orderId)}">
<header><span class="badge">Sandbox</span><span>Lab card checkout</span></header>
<section class="summary" aria-label="Order">
<p class="label">You buy</p>
<p class="amount">${e(headlineAmount(view.purchaseAmount))} ${e(view.symbol)}</p>
<p class="network">on ${e(view.networkLabel)}</p>
<dl>
<dt>Exactly</dt><dd class="exact">${e(view.purchaseAmount)} ${e(view.symbol)}</dd>
<dt>Total</dt><dd>$${e(view.paymentAmount)} USD</dd>
<dt>Fee (included)</dt><dd>$${e(view.fee)} USD</dd>
<dt>To</dt><dd><code title="${e(view.destinationAddress)}">${e(shortAddress(view.destinationAddress))}</code></dd>
</dl>
</section>
<p class="note">No card is charged: paying credits the coins on the lab network.</p>
<div class="actions">
<button type="button" class="pay" data-checkout-pay>Pay $${e(view.paymentAmount)}</button>
<button type="button" class="cancel" data-checkout-cancel>Cancel</button>
</div>
<p class="status" role="status" aria-live="polite" data-checkout-status></p>
${missing}
</main>`
    : `<main class="checkout" data-checkout data-checkout-error="${e(view.message)}">
<header><span class="badge">Sandbox</span><span>Lab card checkout</span></header>
<h1>Checkout unavailable</h1>
<p class="status status-bad" role="status">${e(view.message)}</p>
</main>`;
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Lab card checkout</title>
<link rel="stylesheet" href="${CHECKOUT_STYLE_PATH}">
${script}
</head>
<body>
${body}
</body>
</html>
`;
}

/** The lab's card checkout page, opened from an order's payment link inside the wallet's frame. */
export function labOnrampCheckoutRoutes(
  services: Pick<Services, 'config' | 'db' | 'clock'> & { readonly lab: LabNetwork; readonly outbox: MailOutbox },
): FastifyPluginAsync {
  // The checkout sends no code; the service wants somewhere to send them all the same.
  const onramp = createOnrampService({ db: services.db, lab: services.lab, clock: services.clock, mailer: services.outbox, texts: services.outbox });
  let scriptPath: string | null = null;
  // Found once the pages are built; looked for again until then.
  const script = (): string | null => (scriptPath ??= findCheckoutScript(services.config.pagesDir));

  return async (app) => {
    app.get(CHECKOUT_STYLE_PATH, async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(LAB_CHECKOUT_CSS),
    );

    app.get<{ Params: { orderId: string } }>(
      `${CHECKOUT_PATH}:orderId`,
      { config: { contentSecurityPolicy: CHECKOUT_CONTENT_SECURITY_POLICY } },
      async (request, reply) => {
        const view = await onramp.checkout(request.params.orderId);
        return reply
          .code(view.payable || view.known ? 200 : 404)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(renderCheckoutPage(view, script()));
      },
    );
  };
}
