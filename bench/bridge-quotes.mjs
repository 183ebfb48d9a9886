// Quote throughput: POST /api/bridge/quote (MON to ZELK on Monad) of one signed-in user at 50
// connections against the built server, each quote priced, checked and stored, asked for as a
// browser asks (accepting br and gzip). Two servers are measured in turns: one on a fresh store,
// one whose user's wallet set already holds 100,000 more stored quotes; the figure is the median of
// the rounds' ratios. Loopback only; bounded in time.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CONNECTIONS, DURATION_S, measure, signUp, startWallet } from './support/server.mjs';
import { loadAverage, median } from './support/figures.mjs';

const TARGET_SHARE = 0.9;
const MORE_QUOTES = Number(process.env.BENCH_MORE_QUOTES ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const HOUSE_TOKEN = '0x7e1a0000000000000000000000000000000a2e1c';

const body = JSON.stringify({
  sourceAssetKey: 'monad:native',
  destinationAssetKey: `monad:${HOUSE_TOKEN}`,
  sourceToken: '',
  destinationToken: '',
  amount: '1.5',
  slippageBps: 100,
  mode: 'safe',
});

/** A started server with a signed-up user, and the autocannon request of that user's quotes. */
async function quoting(prefix) {
  const server = startWallet(prefix, { WALLET_HOUSE_TOKEN_ADDRESS: HOUSE_TOKEN });
  const url = await server.url;
  const cookie = await signUp(url);
  const headers = { cookie, 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' };
  const request = { url: `${url}/api/bridge/quote`, method: 'POST', headers, body };
  const sample = await (await fetch(request.url, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body })).json();
  if (!sample.ok || !sample.quoteId) throw new Error(`the quote failed: ${JSON.stringify(sample)}`);
  return { server, request, quoteId: sample.quoteId };
}

/** Stores `count` more quotes in the set of `quoteId`, as untraded price checks made a minute ago. */
function storeMoreQuotes(dataDir, quoteId, count) {
  const db = new SQLite(join(dataDir, 'wallet.sqlite'));
  db.pragma('busy_timeout = 5000');
  const sample = db.prepare('select * from bridge_quotes where id = ?').get(quoteId);
  const columns = Object.keys(sample);
  const insert = db.prepare(`insert into bridge_quotes (${columns.join(', ')}) values (${columns.map((name) => `@${name}`).join(', ')})`);
  const at = new Date(Date.now() - 60_000).toISOString();
  db.transaction(() => {
    for (let index = 1; index <= count; index += 1) {
      insert.run({ ...sample, id: `seeded-${index}`, seq: sample.seq + index, created_at: at, updated_at: at, expires_at: at });
    }
  })();
  db.close();
}

const fresh = await quoting('wallet-bench-quotes-');
const crowded = await quoting('wallet-bench-quotes-crowded-');
try {
  storeMoreQuotes(crowded.server.dataDir, crowded.quoteId, MORE_QUOTES);
  console.log(`${CONNECTIONS} connections, ${DURATION_S} s per run, ${ROUNDS} rounds in turns, on ${process.platform} ${process.arch}, node ${process.version}`);
  console.log(`${loadAverage()}; the second server's set holds ${MORE_QUOTES} more quotes`);
  const shares = [];
  let failed = false;
  for (let round = 1; round <= ROUNDS; round += 1) {
    const rows = [];
    for (const [name, target] of [['fresh store', fresh], [`${MORE_QUOTES} more stored quotes`, crowded]]) {
      const result = await measure(target.request);
      const perSecond = Math.round(result.requests.average);
      rows.push(perSecond);
      failed ||= result.non2xx > 0 || result.errors > 0;
      console.log(`  round ${round}, ${name.padEnd(28)} ${String(perSecond).padStart(6)} quotes/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   non-2xx ${result.non2xx}`);
    }
    shares.push(rows[1] / rows[0]);
  }
  const share = median(shares);
  console.log(
    `quotes after ${MORE_QUOTES} more stored: ${(100 * share).toFixed(1)}% of the fresh store's quotes/s (median of ${ROUNDS} rounds; target at least ${100 * TARGET_SHARE}%): ${share >= TARGET_SHARE ? 'met' : 'missed'}`,
  );
  if (failed) console.log('warning: some answers were not 2xx');
} finally {
  await Promise.all([fresh.server.close(), crowded.server.close()]);
}
