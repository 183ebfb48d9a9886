import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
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

/**
 * The site the pages' canonical and social-card addresses name as written (they must be absolute);
 * the server writes in its own address before it serves them.
 */
export const WRITTEN_SITE = 'https://wallet.vortanic.xyz';
/** The pages that carry such addresses. */
const SITE_NAMED_PAGES: ReadonlySet<string> = new Set(['extension.html']);

// esbuild names bundles "[name]-[hash]" with an 8-character hash of A-Z and 0-9.
const HASHED_BUNDLE = /-[A-Z0-9]{8}\.(?:js|css)(?:\.map)?$/;
const ASSET_MAX_AGE_SECONDS = 60 * 60;
/** The build's compressed copies of a file (see scripts/build.mjs), served in its place by Accept-Encoding. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** The cache lifetime of a served file (or of its compressed copy), from its name. */
export function cacheControlFor(file: string): string {
  const name = basename(file).replace(COMPRESSED_COPY, '');
  if (HASHED_BUNDLE.test(name)) return 'public, max-age=31536000, immutable';
  if (name.endsWith('.html')) return 'no-cache';
  return `public, max-age=${ASSET_MAX_AGE_SECONDS}`;
}

/** The built pages and their assets; without a pages folder the server answers the API alone. */
export function pagesRoutes(options: { pagesDir: string; siteOrigin: () => string }): FastifyPluginAsync {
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
      // The build's .br and .gz copies answer for their file to a client that accepts them, with
      // the file's content type, "Vary: Accept-Encoding" and an ETag of their own.
      preCompressed: true,
      // API paths never fall through to files, and a compressed copy is never asked for by name.
      allowedPath: (path) => !path.startsWith('/api/') && path !== '/api' && !COMPRESSED_COPY.test(path),
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('cache-control', cacheControlFor(path));
      },
    });
    // Read on every request, as the file it stands for is: a rebuild shows at once.
    const siteNamed = async (file: string, reply: FastifyReply) => {
      let page: string;
      try {
        page = await readFile(join(options.pagesDir, file), 'utf8');
      } catch {
        return reply.callNotFound();
      }
      return reply.type('text/html; charset=utf-8').header('cache-control', cacheControlFor(file)).send(page.replaceAll(WRITTEN_SITE, options.siteOrigin()));
    };
    for (const [path, file] of Object.entries(PAGE_ROUTES)) {
      const serve = SITE_NAMED_PAGES.has(file) ? (_request: unknown, reply: FastifyReply) => siteNamed(file, reply) : (_request: unknown, reply: FastifyReply) => reply.sendFile(file);
      // Links and deep links may end in one slash ("/wc/"): the same page, not a folder.
      for (const spelling of path === '/' ? [path] : [path, `${path}/`]) app.get(spelling, serve);
    }
  };
}
