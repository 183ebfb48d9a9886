import type { Clock } from '../domain/clock.js';
import { isoNow } from '../domain/clock.js';
import { randomId } from '../domain/ids.js';
import type { Db } from '../store/db.js';

export const MAIL_NOT_CONFIGURED = 'E-mail is not configured on this server.';

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** When the link or code in it stops working (ISO time); a kept copy goes then. */
  readonly expiresAt?: string;
}

/** Where the server's e-mail goes: SMTP in a real deployment, the lab outbox otherwise. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Stops its timers and connections; sends nothing afterwards. */
  close(): Promise<void>;
}

export interface OutboxEntry extends MailMessage {
  readonly id: string;
  readonly createdAt: string;
}

/** A mailer that keeps messages in the mail_outbox table, for the lab's outbox page. */
export interface MailOutbox extends Mailer {
  /** The newest messages first, none whose secret has expired. */
  recent(limit: number): Promise<OutboxEntry[]>;
  /** Deletes the messages whose secret has expired and those older than a day. */
  prune(): Promise<void>;
}

/** The outbox keeps a message for a day at most, less when its secret expires sooner. */
export const OUTBOX_KEEPS_MS = 24 * 60 * 60 * 1000;
/** How often the timed job prunes it, so expired secrets leave while nobody sends or reads mail. */
export const OUTBOX_PRUNE_INTERVAL_MS = 5 * 60 * 1000;

export function createOutboxMailer(db: Db, clock: Clock): MailOutbox {
  async function prune(): Promise<void> {
    const now = clock.now();
    const dayAgo = new Date(now.getTime() - OUTBOX_KEEPS_MS).toISOString();
    await db
      .deleteFrom('mail_outbox')
      .where((eb) => eb.or([eb('expires_at', '<=', now.toISOString()), eb('created_at', '<=', dayAgo)]))
      .execute();
  }
  return {
    async send(message) {
      await prune();
      await db
        .insertInto('mail_outbox')
        .values({
          id: randomId(),
          to_address: message.to,
          subject: message.subject,
          body_text: message.text,
          created_at: isoNow(clock),
          expires_at: message.expiresAt ?? null,
        })
        .execute();
    },
    async recent(limit) {
      await prune();
      const rows = await db
        .selectFrom('mail_outbox')
        .select(['id', 'to_address', 'subject', 'body_text', 'created_at', 'expires_at'])
        .orderBy('created_at', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        to: row.to_address,
        subject: row.subject,
        text: row.body_text,
        createdAt: row.created_at,
        ...(row.expires_at === null ? {} : { expiresAt: row.expires_at }),
      }));
    },
    prune,
    // Holds no timer or connection: the prune runs as a timed job (see services.ts).
    async close() {},
  };
}
