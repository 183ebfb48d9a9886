import type { FastifyPluginAsync } from 'fastify';
import { BAD_IMAGE_ADDRESS, createImageFetcher, type ImageFetchOptions } from './image-proxy-fetch.js';
import { HttpFailure } from './errors.js';

/** How long browsers may keep a proxied picture: logos change rarely. */
export const IMAGE_CACHE_SECONDS = 24 * 60 * 60;

const query = { type: 'object', properties: { url: { type: 'string', maxLength: 2048 } } } as const;

/**
 * GET "/api/image-proxy?url=": a remote picture served from this origin, so that the Locker's
 * drawing surface stays exportable. Open to everyone, like the directory whose logos it fetches.
 */
export function imageProxyRoutes(options: ImageFetchOptions): FastifyPluginAsync {
  const fetchImage = createImageFetcher(options);
  return async (app) => {
    app.get<{ Querystring: { url?: string } }>('/image-proxy', { schema: { querystring: query } }, async (request, reply) => {
      const address = request.query.url ?? '';
      if (address.trim() === '') throw new HttpFailure(400, BAD_IMAGE_ADDRESS);
      const image = await fetchImage(address.trim());
      return reply
        .type(image.contentType)
        .header('cache-control', `public, max-age=${IMAGE_CACHE_SECONDS}`)
        .header('x-content-type-options', 'nosniff')
        // A picture opened on its own runs nothing.
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(image.body);
    });
  };
}
