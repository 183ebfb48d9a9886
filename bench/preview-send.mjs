// One person's lab send against its preview (POST /api/preview, the same send run in a transaction
// that is rolled back), one request at a time on the built server over SQLite. Both are timed in
// turns over several rounds, in the same run; the figure is the median of the rounds' ratios of
// median latencies, to be read against the target: a preview takes at most twice the send.
// Loopback only; bounded in time.
import { signUp, startWallet } from './support/server.mjs';
import { loadAverage, median } from './support/figures.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PER_ROUND = Number(process.env.BENCH_REQUESTS ?? 200);
const TARGET = 2;

/** The median milliseconds of `count` requests to `path`, one after another. */
async function latency(url, cookie, path, body, count) {
  const times = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' },
      body: JSON.stringify(body),
    });
    const answer = await response.json();
    times.push(performance.now() - started);
    if (!response.ok || answer.ok !== true) throw new Error(`${path} failed: ${response.status} ${JSON.stringify(answer)}`);
  }
  return median(times);
}

const server = startWallet('wallet-bench-preview-');
try {
  const url = await server.url;
  const [sender, receiver] = [await signUp(url), await signUp(url)];
  const me = await (await fetch(`${url}/api/me`, { headers: { cookie: receiver } })).json();
  const send = { assetKey: 'monad:native', toAddress: me.wallet.depositAddress, amount: '0.000001' };
  console.log(`node ${process.version} on ${process.platform} ${process.arch}; ${loadAverage()}`);
  console.log(`${ROUNDS} rounds of ${PER_ROUND} sends and ${PER_ROUND} previews, one request at a time`);
  // Warm-up: the recipient is known from here on, and every statement compiled.
  await latency(url, sender, '/api/wallet/send', send, 20);
  await latency(url, sender, '/api/preview', { kind: 'send', ...send }, 20);

  const ratios = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    const sendMs = await latency(url, sender, '/api/wallet/send', send, PER_ROUND);
    const previewMs = await latency(url, sender, '/api/preview', { kind: 'send', ...send }, PER_ROUND);
    ratios.push(previewMs / sendMs);
    console.log(`round ${round}: send ${sendMs.toFixed(2)} ms, preview ${previewMs.toFixed(2)} ms (median), preview/send ${(previewMs / sendMs).toFixed(2)}`);
  }
  const ratio = median(ratios);
  console.log(`preview/send, median of rounds: ${ratio.toFixed(2)} (target at most ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'})`);
} finally {
  await server.close();
}
