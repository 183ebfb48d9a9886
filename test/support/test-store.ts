import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The database URL a test's store should open: empty for SQLite in the test's data folder, or,
 * when WALLET_TEST_DATABASE_URL names a PostgreSQL server, a fresh database created there for this
 * test alone. `drop` removes it again.
 */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.WALLET_TEST_DATABASE_URL ?? '';
  if (!admin) return { url: '', drop: async () => {} };
  const name = `wallet_test_${randomBytes(6).toString('hex')}`;
  await withClient(admin, (client) => client.query(`create database ${name}`));
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => withClient(admin, (client) => client.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  };
}

async function withClient<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}
