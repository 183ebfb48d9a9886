import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { DomainError, forbidden, invalid } from '../domain/errors.js';
import { DappRpcError, FlowStoppedError, type DappCaller } from '../domain/dapps/index.js';
import type { ExtensionPack } from '../domain/extension-pack/pack.js';
import type { Services } from '../services.js';
import { requireUserId } from './auth-guard.js';
import { STATUS_OF_KIND } from './errors.js';
import type { SiteAddress } from './site-address.js';

/** The channels dapp pages reach this server through: the website provider, and the wallet's browser extension. */
export const WEBSITE_SOURCE = 'website';
export const EXTENSION_SOURCE = 'extension';

export const OPAQUE_ORIGIN = 'This page has no origin the wallet can name (it is sandboxed or a local file).';
export const ORIGIN_MISMATCH = 'The "origin" field does not match the page this request came from.';
export const WALLETCONNECT_NOT_CONFIGURED = 'WalletConnect relay is not configured on this server.';
export const UNKNOWN_SOURCE = 'Unknown source: dapps reach this server through the website provider ("website") or the browser extension ("extension").';
export const NOT_THE_EXTENSION = 'Only the wallet\'s browser extension sends requests with source "extension".';
export const EXTENSION_NEEDS_ORIGIN = 'Name the dapp page\'s origin ("origin": "https://...") for a request relayed by the extension.';

// Firefox gives every installed extension an origin of its own random UUID, so any one may be ours.
const FIREFOX_EXTENSION_ORIGIN = /^moz-extension:\/\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const rpcBody = {
  type: 'object',
  properties: { method: text(100), params: {}, origin: text(300), url: text(2048), source: text(40) },
} as const;
const rejectBody = { type: 'object', properties: { reason: text(200) } } as const;
const bulkBody = {
  type: 'object',
  properties: { ids: { type: 'array', maxItems: 50, items: text(100) }, allowFlow: { type: 'boolean' } },
} as const;
// Longer than any link the pairing takes, so that an over-long one hears why it is refused.
const pairBody = { type: 'object', properties: { uri: text(65_536) } } as const;
const idParams = { type: 'object', properties: { id: text(100) }, required: ['id'] } as const;
const pollBody = { type: 'object', properties: { origin: text(300), source: text(40) } } as const;

/** What a dapp call says of where it comes from; the server checks it against what it sees. */
interface Claimed {
  origin?: string;
  source?: string;
}

interface RpcBody extends Claimed {
  method?: string;
  params?: unknown;
  url?: string;
}

