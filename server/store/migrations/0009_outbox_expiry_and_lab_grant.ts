import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // When the link or code of a kept message stops working; the outbox deletes it then.
  await db.schema.alterTable('mail_outbox').addColumn('expires_at', 'text').execute();
  // The lab grant goes to an account once, with its first wallet set.
  await db.schema.alterTable('users').addColumn('lab_granted_at', 'text').execute();
  // Accounts made so far received it with their first set.
  await sql`update users set lab_granted_at = created_at`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('lab_granted_at').execute();
  await db.schema.alterTable('mail_outbox').dropColumn('expires_at').execute();
}
