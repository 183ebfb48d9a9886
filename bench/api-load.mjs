// Load benchmark: the signed-in live balance and account snapshot at 50 connections, beside a bare
// node:http server on the same machine in the same run. Loopback only; bounded in time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

const root = join(import.meta.dirname, '..');
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

function startProcess(args, env) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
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

async function load(name, url, headers = {}) {
  // A short warm-up so that the first compiled paths do not count.
  await autocannon({ url, connections: CONNECTIONS, duration: 2, headers });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers });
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

const dataDir = mkdtempSync(join(tmpdir(), 'wallet-bench-'));
const wallet = startProcess(['build/server/main.js'], {
  WALLET_PORT: '0',
  WALLET_HOST: '127.0.0.1',
  WALLET_DATA_DIR: dataDir,
  WALLET_SCRYPT_N: '1024',
  WALLET_LOG_LEVEL: 'silent',
});
const bare = startProcess(['bench/bare-server.mjs'], {});
try {
  const [walletUrl, bareUrl] = await Promise.all([wallet.url, bare.url]);
  const signup = await fetch(`${walletUrl}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: `bench_${Date.now() % 1e8}`, email: `bench${Date.now()}@example.test`, password: 'bench-password-1' }),
  });
  const cookie = (signup.headers.get('set-cookie') ?? '').split(';')[0];
  if (!signup.ok || !cookie) throw new Error(`sign-up failed: ${signup.status} ${await signup.text()}`);
  const headers = { cookie, 'content-type': 'application/json' };

  console.log(`${CONNECTIONS} connections, ${DURATION_S} s per run, on ${process.platform} ${process.arch}, node ${process.version}`);
  const bareRow = await load('bare node:http (fixed JSON)', `${bareUrl}/`);
  const liveRow = await load('GET /api/wallet/live-balance', `${walletUrl}/api/wallet/live-balance`, headers);
  const meRow = await load('GET /api/me', `${walletUrl}/api/me`, headers);
  const ratio = (row) => ((row.requestsPerSecond / bareRow.requestsPerSecond) * 100).toFixed(1);
  console.log(`live balance: ${ratio(liveRow)}% of the bare server (target at least 35%)`);
  console.log(`account snapshot: ${ratio(meRow)}% of the bare server`);
  if (liveRow.non2xx > 0 || meRow.non2xx > 0) console.log('warning: some answers were not 2xx');
} finally {
  await Promise.all([stop(wallet.child), stop(bare.child)]);
  rmSync(dataDir, { recursive: true, force: true });
}
