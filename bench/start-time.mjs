// Start-up: milliseconds from spawning the built server to its first answer (GET /healthz), on a
// fresh data folder (migrations, a new master key) and on one made before (a restart), beside a
// minimal Fastify app started the same way in the same run. The three are started in turns over
// several rounds and each ratio is the median of the rounds' own ratios. Loopback only; bounded.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './support/server.mjs';
import { loadAverage, median } from './support/figures.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const TARGET_RATIO = 2.5;

/** Milliseconds from spawning `node args` to the answer of its /healthz, then stops it. */
function timeToFirstAnswer(args, env = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let answered = false;
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.on('data', async (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/i.exec(output);
      if (!match || answered) return;
      answered = true;
      try {
        const response = await fetch(`${match[1].replace(/\/$/, '')}/healthz`);
        await response.text();
        if (!response.ok) throw new Error(`health check answered ${response.status}`);
        const ms = performance.now() - started;
        child.once('exit', () => resolve(ms));
        child.kill('SIGTERM');
      } catch (error) {
        child.kill('SIGKILL');
        reject(error);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!answered) reject(new Error(`exited with ${code} before answering: ${output}`));
    });
  });
}

const folders = [];
const wallet = (dataDir) => ({ WALLET_PORT: '0', WALLET_HOST: '127.0.0.1', WALLET_DATA_DIR: dataDir, WALLET_LOG_LEVEL: 'silent' });
try {
  const existing = mkdtempSync(join(tmpdir(), 'wallet-bench-start-'));
  folders.push(existing);
  // Made once, so that the restarts find its schema and key.
  await timeToFirstAnswer(['build/server/main.js'], wallet(existing));
  await timeToFirstAnswer(['bench/minimal-fastify.mjs']);

  console.log(`node ${process.version} on ${process.platform} ${process.arch}; ${loadAverage()}`);
  const times = { minimal: [], fresh: [], restart: [] };
  const ratios = { fresh: [], restart: [] };
  for (let round = 1; round <= ROUNDS; round += 1) {
    const fresh = mkdtempSync(join(tmpdir(), 'wallet-bench-start-'));
    folders.push(fresh);
    const minimal = await timeToFirstAnswer(['bench/minimal-fastify.mjs']);
    const first = await timeToFirstAnswer(['build/server/main.js'], wallet(fresh));
    const again = await timeToFirstAnswer(['build/server/main.js'], wallet(existing));
    times.minimal.push(minimal);
    times.fresh.push(first);
    times.restart.push(again);
    ratios.fresh.push(first / minimal);
    ratios.restart.push(again / minimal);
    console.log(`  round ${round}: minimal Fastify ${minimal.toFixed(0)} ms, wallet on a fresh folder ${first.toFixed(0)} ms, wallet restarted ${again.toFixed(0)} ms`);
  }
  const line = (name, key) => {
    const ratio = median(ratios[key]);
    return `${name}: ${median(times[key]).toFixed(0)} ms to the first answer, ${ratio.toFixed(2)} times the minimal Fastify app's ${median(times.minimal).toFixed(0)} ms (median of ${ROUNDS} rounds; target at most ${TARGET_RATIO}): ${ratio <= TARGET_RATIO ? 'met' : 'missed'}`;
  };
  console.log(line('start-up, restart', 'restart'));
  console.log(line('start-up, fresh data folder', 'fresh'));
} finally {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
