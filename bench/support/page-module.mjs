// A module of the wallet page bundled on the fly and imported into Node, for the benchmarks that
// time page code without a browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = join(import.meta.dirname, '../..');

/** Runs `use` with the exports of `entry` (a path under the project folder), then removes the bundle. */
export async function withPageModule(entry, use) {
  const bundleDir = mkdtempSync(join(tmpdir(), 'wallet-bench-'));
  try {
    const bundle = join(bundleDir, 'module.mjs');
    await build({
      absWorkingDir: root,
      entryPoints: [entry],
      outfile: bundle,
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      target: ['es2022'],
      logLevel: 'warning',
    });
    return await use(await import(pathToFileURL(bundle).href));
  } finally {
    rmSync(bundleDir, { recursive: true, force: true });
  }
}
