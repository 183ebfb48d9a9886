import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config.js';
import { TEST_MINT_DESCRIPTION, TEST_MINT_IMAGE_PATH, TEST_MINT_METADATA_PATH, TEST_MINT_NAME } from '../chains/lab/nft-registry.js';
import type { MediaStore } from '../integrations/media-store.js';
import type { SiteAddress } from './site-address.js';

/**
 * Stored media is someone's upload: even checked by its bytes it must never run as a page of this
 * origin, so it is sandboxed with no script, and the browser may not guess another type.
 */
export const MEDIA_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; sandbox";

/** A body's address never changes what it holds. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The server's own IPFS gateway ("/ipfs/{cid}") and the test mint's metadata document. */
export function ipfsRoutes(deps: { readonly media: MediaStore | null; readonly site: SiteAddress; readonly config: Config }): FastifyPluginAsync {
  const { media, site, config } = deps;
  return async (app) => {
    if (media) {
      app.get<{ Params: { cid: string } }>('/ipfs/:cid', { config: { contentSecurityPolicy: MEDIA_POLICY } }, async (request, reply) => {
        const object = await media.get(request.params.cid);
        if (!object) return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send('Not found.');
        reply.header('cache-control', IMMUTABLE).header('accept-ranges', 'bytes').header('x-content-type-options', 'nosniff');
        reply.type(object.mediaType);
        const body = Buffer.from(object.body.buffer, object.body.byteOffset, object.body.byteLength);
        // Video players ask for ranges to seek.
        const range = byteRange(request.headers.range, body.length);
        if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${body.length}`).send();
        if (range) {
          return reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${body.length}`).send(body.subarray(range.start, range.end + 1));
        }
        return reply.send(body);
      });
    }

    // Its addresses are the operator's site and its recipient a setting, so it is written per request.
    app.get(TEST_MINT_METADATA_PATH, async (request, reply) => {
      const origin = site.pageOrigin(request.host);
      return reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=300').send({
        name: TEST_MINT_NAME,
        description: TEST_MINT_DESCRIPTION,
        image: `${origin}${TEST_MINT_IMAGE_PATH}`,
        external_url: `${origin}/`,
        attributes: [
          { trait_type: 'Type', value: 'Test Mint' },
          { trait_type: 'Network', value: 'Monad' },
          { trait_type: 'Brand', value: 'TAVRENOX' },
          { trait_type: 'Recipient', value: config.testMintRecipient },
        ],
      });
    });
  };
}

/** The one range of a "bytes=" header, null for none (or several: the whole body is sent). */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start >= size || start > end ? 'unsatisfiable' : { start, end };
}