/** An origin in the one spelling browsers send: "scheme://host[:port]", lower case; null when it is none. */
function originOf(value: string): string | null {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value.toLowerCase().replace(/\/$/, '') ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The page origin as this server sees the request: its Origin header, which a page cannot forge;
 * or, when a browser sends none (a same-origin GET), this site's own origin.
 */
function seenOrigin(request: FastifyRequest, site: SiteAddress): string {
  const header = request.headers.origin;
  if (header === undefined) {
    const fetchSite = request.headers['sec-fetch-site'];
    if (fetchSite !== undefined && fetchSite !== 'same-origin') throw forbidden(OPAQUE_ORIGIN);
    return site.pageOrigin(request.host);
  }
  const origin = originOf(header);
  if (origin === null) throw forbidden(OPAQUE_ORIGIN);
  return origin;
}

/** Dapp pages of other origins may read the answers of the two calls their provider makes. */
function allowDappOrigin(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    reply.headers({ 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' });
  }
  done();
}

/** The browser's question before a dapp page's JSON post: which methods and headers may follow. */
function preflight(_request: FastifyRequest, reply: FastifyReply): void {
  reply
    .code(204)
    .headers({ 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'content-type', 'access-control-max-age': '600' })
    .send();
}

/**
 * Dapps under "/api/dapp": the provider's calls (open to dapp pages of any origin, each answered
 * only for its own origin), and the wallet page's summary, decisions and sessions.
 */
export function dappsRoutes(
  services: Pick<Services, 'dapps' | 'walletConnect'> & { readonly site: SiteAddress; readonly pack: Pick<ExtensionPack, 'extensionId'> },
): FastifyPluginAsync {
  const { dapps, walletConnect, site, pack } = services;
  const dappCall = { config: { dappCalls: true }, onRequest: allowDappOrigin } as const;

  /**
   * The Origin of the wallet's extension: its service worker's own, which no web page can send.
   * In a Chromium browser that is the id the pack's manifest key fixes.
   */
  function fromExtension(request: FastifyRequest): boolean {
    const header = request.headers.origin;
    if (header === undefined) return false;
    const id = pack.extensionId();
    return id !== null && (header === `chrome-extension://${id}` || FIREFOX_EXTENSION_ORIGIN.test(header));
  }

  /**
   * Who makes a dapp call. The website provider's page origin is the browser's Origin header. The
   * extension relays calls of any site's pages: the server knows the call comes from the extension
   * and the person's session, and takes the page origin the extension names (its browser told it).
   */
  function dappCaller(request: FastifyRequest, claimed: Claimed): DappCaller {
    const userId = requireUserId(request);
    if (fromExtension(request)) {
      if (claimed.source !== EXTENSION_SOURCE) throw invalid(UNKNOWN_SOURCE);
      const origin = claimed.origin === undefined ? null : originOf(claimed.origin);
      if (origin === null) throw invalid(EXTENSION_NEEDS_ORIGIN);
      return { userId, origin, source: EXTENSION_SOURCE };
    }
    const source = claimed.source ?? WEBSITE_SOURCE;
    if (source === EXTENSION_SOURCE) throw forbidden(NOT_THE_EXTENSION);
    if (source !== WEBSITE_SOURCE) throw invalid(UNKNOWN_SOURCE);
    const caller = { userId, origin: seenOrigin(request, site), source: WEBSITE_SOURCE };
    if (claimed.origin !== undefined && originOf(claimed.origin) !== caller.origin) throw forbidden(ORIGIN_MISMATCH);
    return caller;
  }

  return async (app) => {
    // A refusal of a dapp call carries its EIP-1193 code as `status`, which the provider hands on.
    app.setErrorHandler((error: FastifyError | Error, _request, reply) => {
      if (error instanceof DappRpcError) return reply.code(STATUS_OF_KIND[error.kind]).send({ ok: false, error: error.message, status: error.code });
      if (error instanceof FlowStoppedError) return reply.code(STATUS_OF_KIND[error.kind]).send({ ok: false, error: error.message, approved: error.approved });
      throw error;
    });
    // Signed-out requests hear "sign in" before anything about their body; a preflight carries no cookie.
    app.addHook('preValidation', async (request) => {
      if (request.method !== 'OPTIONS') requireUserId(request);
    });

    app.options('/dapp/rpc', { onRequest: allowDappOrigin }, preflight);
    app.options('/dapp/requests/:id', { onRequest: allowDappOrigin }, preflight);

    app.post<{ Body: RpcBody }>('/dapp/rpc', { ...dappCall, schema: { body: rpcBody } }, async (request) => {
      const body = request.body ?? {};
      const answer = await dapps.rpc(dappCaller(request, body), { method: body.method ?? '', params: body.params, url: body.url ?? '' });
      return { ok: true, ...answer };
    });

    app.get<{ Params: { id: string } }>('/dapp/requests/:id', { ...dappCall, schema: { params: idParams } }, async (request) => ({
      ok: true,
      request: await dapps.requestFor(dappCaller(request, {}), request.params.id),
    }));

    // The extension polls by POST: its service worker's GETs carry no Origin header to tell it by.
    app.post<{ Params: { id: string }; Body: Claimed }>('/dapp/requests/:id', { ...dappCall, schema: { params: idParams, body: pollBody } }, async (request) => ({
      ok: true,
      request: await dapps.requestFor(dappCaller(request, request.body ?? {}), request.params.id),
    }));

    app.get('/dapp/summary', async (request) => ({ ok: true, ...(await dapps.summary(requireUserId(request))) }));

    app.post<{ Params: { id: string } }>('/dapp/requests/:id/approve', { schema: { params: idParams } }, async (request) => ({
      ok: true,
      request: await dapps.approve(requireUserId(request), request.params.id),
    }));

    app.post<{ Params: { id: string }; Body: { reason?: string } }>('/dapp/requests/:id/reject', { schema: { params: idParams, body: rejectBody } }, async (request) => ({
      ok: true,
      request: await dapps.reject(requireUserId(request), request.params.id, request.body?.reason ?? ''),
    }));

    app.post<{ Body: { ids?: string[]; allowFlow?: boolean } }>('/dapp/requests/bulk/approve', { schema: { body: bulkBody } }, async (request) => ({
      ok: true,
      requests: await dapps.approveFlow(requireUserId(request), request.body?.ids ?? [], request.body?.allowFlow === true),
    }));

    app.post<{ Body: { uri?: string } }>('/dapp/walletconnect/pair', { schema: { body: pairBody } }, async (request) => {
      const userId = requireUserId(request);
      if (!walletConnect) throw new DomainError('unavailable', WALLETCONNECT_NOT_CONFIGURED);
      return { ok: true, ...(await walletConnect.pair(userId, request.body?.uri ?? '')) };
    });

    app.post<{ Params: { id: string } }>('/dapp/sessions/:id/revoke', { schema: { params: idParams } }, async (request) => {
      await dapps.revokeSession(requireUserId(request), request.params.id);
      return { ok: true };
    });

    app.post<{ Params: { id: string } }>('/dapp/approvals/:id/revoke', { schema: { params: idParams } }, async (request) => {
      const userId = requireUserId(request);
      const txHash = await dapps.approvals.revoke(userId, request.params.id);
      return { ok: true, txHash, approvals: await dapps.approvals.list(userId) };
    });
  };
}
