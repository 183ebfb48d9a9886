import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

/** The wallet page and the paths that open it on a view of its own. */
const PAGE_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  '/': 'index.html',
  '/nfts': 'index.html',
  '/wc': 'index.html',
  '/reset-password': 'index.html',
  '/wallet-popout': 'index.html',
  '/Locker': 'locker.html',
  '/extension': 'extension.html',
});

// esbuild names bundles "[name]-[hash]" with an 8-character hash of A-Z and 0-9.
const HASHED_BUNDLE = /-[A-Z0-9]{8}\.(?:js|css)(?:\.map)?$/;
const ASSET_MAX_AGE_SECONDS = 60 * 60;

/** The cache lifetime of a served file, from its name. */
export function cacheControlFor(file: string): string {
  const name = basename(file);
  if (HASHED_BUNDLE.test(name)) return 'public, max-age=31536000, immutable';
  if (name.endsWith('.html')) return 'no-cache';
  return `public, max-age=${ASSET_MAX_AGE_SECONDS}`;
}

/** The built pages and their assets; without a pages folder the server answers the API alone. */
export function pagesRoutes(options: { pagesDir: string }): FastifyPluginAsync {
  return async (app) => {
    if (!existsSync(options.pagesDir)) {
      app.log.warn({ pagesDir: options.pagesDir }, 'no built pages found; serving the API only');
      return;
    }
    await app.register(fastifyStatic, {
      root: options.pagesDir,
      index: false,
      wildcard: true,
      cacheControl: false,
      // API paths never fall through to files.
      allowedPath: (path) => !path.startsWith('/api/') && path !== '/api',
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('cache-control', cacheControlFor(path));
      },
    });
    for (const [path, file] of Object.entries(PAGE_ROUTES)) {
      // Links and deep links may end in one slash ("/wc/"): the same page, not a folder.
      for (const spelling of path === '/' ? [path] : [path, `${path}/`]) {
        app.get(spelling, (_request, reply) => reply.sendFile(file));
      }
    }
  };
}
