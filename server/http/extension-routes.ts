import type { FastifyPluginAsync } from 'fastify';
import { PACK_FILE_NAME, type ExtensionPack } from '../domain/extension-pack/pack.js';
import type { SiteAddress } from './site-address.js';

/**
 * The browser extension: the pack itself at "/vortanic-wallet-extension.zip", made for the
 * address the person reached this server at, and its metadata for the install page, read from the
 * very bytes that are served there.
 */
export function extensionRoutes(services: { readonly pack: ExtensionPack; readonly site: SiteAddress }): FastifyPluginAsync {
  const { pack, site } = services;
  return async (app) => {
    app.get('/api/extension/package', async (request) => {
      const file = await pack.file(site.pageOrigin(request.host));
      return { ok: true, package: { version: file.version, bytes: file.bytes.length, updatedAt: file.updatedAt, sha256: file.sha256 } };
    });

    app.get(`/${PACK_FILE_NAME}`, async (request, reply) => {
      const file = await pack.file(site.pageOrigin(request.host));
      const etag = `"${file.sha256}"`;
      reply.headers({ 'cache-control': 'no-cache', etag });
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="${PACK_FILE_NAME}"`)
        .send(file.bytes);
    });
  };
}
