// Load benchmark: the signed-in live balance and account snapshot at 50 connections, beside a bare
// node:http server on the same machine in the same run. Loopback only; bounded in time.
//
// On a shared machine the speed of one run drifts by a quarter or more, so the three are measured
// in turns over several rounds and each ratio is taken within its round; the median is the figure.
import { CONNECTIONS, DURATION_S, measure, signUp, startProcess, startWallet, stop } from './support/server.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TARGET_PERCENT = 35;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function load(name, url, headers = {}) {
  const result = await measure({ url, headers });
  const row = { requestsPerSecond: Math.round(result.requests.average), non2xx: result.non2xx, errors: result.errors };
  console.log(
    `  ${name.padEnd(28)} ${String(row.requestsPerSecond).padStart(8)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   non-2xx ${row.non2xx}   errors ${row.errors}`,
  );
  return row;
}

const wallet = startWallet('wallet-bench-');
const bare = startProcess(['bench/bare-server.mjs'], {});
try {
  const [walletUrl, bareUrl] = await Promise.all([wallet.url, bare.url]);
  const headers = { cookie: await signUp(walletUrl), 'content-type': 'application/json' };

  console.log(`${CONNECTIONS} connections, ${DURATION_S} s per run, ${ROUNDS} rounds, on ${process.platform} ${process.arch}, node ${process.version}`);
  const live = [];
  const me = [];
  let failed = false;
  for (let round = 1; round <= ROUNDS; round += 1) {
    console.log(`round ${round}`);
    const bareRow = await load('bare node:http (fixed JSON)', `${bareUrl}/`);
    const liveRow = await load('GET /api/wallet/live-balance', `${walletUrl}/api/wallet/live-balance`, headers);
    const meRow = await load('GET /api/me', `${walletUrl}/api/me`, headers);
    live.push((liveRow.requestsPerSecond / bareRow.requestsPerSecond) * 100);
    me.push((meRow.requestsPerSecond / bareRow.requestsPerSecond) * 100);
    console.log(`  live balance ${live.at(-1).toFixed(1)}%, account snapshot ${me.at(-1).toFixed(1)}% of the bare server`);
    failed ||= liveRow.non2xx > 0 || meRow.non2xx > 0 || liveRow.errors > 0 || meRow.errors > 0;
  }
  const spread = (values) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}%`;
  console.log(`live balance: ${median(live).toFixed(1)}% of the bare server, median of ${ROUNDS} rounds (${spread(live)}; target at least ${TARGET_PERCENT}%)`);
  console.log(`account snapshot: ${median(me).toFixed(1)}% of the bare server, median of ${ROUNDS} rounds (${spread(me)})`);
  if (failed) console.log('warning: some answers were not 2xx or failed');
} finally {
  await Promise.all([wallet.close(), stop(bare.child)]);
}
