// What the load benchmarks share: a built server started on a free loopback port over a fresh data
// folder, one signed-up user, and an autocannon run after a short warm-up.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

export const root = join(import.meta.dirname, '../..');
export const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

/** Starts `node args` in the project folder; `url` resolves once it says where it listens. */
export function startProcess(args, env = {}) {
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

export function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

/** The built wallet server with a cheap password cost and no logging; `close` stops it and removes its data. */
export function startWallet(dataPrefix, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), dataPrefix));
  const { child, url } = startProcess(['build/server/main.js'], {
    WALLET_PORT: '0',
    WALLET_HOST: '127.0.0.1',
    WALLET_DATA_DIR: dataDir,
    WALLET_SCRYPT_N: '1024',
    WALLET_LOG_LEVEL: 'silent',
    ...env,
  });
  return {
    child,
    url,
    dataDir,
    /** Stops the server and keeps its data folder. */
    stop: () => stop(child),
    async close() {
      await stop(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let signUps = 0;

/** Signs up a new user; the session cookie pair to send back. */
export async function signUp(url) {
  const name = `bench_${Date.now() % 1e8}_${(signUps += 1)}`;
  const signup = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: name, email: `${name}@example.test`, password: 'bench-password-1' }),
  });
  const cookie = (signup.headers.get('set-cookie') ?? '').split(';')[0];
  if (!signup.ok || !cookie) throw new Error(`sign-up failed: ${signup.status} ${await signup.text()}`);
  return cookie;
}

/** One timed autocannon run of `options` at CONNECTIONS for DURATION_S. */
export async function measure(options) {
  // A short warm-up so that the first compiled paths do not count.
  await autocannon({ connections: CONNECTIONS, ...options, duration: 2 });
  return autocannon({ connections: CONNECTIONS, ...options, duration: DURATION_S });
}
