// Benchmarks on PostgreSQL: each run gets databases of its own, created and dropped through a role
// that may create databases.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const ADMIN_URL = process.env.BENCH_DATABASE_URL ?? process.env.WALLET_TEST_DATABASE_URL ?? '';

export async function admin(statement) {
  const client = new pg.Client({ connectionString: ADMIN_URL });
  await client.connect();
  try {
    return await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database named `{prefix}_{random}`: its name and its address. */
export async function createDatabase(prefix) {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await admin(`create database ${name}`);
  const url = new URL(ADMIN_URL);
  url.pathname = `/${name}`;
  return { name, databaseUrl: url.toString() };
}

export async function dropDatabase(name) {
  await admin(`drop database if exists ${name} with (force)`);
}
