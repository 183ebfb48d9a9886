import type { Clock } from '../domain/clock.js';
import { isoNow } from '../domain/clock.js';
import { randomId } from '../domain/ids.js';
import type { Db } from '../store/db.js';

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/** Where the server's e-mail goes: SMTP in a real deployment, the database outbox otherwise. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface OutboxEntry extends MailMessage {
  readonly id: string;
  readonly createdAt: string;
}

/** A mailer that keeps every message in the mail_outbox table, for the lab's outbox page. */
export interface MailOutbox extends Mailer {
  /** The newest messages first. */
  recent(limit: number): Promise<OutboxEntry[]>;
}

export function createOutboxMailer(db: Db, clock: Clock): MailOutbox {
  return {
    async send(message) {
      await db
        .insertInto('mail_outbox')
        .values({ id: randomId(), to_address: message.to, subject: message.subject, body_text: message.text, created_at: isoNow(clock) })
        .execute();
    },
    async recent(limit) {
      const rows = await db
        .selectFrom('mail_outbox')
        .select(['id', 'to_address', 'subject', 'body_text', 'created_at'])
        .orderBy('created_at', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ id: row.id, to: row.to_address, subject: row.subject, text: row.body_text, createdAt: row.created_at }));
    },
  };
}
