// Quote throughput: POST /api/bridge/quote (MON to ZELK on Monad) of one signed-in user at 50
// connections against the built server, each quote priced, checked and stored. Loopback only;
// bounded in time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

const root = join(import.meta.dirname, '..');
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const TARGET_PER_SECOND = 2000;
const HOUSE_TOKEN = '0x7e1a0000000000000000000000000000000a2e1c';

function startServer(env) {
  const child = spawn(process.execPath, ['build/server/main.js'], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const url = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/i.exec(output);
      if (match) resolve(match[1].replace(/\/$/, ''));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  return { child, url };
}

function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'wallet-bench-quotes-'));
const server = startServer({
  WALLET_PORT: '0',
  WALLET_HOST: '127.0.0.1',
  WALLET_DATA_DIR: dataDir,
  WALLET_SCRYPT_N: '1024',
  WALLET_LOG_LEVEL: 'silent',
  WALLET_HOUSE_TOKEN_ADDRESS: HOUSE_TOKEN,
});
try {
  const url = await server.url;
  const signup = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: `bench_${Date.now() % 1e8}`, email: `bench${Date.now()}@example.test`, password: 'bench-password-1' }),
  });
  const cookie = (signup.headers.get('set-cookie') ?? '').split(';')[0];
  if (!signup.ok || !cookie) throw new Error(`sign-up failed: ${signup.status} ${await signup.text()}`);

  const body = JSON.stringify({
    sourceAssetKey: 'monad:native',
    destinationAssetKey: `monad:${HOUSE_TOKEN}`,
    sourceToken: '',
    destinationToken: '',
    amount: '1.5',
    slippageBps: 100,
    mode: 'safe',
  });
  const request = { url: `${url}/api/bridge/quote`, method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body, connections: CONNECTIONS };
  const sample = await (await fetch(request.url, { method: 'POST', headers: request.headers, body })).json();
  if (!sample.ok || !sample.quoteId) throw new Error(`the quote failed: ${JSON.stringify(sample)}`);

  // A short warm-up so that the first compiled paths do not count.
  await autocannon({ ...request, duration: 2 });
  const result = await autocannon({ ...request, duration: DURATION_S });
  const perSecond = Math.round(result.requests.average);
  console.log(`${CONNECTIONS} connections, ${DURATION_S} s, on ${process.platform} ${process.arch}, node ${process.version}`);
  console.log(
    `POST /api/bridge/quote   ${perSecond} quotes/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   ` +
      `non-2xx ${result.non2xx}   errors ${result.errors}`,
  );
  console.log(`target at least ${TARGET_PER_SECOND} quotes/s: ${perSecond >= TARGET_PER_SECOND ? 'met' : 'missed'}`);
  if (result.non2xx > 0 || result.errors > 0) console.log('warning: some answers were not 2xx');
} finally {
  await stop(server.child);
  rmSync(dataDir, { recursive: true, force: true });
}
