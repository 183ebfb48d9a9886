import type { Mailer, MailMessage } from './mail.js';

// Mail goes out after the answer, but a stop waits for it: a relay that hangs must not hold it long.
const CONNECT_TIMEOUT_MS = 10_000;
const SOCKET_TIMEOUT_MS = 30_000;

/**
 * Mail through an SMTP relay, from `url` (smtp://, or smtps:// for TLS from the start; STARTTLS
 * is used whenever the relay offers it, with its certificate checked).
 */
export async function createSmtpMailer(options: { readonly url: string; readonly from: string }): Promise<Mailer> {
  // Loaded only when a relay is configured: a server without one never pays for the client.
  const { default: nodemailer } = await import('nodemailer');
  const transport = nodemailer.createTransport({
    url: options.url,
    connectionTimeout: CONNECT_TIMEOUT_MS,
    greetingTimeout: CONNECT_TIMEOUT_MS,
    socketTimeout: SOCKET_TIMEOUT_MS,
  });
  return Object.freeze({
    async send(message: MailMessage) {
      await transport.sendMail({ from: options.from, to: message.to, subject: message.subject, text: message.text });
    },
    async close() {
      transport.close();
    },
  });
}
