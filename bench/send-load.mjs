// HTTP sends at 50 connections across 10 users (POST /api/wallet/send, each a lab transfer with
// its fee, recorded and answered with the sender's snapshot) against the built server on SQLite,
// beside a raw SQLite commit loop on the same file settings (WAL, synchronous = FULL, one small
// write per commit) in the same run. The two are measured in turns over several rounds and the
// figure is the median of the rounds' ratios. At the end the ledger is checked: no balance below
// zero, every asset's supply equal to what was credited, one recorded send per answered send.
// For reading the figure, the floor of any answer carrying a snapshot is measured in the same
// turns: a minimal Fastify app answering a fixed body of that size, compressed per request.
// Loopback only; bounded in time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { DURATION_S, signUp, startProcess, startWallet, stop } from './support/server.mjs';
import { loadAverage, median } from './support/figures.mjs';

const USERS = 10;
const CONNECTIONS_PER_USER = Number(process.env.BENCH_CONNECTIONS ?? 50) / USERS;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TARGET_SHARE = 0.3;

/** Commits per second of one small write per transaction, for `seconds`, on a file set up as the server sets up its own. */
function rawCommits(dir, seconds) {
  const db = new SQLite(join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('create table if not exists balances (id integer primary key, amount text not null)');
  db.prepare('insert or ignore into balances (id, amount) values (1, ?)').run('0');
  const begin = db.prepare('begin immediate');
  const update = db.prepare('update balances set amount = ? where id = 1');
  const commit = db.prepare('commit');
  const started = performance.now();
  let commits = 0;
  while (performance.now() - started < seconds * 1000) {
    begin.run();
    update.run(String(commits));
    commit.run();
    commits += 1;
  }
  const perSecond = commits / ((performance.now() - started) / 1000);
  db.close();
  return perSecond;
}

/** Sends per second at CONNECTIONS_PER_USER connections for each user, all at once, for `seconds`. */
async function sends(url, users, seconds, path = '/api/wallet/send') {
  const runs = users.map((user, index) =>
    autocannon({
      url: `${url}${path}`,
      method: 'POST',
      connections: CONNECTIONS_PER_USER,
      duration: seconds,
      headers: { cookie: user.cookie, 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' },
      body: JSON.stringify({ assetKey: 'monad:native', toAddress: users[(index + 1) % users.length].address, amount: '0.000001' }),
    }),
  );
  const results = await Promise.all(runs);
  const ok = results.reduce((sum, result) => sum + result['2xx'], 0);
  const failed = results.reduce((sum, result) => sum + result.non2xx + result.errors, 0);
  return { perSecond: ok / seconds, ok, failed, p50: median(results.map((result) => result.latency.p50)), p99: Math.max(...results.map((result) => result.latency.p99)) };
}

const rawDir = mkdtempSync(join(tmpdir(), 'wallet-bench-raw-'));
const server = startWallet('wallet-bench-sends-');
const floor = startProcess(['bench/snapshot-floor.mjs']);
try {
  const [url, floorUrl] = await Promise.all([server.url, floor.url]);
  const users = [];
  for (let index = 0; index < USERS; index += 1) {
    const cookie = await signUp(url);
    const me = await (await fetch(`${url}/api/me`, { headers: { cookie } })).json();
    users.push({ cookie, address: me.wallet.depositAddress });
  }
  console.log(`node ${process.version} on ${process.platform} ${process.arch}; ${loadAverage()}`);
  console.log(`${USERS} users × ${CONNECTIONS_PER_USER} connections, ${DURATION_S} s per run, ${ROUNDS} rounds in turns`);
  await sends(url, users, 2);
  rawCommits(rawDir, 1);

  const shares = [];
  const ofFloor = [];
  let answered = 0;
  for (let round = 1; round <= ROUNDS; round += 1) {
    const raw = rawCommits(rawDir, DURATION_S);
    const http = await sends(url, users, DURATION_S);
    const bare = await sends(floorUrl, users, DURATION_S, '/send');
    answered += http.ok;
    shares.push(http.perSecond / raw);
    ofFloor.push(http.perSecond / bare.perSecond);
    console.log(
      `  round ${round}: raw SQLite ${raw.toFixed(0)} commits/s; HTTP sends ${http.perSecond.toFixed(0)}/s ` +
        `(p50 ${http.p50} ms, p99 ${http.p99} ms, ${http.failed} failed) = ${(100 * shares.at(-1)).toFixed(1)}%; ` +
        `answer floor ${bare.perSecond.toFixed(0)}/s`,
    );
  }
  const share = median(shares);
  console.log(
    `grouped sends: ${(100 * share).toFixed(1)}% of a raw SQLite commit loop (median of ${ROUNDS} rounds; target at least ${100 * TARGET_SHARE}%): ${share >= TARGET_SHARE ? 'met' : 'missed'}`,
  );
  console.log(`  (${(100 * median(ofFloor)).toFixed(1)}% of the floor of a snapshot-sized answer compressed per request, median of the rounds)`);

  // The ledger after it all, read from the server's file once it has stopped.
  await server.stop();
  const db = new SQLite(join(server.dataDir, 'wallet.sqlite'), { readonly: true });
  const negative = db.prepare("select count(*) as count from lab_balances where amount_raw like '-%'").get().count;
  const held = new Map();
  for (const row of db.prepare('select network, asset, amount_raw from lab_balances').all()) {
    const key = `${row.network}:${row.asset}`;
    held.set(key, (held.get(key) ?? 0n) + BigInt(row.amount_raw));
  }
  const credited = new Map();
  for (const row of db.prepare("select network, asset, amount_raw from lab_transactions where kind = 'credit'").all()) {
    const key = `${row.network}:${row.asset}`;
    credited.set(key, (credited.get(key) ?? 0n) + BigInt(row.amount_raw));
  }
  const unbalanced = [...new Set([...held.keys(), ...credited.keys()])].filter((key) => (held.get(key) ?? 0n) !== (credited.get(key) ?? 0n));
  const recorded = db.prepare('select count(*) as count from withdrawals').get().count;
  db.close();
  // The warm-up's sends were answered too.
  const ledgerOk = negative === 0 && unbalanced.length === 0 && recorded >= answered;
  console.log(
    `ledger: ${negative} balances below zero, ${unbalanced.length} assets whose supply differs from their credits ` +
      `(${unbalanced.join(', ') || 'none'}), ${recorded} sends recorded for ${answered} answered in the timed runs: ${ledgerOk ? 'holds' : 'BROKEN'}`,
  );
  if (!ledgerOk) process.exitCode = 1;
} finally {
  await Promise.all([server.close(), stop(floor.child)]);
  rmSync(rawDir, { recursive: true, force: true });
}
