// Load benchmark: the signed-in live balance and account snapshot at 50 connections, beside a bare
// node:http server and a minimal Fastify app answering a fixed body, on the same machine in the
// same run. The snapshot is asked for as a browser asks (accepting br and gzip). Loopback only;
// bounded in time.
//
// On a shared machine the speed of one run drifts by a quarter or more, so the three are measured
// in turns over several rounds and each ratio is taken within its round; the median is the figure.
import { CONNECTIONS, DURATION_S, measure, signUp, startProcess, startWallet, stop } from './support/server.mjs';
import { loadAverage, median } from './support/figures.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LIVE_TARGET_PERCENT = 35;
const ME_TARGET_PERCENT = 15;

async function load(name, url, headers = {}) {
  const result = await measure({ url, headers });
  const row = { requestsPerSecond: Math.round(result.requests.average), non2xx: result.non2xx, errors: result.errors };
  console.log(
    `  ${name.padEnd(32)} ${String(row.requestsPerSecond).padStart(8)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   non-2xx ${row.non2xx}   errors ${row.errors}`,
  );
  return row;
}

const wallet = startWallet('wallet-bench-');
const bare = startProcess(['bench/bare-server.mjs'], {});
const minimal = startProcess(['bench/minimal-fastify.mjs'], {});
try {
  const [walletUrl, bareUrl, minimalUrl] = await Promise.all([wallet.url, bare.url, minimal.url]);
  const headers = { cookie: await signUp(walletUrl), 'content-type': 'application/json' };
  const browserHeaders = { ...headers, 'accept-encoding': 'gzip, deflate, br' };

  console.log(`${CONNECTIONS} connections, ${DURATION_S} s per run, ${ROUNDS} rounds, on ${process.platform} ${process.arch}, node ${process.version}`);
  console.log(loadAverage());
  const live = [];
  const me = [];
  const fastify = [];
  let failed = false;
  for (let round = 1; round <= ROUNDS; round += 1) {
    console.log(`round ${round}`);
    const bareRow = await load('bare node:http (fixed JSON)', `${bareUrl}/`);
    const minimalRow = await load('minimal Fastify (fixed JSON)', `${minimalUrl}/`);
    const liveRow = await load('GET /api/wallet/live-balance', `${walletUrl}/api/wallet/live-balance`, headers);
    const meRow = await load('GET /api/me (fresh account, br)', `${walletUrl}/api/me`, browserHeaders);
    fastify.push((minimalRow.requestsPerSecond / bareRow.requestsPerSecond) * 100);
    live.push((liveRow.requestsPerSecond / bareRow.requestsPerSecond) * 100);
    me.push((meRow.requestsPerSecond / bareRow.requestsPerSecond) * 100);
    console.log(`  minimal Fastify ${fastify.at(-1).toFixed(1)}%, live balance ${live.at(-1).toFixed(1)}%, account snapshot ${me.at(-1).toFixed(1)}% of the bare server`);
    failed ||= liveRow.non2xx > 0 || meRow.non2xx > 0 || liveRow.errors > 0 || meRow.errors > 0;
  }
  const spread = (values) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}%`;
  const verdict = (value, target) => (value >= target ? 'met' : 'missed');
  console.log(`minimal Fastify: ${median(fastify).toFixed(1)}% of the bare server, median of ${ROUNDS} rounds (${spread(fastify)}): the stack's floor`);
  console.log(
    `live balance: ${median(live).toFixed(1)}% of the bare server, median of ${ROUNDS} rounds (${spread(live)}; target at least ${LIVE_TARGET_PERCENT}%): ${verdict(median(live), LIVE_TARGET_PERCENT)}`,
  );
  console.log(
    `account snapshot, fresh account: ${median(me).toFixed(1)}% of the bare server, median of ${ROUNDS} rounds (${spread(me)}; target at least ${ME_TARGET_PERCENT}%): ${verdict(median(me), ME_TARGET_PERCENT)}`,
  );
  if (failed) console.log('warning: some answers were not 2xx or failed');
} finally {
  await Promise.all([wallet.close(), stop(bare.child), stop(minimal.child)]);
}
