// Sequential lab transfers per second on the embedded SQLite store, as the server opens it (WAL,
// synchronous = FULL: every commit reaches the disk). The ledger is bundled on the fly from the
// sources. Bounded by count and time; touches nothing but a temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = join(import.meta.dirname, '..');
const COUNT = Number(process.env.BENCH_TRANSFERS ?? 5000);
const MAX_SECONDS = Number(process.env.BENCH_MAX_SECONDS ?? 20);
const TARGET_PER_SECOND = 1000;

// Bundled under build/ so that the bundle's package imports resolve from node_modules.
await mkdir(join(root, 'build'), { recursive: true });
const bundleDir = mkdtempSync(join(root, 'build', 'bench-'));
const dataDir = mkdtempSync(join(tmpdir(), 'wallet-bench-ledger-'));
try {
  const bundle = join(bundleDir, 'ledger.mjs');
  await build({
    absWorkingDir: root,
    stdin: {
      contents: [
        "export { createLabNetwork } from './server/chains/lab/index.ts';",
        "export { openStore, closeStore } from './server/store/db.ts';",
        "export { sql } from 'kysely';",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    packages: 'external',
    logLevel: 'warning',
  });
  const { createLabNetwork, openStore, closeStore, sql } = await import(pathToFileURL(bundle).href);

  const db = await openStore({ dataDir, databaseUrl: '' });
  const lab = createLabNetwork({ db, clock: { now: () => new Date() }, houseTokenAddress: '0x7e1a0000000000000000000000000000000a2e1c' });
  const sender = '0x00000000000000000000000000000000000a11ce';
  const recipient = '0x0000000000000000000000000000000000000b0b';
  const usdc = lab.catalog.assetsOf('monad').find((info) => info.symbol === 'USDC').asset;
  await lab.credit({ network: 'monad', asset: 'native', to: sender, amountRaw: 10n ** 30n });
  await lab.credit({ network: 'monad', asset: usdc, to: sender, amountRaw: 10n ** 20n });

  async function run(label, asset, count) {
    const started = performance.now();
    let done = 0;
    while (done < count && performance.now() - started < MAX_SECONDS * 1000) {
      await lab.transfer({ network: 'monad', asset, from: sender, to: recipient, amountRaw: 1n });
      done += 1;
    }
    const seconds = (performance.now() - started) / 1000;
    const perSecond = done / seconds;
    console.log(`${label.padEnd(44)} ${String(done).padStart(6)} in ${seconds.toFixed(2)} s   ${perSecond.toFixed(0).padStart(6)}/s   ${((seconds * 1000) / done).toFixed(3)} ms each`);
    return perSecond;
  }

  console.log(`node ${process.version} on ${process.platform} ${process.arch}; SQLite in ${dataDir}`);
  await run('warm-up (not counted)', 'native', 300);
  const coin = await run('MON transfers (synchronous = FULL)', 'native', COUNT);
  const token = await run('USDC transfers, gas in MON (synchronous = FULL)', usdc, COUNT);

  // What the disk flush costs, for reading the figures above: the same loop with the commit
  // left unsynced. The server never runs this way.
  await sql`pragma synchronous = NORMAL`.execute(db);
  const unsynced = await run('MON transfers, diagnostic: synchronous = NORMAL', 'native', COUNT);

  const verdict = Math.min(coin, token) >= TARGET_PER_SECOND ? 'met' : 'MISSED';
  console.log(`target ${TARGET_PER_SECOND}/s sequential with synchronous = FULL: ${verdict}`);
  console.log(`flush share of a MON transfer: ${(100 * (1 - coin / unsynced)).toFixed(0)}%`);
  await closeStore(db);
} finally {
  rmSync(bundleDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
