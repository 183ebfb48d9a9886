import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { MailOutbox, OutboxEntry } from '../integrations/mail.js';
import type { SiteAddress } from './site-address.js';

export const OUTBOX_PAGE_SIZE = 50;

// A client that talks to this server directly sends none of these; a proxy adds them.
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'] as const;

/**
 * Whether `request` may read the outbox. It shows every user's reset links, so by default only a
 * client on this machine talking to the server directly, and only while no public address says
 * that a proxy fronts it (a proxy on this machine makes the whole world look local). A lab
 * deployment may open it to everyone instead, or close it.
 */
export function mayReadOutbox(request: FastifyRequest, config: Config): boolean {
  if (config.labOutbox !== 'local') return config.labOutbox === 'on';
  if (config.publicUrl !== '') return false;
  if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
  return isLoopback(request.socket.remoteAddress) && isLoopback(request.ip);
}

/** The lab's mail outbox as a plain page; whoever may not read it is told there is nothing here. */
export function labOutboxRoutes(deps: { config: Config; site: SiteAddress; outbox: MailOutbox }): FastifyPluginAsync {
  return async (app) => {
    app.get('/lab/outbox', async (request, reply) => {
      if (!mayReadOutbox(request, deps.config)) return reply.callNotFound();
      const messages = await deps.outbox.recent(OUTBOX_PAGE_SIZE);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(renderOutbox(messages, deps.site.origin()));
    });
  };
}

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const URL_IN_TEXT = /https?:\/\/[^\s<>"']+/g;

/** Escapes the text and turns addresses of our own origin into links; other addresses stay text. */
export function linkify(text: string, origin: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(URL_IN_TEXT)) {
    const start = match.index;
    html += escapeHtml(text.slice(last, start));
    // A sentence's closing punctuation is not part of the address.
    const address = match[0].replace(/[.,;:!?)]+$/, '');
    html += originOf(address) === origin ? `<a href="${escapeHtml(address)}">${escapeHtml(address)}</a>` : escapeHtml(address);
    last = start + address.length;
  }
  return html + escapeHtml(text.slice(last));
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function renderOutbox(messages: readonly OutboxEntry[], origin: string): string {
  const items = messages.map(
    (message) => `<article>
<h2>${escapeHtml(message.subject)}</h2>
<p>To ${escapeHtml(message.to)} · <time datetime="${escapeHtml(message.createdAt)}">${escapeHtml(message.createdAt)}</time></p>
<pre>${linkify(message.text, origin)}</pre>
</article>`,
  );
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Lab outbox</title></head>
<body>
<main>
<h1>Lab outbox</h1>
<p>The newest ${OUTBOX_PAGE_SIZE} messages the wallet server has sent in the last day, newest first; a message goes once its link or code has expired.</p>
${items.length > 0 ? items.join('\n') : '<p>No messages yet.</p>'}
</main>
</body>
</html>
`;
}
