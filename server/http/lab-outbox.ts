import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config.js';
import type { MailOutbox, OutboxEntry } from '../integrations/mail.js';
import { ownOrigin } from './security.js';

export const OUTBOX_PAGE_SIZE = 50;

/**
 * The lab's mail outbox as a plain page. It shows every user's reset links, so only a client on
 * this machine may read it; anyone else is told there is nothing here.
 */
export function labOutboxRoutes(deps: { config: Config; outbox: MailOutbox }): FastifyPluginAsync {
  return async (app) => {
    app.get('/lab/outbox', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
      const messages = await deps.outbox.recent(OUTBOX_PAGE_SIZE);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(renderOutbox(messages, ownOrigin(request, deps.config)));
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
export function linkify(text: string, origin: string | null): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(URL_IN_TEXT)) {
    const start = match.index;
    html += escapeHtml(text.slice(last, start));
    // A sentence's closing punctuation is not part of the address.
    const address = match[0].replace(/[.,;:!?)]+$/, '');
    html += origin !== null && originOf(address) === origin ? `<a href="${escapeHtml(address)}">${escapeHtml(address)}</a>` : escapeHtml(address);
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

function renderOutbox(messages: readonly OutboxEntry[], origin: string | null): string {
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
<p>The newest ${OUTBOX_PAGE_SIZE} messages the wallet server has sent, newest first. Only this machine can open this page.</p>
${items.length > 0 ? items.join('\n') : '<p>No messages yet.</p>'}
</main>
</body>
</html>
`;
}
