import { lookup as dnsLookup } from 'node:dns/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { isIP } from 'node:net';
import { HttpFailure } from './errors.js';
import { isPublicAddress } from './image-proxy-address.js';

/** A picture fetched for the page's drawing surface, with the media type its bytes show. */
export interface ProxiedImage {
  readonly contentType: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  readonly body: Buffer;
}

export interface ImageFetchOptions {
  /** "host:port" pairs reachable although their address or port is not public (tests). */
  readonly allow: readonly string[];
  /** Ports a remote image may be served from. */
  readonly ports?: readonly number[];
  readonly maxBytes?: number;
  readonly timeoutMs?: number;
  readonly maxRedirects?: number;
  /** Resolves a host name to every address it has; the system resolver unless a test gives one. */
  readonly resolve?: (hostname: string) => Promise<ReadonlyArray<{ address: string; family: number }>>;
}

export const IMAGE_PORTS: readonly number[] = [80, 443];
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const IMAGE_TIMEOUT_MS = 10_000;
const MAX_REDIRECTS = 3;
const MAX_URL_LENGTH = 2048;

export const BAD_IMAGE_ADDRESS = 'Give the address of an image: an http or https address.';
export const REFUSED_ADDRESS = 'That address is not reachable through the image proxy.';
export const REFUSED_PORT = 'The image proxy fetches from ports 80 and 443 only.';
export const NOT_AN_IMAGE = 'That address does not answer with a PNG, JPEG, GIF or WebP image.';
export const IMAGE_TOO_LARGE = 'That image is larger than 5 MB.';
export const IMAGE_TIMED_OUT = 'The image server did not answer in time.';
export const IMAGE_UNREACHABLE = 'The image could not be fetched.';

const systemResolve = (hostname: string) => dnsLookup(hostname, { all: true, verbatim: true });

/** The first bytes of each kind of picture the proxy passes on. */
function sniff(bytes: Buffer): ProxiedImage['contentType'] | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

interface Target {
  readonly url: URL;
  /** The checked address the connection goes to. */
  readonly address: string;
  readonly family: 4 | 6;
}

/**
 * Fetches remote pictures for the proof card without letting a request reach this machine or its
 * network: the host is resolved once, every address it has must be public, and the connection
 * goes to the address that was checked (the socket's own lookup is replaced, so a second answer
 * of the name server cannot swap it). Redirects are followed only to addresses checked the same
 * way; answers are cut at the size and time limits and passed on only when their bytes are an image.
 */
export function createImageFetcher(options: ImageFetchOptions) {
  const ports = options.ports ?? IMAGE_PORTS;
  const maxBytes = options.maxBytes ?? MAX_IMAGE_BYTES;
  const timeoutMs = options.timeoutMs ?? IMAGE_TIMEOUT_MS;
  const maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
  const resolve = options.resolve ?? systemResolve;
  const allowed = new Set(options.allow);

  function parse(text: string, base?: URL): URL {
    let url: URL;
    try {
      url = base ? new URL(text, base) : new URL(text);
    } catch {
      throw new HttpFailure(400, BAD_IMAGE_ADDRESS);
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '' || url.href.length > MAX_URL_LENGTH) {
      throw new HttpFailure(400, BAD_IMAGE_ADDRESS);
    }
    // Credentials in an address have no place in a picture's link.
    if (url.username !== '' || url.password !== '') throw new HttpFailure(400, BAD_IMAGE_ADDRESS);
    return url;
  }

  const portOf = (url: URL): number => Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const bare = (hostname: string): string => hostname.replace(/^\[|\]$/g, '');

  async function check(url: URL, signal: AbortSignal): Promise<Target> {
    const exempt = allowed.has(`${url.hostname}:${portOf(url)}`);
    if (!exempt && !ports.includes(portOf(url))) throw new HttpFailure(400, REFUSED_PORT);
    const host = bare(url.hostname);
    const literal = isIP(host);
    let addresses: ReadonlyArray<{ address: string; family: number }>;
    if (literal !== 0) addresses = [{ address: host, family: literal }];
    else {
      try {
        addresses = await untilAborted(resolve(host), signal);
      } catch {
        throw new HttpFailure(502, IMAGE_UNREACHABLE);
      }
    }
    if (addresses.length === 0) throw new HttpFailure(502, IMAGE_UNREACHABLE);
    if (!exempt && !addresses.every((entry) => isPublicAddress(entry.address))) throw new HttpFailure(403, REFUSED_ADDRESS);
    const [first] = addresses;
    return { url, address: first!.address, family: first!.family === 6 ? 6 : 4 };
  }

  function request(target: Target, signal: AbortSignal): Promise<IncomingMessage> {
    const { url } = target;
    // Hands the socket the checked address whatever the name: no second lookup happens.
    const lookup: LookupFunction = (_hostname, lookupOptions, callback) => {
      if (lookupOptions.all) (callback as (error: null, addresses: Array<{ address: string; family: number }>) => void)(null, [{ address: target.address, family: target.family }]);
      else callback(null, target.address, target.family);
    };
    const transport = url.protocol === 'https:' ? https : http;
    return new Promise((resolvePromise, reject) => {
      const outgoing = transport.request(
        {
          host: bare(url.hostname),
          port: portOf(url),
          path: `${url.pathname}${url.search}`,
          method: 'GET',
          lookup,
          agent: false,
          signal,
          headers: { host: url.host, accept: 'image/png,image/jpeg,image/gif,image/webp;q=0.9,*/*;q=0.1', 'user-agent': 'TAVRENOX-image-proxy' },
          ...(url.protocol === 'https:' && isIP(bare(url.hostname)) === 0 ? { servername: bare(url.hostname) } : {}),
        },
        resolvePromise,
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  function readBody(response: IncomingMessage): Promise<Buffer> {
    return new Promise((resolvePromise, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) {
          response.destroy();
          reject(new HttpFailure(502, IMAGE_TOO_LARGE));
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => resolvePromise(Buffer.concat(chunks)));
      response.on('error', reject);
      // Cut off before its end (the deadline, or the server hanging up).
      response.on('close', () => {
        if (!response.complete) reject(new HttpFailure(502, IMAGE_UNREACHABLE));
      });
    });
  }

  return async function fetchImage(address: string): Promise<ProxiedImage> {
    let url = parse(address);
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      for (let hop = 0; ; hop += 1) {
        const response = await request(await check(url, signal), signal);
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location) {
          response.destroy();
          if (hop >= maxRedirects) throw new HttpFailure(502, IMAGE_UNREACHABLE);
          url = parse(location, url);
          continue;
        }
        if (status !== 200) {
          response.destroy();
          throw new HttpFailure(502, IMAGE_UNREACHABLE);
        }
        if (Number(response.headers['content-length'] ?? 0) > maxBytes) {
          response.destroy();
          throw new HttpFailure(502, IMAGE_TOO_LARGE);
        }
        const body = await readBody(response);
        const contentType = sniff(body);
        if (!contentType) throw new HttpFailure(502, NOT_AN_IMAGE);
        return { contentType, body };
      }
    } catch (error) {
      if (signal.aborted) throw new HttpFailure(502, IMAGE_TIMED_OUT);
      if (error instanceof HttpFailure) throw error;
      throw new HttpFailure(502, IMAGE_UNREACHABLE);
    }
  };
}

export type ImageFetcher = ReturnType<typeof createImageFetcher>;

/** The promise's outcome, or a rejection as soon as `signal` aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolvePromise, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolvePromise, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
