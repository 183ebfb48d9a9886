// What PostgreSQL itself gives commits that all take one shared row, as every lab send takes its
// network's block height: one or two processes, each with the pool of one wallet server
// (WALLET_DATABASE_POOL, 10 connections), commit "height + 1 and one transaction row" as fast as
// they can. The ratio of two processes to one is the floor of how sends can scale with servers
// while that row is held to commit. Needs BENCH_DATABASE_URL (or WALLET_TEST_DATABASE_URL): a
// role that may create databases. Loopback only; bounded in time.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { DURATION_S } from './support/server.mjs';
import { loadAverage, median } from './support/figures.mjs';
import { ADMIN_URL, createDatabase, dropDatabase } from './support/postgres.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const POOL = 10;

/** In a child: commit shared-row transactions on `POOL` connections until the deadline; print the count. */
async function commitLoop(databaseUrl, deadline) {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: POOL });
  let commits = 0;
  await Promise.all(
    Array.from({ length: POOL }, async () => {
      const client = await pool.connect();
      try {
        while (Date.now() < deadline) {
          await client.query('begin');
          const { rows } = await client.query("update floor_blocks set height = height + 1 where network = 'monad' returning height");
          await client.query('insert into floor_transactions (hash, block_number) values ($1, $2)', [randomBytes(16).toString('hex'), rows[0].height]);
          await client.query('commit');
          commits += 1;
        }
      } finally {
        client.release();
      }
    }),
  );
  await pool.end();
  process.send?.(commits);
}

/** Commits per second of `processes` processes running side by side on one fresh table. */
async function measure(databaseUrl, processes) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query('drop table if exists floor_blocks, floor_transactions');
  await client.query('create table floor_blocks (network text primary key, height bigint not null)');
  await client.query('create table floor_transactions (hash text primary key, block_number bigint not null)');
  await client.query("insert into floor_blocks values ('monad', 0)");
  await client.end();
  const deadline = Date.now() + 500 + DURATION_S * 1000;
  const counts = await Promise.all(
    Array.from({ length: processes }, () => new Promise((resolve, reject) => {
      const child = fork(import.meta.filename, ['child', databaseUrl, String(deadline)]);
      child.once('message', resolve);
      child.once('error', reject);
      child.once('exit', (code) => code !== 0 && reject(new Error(`a committing process ended with ${code}`)));
    })),
  );
  return counts.reduce((sum, count) => sum + count, 0) / (DURATION_S + 0.5);
}

if (process.argv[2] === 'child') {
  await commitLoop(process.argv[3], Number(process.argv[4]));
} else {
  if (!ADMIN_URL) {
    console.log('BENCH_DATABASE_URL is not set: this benchmark needs a PostgreSQL role that may create databases.');
    process.exit(0);
  }
  const { name, databaseUrl } = await createDatabase('wallet_floor');
  try {
    console.log(`node ${process.version}; ${POOL} connections per process, ${DURATION_S} s per run, ${ROUNDS} rounds; ${loadAverage()}`);
    const ratios = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const one = await measure(databaseUrl, 1);
      const two = await measure(databaseUrl, 2);
      ratios.push(two / one);
      console.log(`  round ${round}: 1 process ${one.toFixed(0)} commits/s, 2 processes ${two.toFixed(0)} commits/s: ${(two / one).toFixed(2)}x`);
    }
    console.log(`two processes on one shared row: ${median(ratios).toFixed(2)}x one process (median of ${ROUNDS} rounds; ${loadAverage()})`);
  } finally {
    await dropDatabase(name);
  }
}
