// Load benchmark: the signed-in live balance and account snapshot at 50 connections, beside a bare
// node:http server on the same machine in the same run. Loopback only; bounded in time.
import { CONNECTIONS, DURATION_S, measure, signUp, startProcess, startWallet, stop } from './support/server.mjs';

async function load(name, url, headers = {}) {
  const result = await measure({ url, headers });
  const row = {
    name,
    requestsPerSecond: Math.round(result.requests.average),
    latencyP50Ms: result.latency.p50,
    latencyP99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
  console.log(
    `${name.padEnd(28)} ${String(row.requestsPerSecond).padStart(8)} req/s   p50 ${row.latencyP50Ms} ms   p99 ${row.latencyP99Ms} ms   non-2xx ${row.non2xx}   errors ${row.errors}`,
  );
  return row;
}

const wallet = startWallet('wallet-bench-');
const bare = startProcess(['bench/bare-server.mjs'], {});
try {
  const [walletUrl, bareUrl] = await Promise.all([wallet.url, bare.url]);
  const headers = { cookie: await signUp(walletUrl), 'content-type': 'application/json' };

  console.log(`${CONNECTIONS} connections, ${DURATION_S} s per run, on ${process.platform} ${process.arch}, node ${process.version}`);
  const bareRow = await load('bare node:http (fixed JSON)', `${bareUrl}/`);
  const liveRow = await load('GET /api/wallet/live-balance', `${walletUrl}/api/wallet/live-balance`, headers);
  const meRow = await load('GET /api/me', `${walletUrl}/api/me`, headers);
  const ratio = (row) => ((row.requestsPerSecond / bareRow.requestsPerSecond) * 100).toFixed(1);
  console.log(`live balance: ${ratio(liveRow)}% of the bare server (target at least 35%)`);
  console.log(`account snapshot: ${ratio(meRow)}% of the bare server`);
  if (liveRow.non2xx > 0 || meRow.non2xx > 0) console.log('warning: some answers were not 2xx');
} finally {
  await Promise.all([wallet.close(), stop(bare.child)]);
}
