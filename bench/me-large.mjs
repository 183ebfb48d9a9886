// GET "/api/me" of a large account (6 wallet sets, 500 history rows in the active set: sends,
// trades and transfers in) at concurrency 1 against the built server: the server's own time per
// answer (its request log) while the kept snapshot holds, and right after a write, when it is built
// anew. Loopback only; bounded in time.
import { Agent, request } from 'node:http';
import { signUp, startWallet } from './support/server.mjs';
import { loadAverage } from './support/figures.mjs';

const HOUSE_TOKEN = '0x7e1a0000000000000000000000000000000a2e1c';
const MONAD_USDC_KEY = 'monad:0x5dc0000000000000000000000000000000000143';
const READS = Number(process.env.BENCH_READS ?? 2000);
const REBUILDS = Number(process.env.BENCH_REBUILDS ?? 200);
const TARGET_MS = 1;

const quantile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};

const server = startWallet('wallet-bench-me-', { WALLET_LOG_LEVEL: 'info', WALLET_HOUSE_TOKEN_ADDRESS: HOUSE_TOKEN });
// The server's time of each answer to /api/me, from its one log line per request.
const serverTimes = [];
let pending = '';
server.child.stdout.on('data', (chunk) => {
  pending += chunk.toString();
  const lines = pending.split('\n');
  pending = lines.pop();
  for (const line of lines) {
    if (!line.includes('"path":"/api/me"')) continue;
    const ms = JSON.parse(line).ms;
    if (typeof ms === 'number') serverTimes.push(ms);
  }
});

const agent = new Agent({ keepAlive: true, maxSockets: 1 });
let base;
function call(method, path, cookie, body) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const started = performance.now();
    const req = request(`${base}${path}`, {
      method,
      agent,
      headers: { cookie, 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br', ...(payload ? { 'content-length': Buffer.byteLength(payload) } : {}) },
    }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode, body: Buffer.concat(chunks), ms: performance.now() - started, encoding: response.headers['content-encoding'] }));
    });
    req.once('error', reject);
    req.end(payload);
  });
}
const json = async (method, path, cookie, body) => {
  const answer = await fetch(`${base}${path}`, { method, headers: { cookie, 'content-type': 'application/json' }, ...(body ? { body: JSON.stringify(body) } : {}) });
  const parsed = await answer.json();
  if (!parsed.ok) throw new Error(`${method} ${path}: ${JSON.stringify(parsed)}`);
  return parsed;
};

/** Runs `count` tasks, `width` at a time. */
async function inBatches(count, width, task) {
  for (let start = 0; start < count; start += width) {
    await Promise.all(Array.from({ length: Math.min(width, count - start) }, (_, offset) => task(start + offset)));
  }
}

try {
  base = await server.url;
  const ada = await signUp(base);
  const bob = await signUp(base);
  const main = (await json('GET', '/api/me', ada)).wallet;
  const bobAddress = (await json('GET', '/api/me', bob)).wallet.depositAddress;
  for (let set = 2; set <= 6; set += 1) await json('POST', '/api/wallet/accounts', ada, { label: `Set ${set}` });
  await json('POST', `/api/wallet/sets/${main.activeWalletSet.id}/select`, ada);

  // 500 rows of history in the active set: 300 sends, 100 trades and 100 transfers in.
  await inBatches(300, 20, () => json('POST', '/api/wallet/send', ada, { assetKey: 'monad:native', toAddress: bobAddress, amount: '0.001' }));
  await inBatches(100, 10, async () => {
    const quote = await json('POST', '/api/bridge/quote', ada, {
      sourceAssetKey: MONAD_USDC_KEY, destinationAssetKey: `monad:${HOUSE_TOKEN}`, sourceToken: '', destinationToken: '', amount: '2', slippageBps: 100, mode: 'safe',
    });
    await json('POST', '/api/bridge/execute', ada, { quoteId: quote.quoteId });
  });
  await inBatches(100, 20, () => json('POST', '/api/wallet/send', bob, { assetKey: 'monad:native', toAddress: main.depositAddress, amount: '0.001' }));
  const wallet = (await json('GET', '/api/me', ada)).wallet;
  const answerBytes = (await call('GET', '/api/me', ada)).body.length;
  const plainBytes = Buffer.byteLength(JSON.stringify(await json('GET', '/api/me', ada)));

  console.log(`node ${process.version} on ${process.platform} ${process.arch}; ${loadAverage()}`);
  console.log(
    `large account: ${wallet.walletSets.length} sets, ${wallet.recentWithdrawals.length} sends, ${wallet.recentBridgeQuotes.length} trades and ` +
      `${wallet.recentReceives.length} receipts in the snapshot (of 300, 100 and ${100 + 8} stored); answer ${plainBytes} bytes, ${answerBytes} as br`,
  );

  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
  // Reads while the kept snapshot holds.
  for (let index = 0; index < 200; index += 1) await call('GET', '/api/me', ada);
  await settle();
  serverTimes.length = 0;
  const roundTrips = [];
  for (let index = 0; index < READS; index += 1) roundTrips.push((await call('GET', '/api/me', ada)).ms);
  await settle();
  const kept = serverTimes.splice(0);

  // A write, then the read that builds the snapshot anew.
  const rebuildTrips = [];
  for (let index = 0; index < REBUILDS; index += 1) {
    // A transfer in from another user: it answers the sender's snapshot, so the recipient's next
    // read builds its own anew (and compresses it).
    await call('POST', '/api/wallet/send', bob, { assetKey: 'monad:native', toAddress: main.depositAddress, amount: '0.000001' });
    rebuildTrips.push((await call('GET', '/api/me', ada)).ms);
  }
  await settle();
  const rebuilt = serverTimes.splice(0);

  const row = (name, values) =>
    `  ${name.padEnd(44)} median ${quantile(values, 0.5).toFixed(2)} ms   p99 ${quantile(values, 0.99).toFixed(2)} ms   (${values.length} answers)`;
  console.log(row('server time, kept snapshot', kept));
  console.log(row('round trip, kept snapshot', roundTrips));
  console.log(row('server time, built anew after a write', rebuilt.length ? rebuilt : [Number.NaN]));
  console.log(row('round trip, built anew after a write', rebuildTrips));
  const median = quantile(kept, 0.5);
  console.log(`large account GET /api/me: ${median.toFixed(2)} ms median server time at concurrency 1 (target at most ${TARGET_MS} ms): ${median <= TARGET_MS ? 'met' : 'missed'}`);
  console.log(`  (after a write the first answer builds the snapshot: ${quantile(rebuilt, 0.5).toFixed(2)} ms median; every later one is kept until the next write)`);
} finally {
  agent.destroy();
  await server.close();
}
