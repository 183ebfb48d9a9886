import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type ContentEncoding = 'br' | 'gzip';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
// Beyond this, compression runs on the thread pool instead of holding the event loop. Below it,
// compressing at once costs less than handing the work over (and waiting for it): a large
// account's snapshot takes a fraction of a millisecond at the per-request setting.
const SYNC_MAX_BYTES = 256 * 1024;

/**
 * How hard brotli works: an answer made per request takes a light setting (a 40 KB snapshot in
 * under 0.1 ms, still smaller than gzip -6), one kept and sent many times a stronger one. The
 * built pages are compressed once, at full quality, by the build.
 */
export type CompressionEffort = 'per-request' | 'kept';
const BROTLI_QUALITY: Readonly<Record<CompressionEffort, number>> = { 'per-request': 2, kept: 4 };
const brotliOptions = (size: number, effort: CompressionEffort): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[effort],
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const gzipOptions: ZlibOptions = { level: 6 };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The encoding to answer in for an Accept-Encoding header: br when accepted, else gzip, else
 * none. A coding with q=0 is refused; "*" stands for any coding not named.
 */
export function acceptedEncoding(header: string | undefined): ContentEncoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((parameter) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(parameter)?.[1]).find((value) => value !== undefined);
    if (name) weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (coding: ContentEncoding): number => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** `body` in `encoding`: at once when small, on the thread pool when large. */
export function compress(body: Buffer, encoding: ContentEncoding, effort: CompressionEffort): Buffer | Promise<Buffer> {
  if (body.length <= SYNC_MAX_BYTES) {
    return encoding === 'br' ? brotliCompressSync(body, brotliOptions(body.length, effort)) : gzipSync(body, gzipOptions);
  }
  return encoding === 'br' ? brotliAsync(body, brotliOptions(body.length, effort)) : gzipAsync(body, gzipOptions);
}

/** Marks an answer as sent in `encoding` (or as one that would have been, for another client). */
export function encodedHeaders(reply: FastifyReply, encoding: ContentEncoding | null): void {
  reply.header('vary', 'accept-encoding');
  if (encoding) reply.header('content-encoding', encoding);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route whose answers are always small (the live balance) skips the compression step. */
    compress?: false;
  }
}

/**
 * Compresses the JSON answers of every "/api/" route above COMPRESS_MIN_BYTES, in the encoding the
 * client accepts. The step is attached to the routes themselves, so a route that opts out
 * (`config: { compress: false }`) pays nothing for it; an answer already encoded is left alone.
 */
export function installCompression(app: FastifyInstance): void {
  const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_MIN_BYTES || reply.hasHeader('content-encoding')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    encodedHeaders(reply, encoding);
    if (!encoding) return payload;
    reply.removeHeader('content-length');
    return compress(Buffer.from(payload), encoding, 'per-request');
  };
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || route.config?.compress === false) return;
    const earlier = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...earlier, onSend];
  });
}
