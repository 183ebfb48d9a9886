import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../../test/support/test-store.js';
import { closeStore, openStore } from './db.js';

describe.skipIf(!process.env.WALLET_TEST_DATABASE_URL)('a PostgreSQL store', () => {
  it('outlives the server dropping its idle connections, reconnecting on the next query', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wallet-db-'));
    const database = await testDatabase();
    const db = await openStore({ dataDir, databaseUrl: database.url });
    try {
      await Promise.all([1, 2, 3].map(() => sql`select 1`.execute(db)));
      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      const ended = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
      await admin.end();
      expect(ended.rowCount).toBeGreaterThan(0);
      // The pool hears the dropped connections while they are idle.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const { rows } = await sql<{ answer: number }>`select 42 as answer`.execute(db);
      expect(rows[0]?.answer).toBe(42);
    } finally {
      await closeStore(db);
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
