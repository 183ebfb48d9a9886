import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { build } from 'esbuild';

export interface DappSite {
  /** Another origin than the wallet's on this machine: the same host, another port. */
  readonly url: string;
  stop(): Promise<void>;
}

const root = join(import.meta.dirname, '..', '..');

/**
 * A second local web server with a dapp page that loads its own bundle of viem, ethers and mipd,
 * and the wallet's website provider from `walletUrl` (without one, it relies on what the browser
 * brings: the wallet's extension).
 */
export async function startDappSite(walletUrl: string | null): Promise<DappSite> {
  const bundle = await build({
    absWorkingDir: root,
    entryPoints: ['test/e2e/dapp/dapp-page.ts'],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2022'],
    write: false,
    logLevel: 'warning',
  });
  const script = bundle.outputFiles[0]!.text;
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Lab dapp</title>
${walletUrl === null ? '' : `<script src="${walletUrl}/wallet-provider.js"></script>`}
<script src="/dapp.js"></script>
</head><body><h1>Lab dapp</h1></body></html>`;
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://dapp').pathname;
    if (path === '/dapp.js') response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address !== 'object') throw new Error('the dapp site did not bind');
  return {
    url: `http://127.0.0.1:${address.port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
