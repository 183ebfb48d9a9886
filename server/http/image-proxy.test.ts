import { once } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestApps } from '../../test/support/test-app.js';
import { HttpFailure } from './errors.js';
import { isPublicAddress } from './image-proxy-address.js';
import {
  BAD_IMAGE_ADDRESS, createImageFetcher, IMAGE_TIMED_OUT, IMAGE_TOO_LARGE, IMAGE_UNREACHABLE, NOT_AN_IMAGE, REFUSED_ADDRESS, REFUSED_PORT,
} from './image-proxy-fetch.js';

function pngOf(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(0x7f);
  return PNG.sync.write(png);
}

const LOGO = pngOf(8, 8);

/** A listener on every local address that only counts who connects: nothing hostile may reach it. */
let trap: net.Server;
let trapPort = 0;
let trapConnections = 0;

/** The allow-listed local image server. */
let images: http.Server;
let imagesPort = 0;
let imagesHost = '';

beforeAll(async () => {
  trap = net.createServer((socket) => {
    trapConnections += 1;
    socket.destroy();
  });
  // "::" takes IPv4 connections too, so 127.x, ::1, ::ffff:127.0.0.1 and 0.0.0.0 all land here.
  trap.listen({ host: '::', port: 0, ipv6Only: false });
  await once(trap, 'listening');
  trapPort = (trap.address() as net.AddressInfo).port;

  images = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://images');
    if (url.pathname === '/logo.png') return void response.writeHead(200, { 'content-type': 'image/png' }).end(LOGO);
    if (url.pathname === '/fake.png') return void response.writeHead(200, { 'content-type': 'image/png' }).end('<html><script>alert(1)</script></html>');
    if (url.pathname === '/huge.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.write(LOGO.subarray(0, 8));
      // No length announced: the proxy must count what arrives.
      const chunk = Buffer.alloc(1024 * 1024);
      for (let index = 0; index < 6; index += 1) response.write(chunk);
      return void response.end();
    }
    if (url.pathname === '/announced-huge.png') return void response.writeHead(200, { 'content-length': String(6 * 1024 * 1024) }).end();
    if (url.pathname === '/slow.png') return void response.writeHead(200, { 'content-type': 'image/png' }).write(LOGO.subarray(0, 8));
    if (url.pathname === '/missing.png') return void response.writeHead(404).end();
    if (url.pathname === '/redirect') return void response.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
    if (url.pathname === '/loop') return void response.writeHead(302, { location: '/loop' }).end();
    response.writeHead(404).end();
  });
  images.listen(0, '127.0.0.1');
  await once(images, 'listening');
  imagesPort = (images.address() as net.AddressInfo).port;
  imagesHost = `127.0.0.1:${imagesPort}`;
});

afterAll(async () => {
  trap.close();
  images.close();
  images.closeAllConnections();
});

/** Name server answers of the tests; any other name does not exist. */
const lookups: string[] = [];
const NAMES: Readonly<Record<string, ReadonlyArray<{ address: string; family: number }>>> = {
  localhost: [{ address: '127.0.0.1', family: 4 }, { address: '::1', family: 6 }],
  'rebind.test': [{ address: '93.184.216.34', family: 4 }, { address: '127.0.0.1', family: 4 }],
  'metadata.test': [{ address: '169.254.169.254', family: 4 }],
  'private.test': [{ address: '10.1.2.3', family: 4 }],
  'mapped.test': [{ address: '::ffff:127.0.0.1', family: 6 }],
  'images.test': [{ address: '127.0.0.1', family: 4 }],
};
async function resolve(hostname: string) {
  lookups.push(hostname);
  const answer = NAMES[hostname];
  if (!answer) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  return answer;
}

/** A fetcher that would reach the trap's port if an address got through: only the address checks stand in the way. */
const fetcher = (overrides: Partial<Parameters<typeof createImageFetcher>[0]> = {}) =>
  createImageFetcher({ allow: [imagesHost, `images.test:${imagesPort}`], ports: [80, 443, trapPort], resolve, ...overrides });

async function refusal(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error('the fetch was not refused');
}

describe('the image proxy refuses what could reach this machine or its network', () => {
  const hostile = () => {
    const P = trapPort;
    const redirect = (to: string) => `http://${imagesHost}/redirect?to=${encodeURIComponent(to)}`;
    return [
      `http://127.0.0.1:${P}/logo.png`,
      `http://127.1:${P}/`,
      `http://127.0.0.2:${P}/`,
      `http://127.255.255.254:${P}/`,
      `http://0x7f000001:${P}/`,
      `http://0x7f.0x0.0x0.0x1:${P}/`,
      `http://0177.0.0.1:${P}/`,
      `http://017700000001:${P}/`,
      `http://2130706433:${P}/`,
      `http://%31%32%37.0.0.1:${P}/`,
      `http://127.0.0.1.:${P}/`,
      `http://0.0.0.0:${P}/`,
      `http://0:${P}/`,
      `http://[::1]:${P}/`,
      `http://[::]:${P}/`,
      `http://[0:0:0:0:0:0:0:1]:${P}/`,
      `http://[::ffff:127.0.0.1]:${P}/`,
      `http://[::ffff:7f00:1]:${P}/`,
      `http://[0:0:0:0:0:ffff:127.0.0.1]:${P}/`,
      `http://[::ffff:10.0.0.1]:${P}/`,
      `http://[::127.0.0.1]:${P}/`,
      `http://[64:ff9b::127.0.0.1]:${P}/`,
      `http://[2002:7f00:1::]:${P}/`,
      `http://[2002:c0a8:101::1]:${P}/`,
      // Teredo: a public server (65.54.227.120) with the client 127.0.0.1 (bits inverted), and a private server.
      `http://[2001:0:4136:e378:8000:63bf:80ff:fffe]:${P}/`,
      `http://[2001:0:a00:1::1]:${P}/`,
      `http://[fe80::1]:${P}/`,
      `http://[fc00::1]:${P}/`,
      `http://[fd00:ec2::254]:${P}/`,
      `http://[ff02::1]:${P}/`,
      `http://10.0.0.1:${P}/`,
      `http://172.16.0.1:${P}/`,
      `http://172.31.255.255:${P}/`,
      `http://192.168.1.1:${P}/`,
      `http://169.254.169.254:${P}/latest/meta-data/`,
      `http://100.100.100.200:${P}/latest/meta-data/`,
      `http://100.64.0.1:${P}/`,
      `http://224.0.0.1:${P}/`,
      `http://255.255.255.255:${P}/`,
      `http://localhost:${P}/`,
      `http://LOCALHOST:${P}/`,
      `http://rebind.test:${P}/`,
      `http://metadata.test:${P}/`,
      `http://private.test:${P}/`,
      `http://mapped.test:${P}/`,
      `https://127.0.0.1:${P}/`,
      `https://[::1]:${P}/`,
      redirect(`http://127.0.0.1:${P}/`),
      redirect(`http://[::ffff:127.0.0.1]:${P}/`),
      redirect(`http://2130706433:${P}/`),
      redirect(`http://localhost:${P}/`),
      redirect(`http://metadata.test:${P}/`),
      redirect(`//127.0.0.1:${P}/`),
      redirect(redirect(`http://[::1]:${P}/`)),
    ];
  };

  it('refuses at least 40 hostile addresses without one connection reaching them', async () => {
    const addresses = hostile();
    expect(addresses.length).toBeGreaterThanOrEqual(40);
    const fetchImage = fetcher();
    for (const address of addresses) {
      const failure = await refusal(fetchImage(address));
      expect({ address, status: failure.status, message: failure.message }).toEqual({ address, status: 403, message: REFUSED_ADDRESS });
    }
    expect(trapConnections).toBe(0);
    // The trap does count: the same address, allow-listed, reaches it.
    await refusal(fetcher({ allow: [`127.0.0.1:${trapPort}`] })(`http://127.0.0.1:${trapPort}/`));
    expect(trapConnections).toBe(1);
  });

  it.each([
    ['file:///etc/passwd', 400, BAD_IMAGE_ADDRESS],
    ['ftp://93.184.216.34/logo.png', 400, BAD_IMAGE_ADDRESS],
    ['gopher://127.0.0.1:70/', 400, BAD_IMAGE_ADDRESS],
    ['data:image/png;base64,iVBORw0KGgo=', 400, BAD_IMAGE_ADDRESS],
    ['javascript:alert(1)', 400, BAD_IMAGE_ADDRESS],
    ['/assets/logo.png', 400, BAD_IMAGE_ADDRESS],
    ['http://user:secret@93.184.216.34/logo.png', 400, BAD_IMAGE_ADDRESS],
    ['http://93.184.216.34:22/', 400, REFUSED_PORT],
    ['http://93.184.216.34:8080/logo.png', 400, REFUSED_PORT],
    ['http://nowhere.invalid/logo.png', 502, IMAGE_UNREACHABLE],
  ] as const)('refuses %s before any connection', async (address, status, message) => {
    const failure = await refusal(fetcher({ ports: [80, 443] })(address));
    expect([failure.status, failure.message]).toEqual([status, message]);
  });

  it.each([
    ['93.184.216.34', true],
    ['2606:2800:220:1:248:1893:25c8:1946', true],
    ['2002:5db8:d822::1', true],
    ['8.8.8.8', true],
    ['127.0.0.1', false],
    ['::ffff:93.184.216.34', false],
    ['2001:db8::1', false],
    ['not an address', false],
  ])('classifies %s as public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('the image proxy fetches allow-listed and public pictures', () => {
  it('fetches an image by its bytes, connecting to the address it checked without a second lookup', async () => {
    lookups.length = 0;
    const image = await fetcher()(`http://images.test:${imagesPort}/logo.png`);
    expect(image.contentType).toBe('image/png');
    expect(image.body.equals(LOGO)).toBe(true);
    // Had the socket looked the name up itself, "images.test" would not have been found.
    expect(lookups).toEqual(['images.test']);
  });

  it('follows a redirect to an address it checks the same way', async () => {
    const image = await fetcher()(`http://${imagesHost}/redirect?to=${encodeURIComponent('/logo.png')}`);
    expect(image.body.equals(LOGO)).toBe(true);
  });

  it.each([
    ['/fake.png', NOT_AN_IMAGE],
    ['/huge.png', IMAGE_TOO_LARGE],
    ['/announced-huge.png', IMAGE_TOO_LARGE],
    ['/missing.png', IMAGE_UNREACHABLE],
    ['/loop', IMAGE_UNREACHABLE],
  ])('refuses %s from an allow-listed server', async (path, message) => {
    const failure = await refusal(fetcher()(`http://${imagesHost}${path}`));
    expect([failure.status, failure.message]).toEqual([502, message]);
  });

  it('gives up on a server that does not finish in time', async () => {
    const started = Date.now();
    const failure = await refusal(fetcher({ timeoutMs: 300 })(`http://${imagesHost}/slow.png`));
    expect([failure.status, failure.message]).toEqual([502, IMAGE_TIMED_OUT]);
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});

describe('GET /api/image-proxy', () => {
  const open = useTestApps();

  it('serves an allow-listed picture from its own origin, typed by its bytes, with nosniff and a cache lifetime', async () => {
    const t = await open({ config: { imageProxyAllow: [imagesHost] } });
    const response = await t.app.inject({ url: `/api/image-proxy?url=${encodeURIComponent(`http://${imagesHost}/logo.png`)}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    expect(response.rawPayload.equals(LOGO)).toBe(true);
  });

  it('answers refusals as JSON errors', async () => {
    const t = await open();
    const cases: Array<[string, number, string]> = [
      ['/api/image-proxy', 400, BAD_IMAGE_ADDRESS],
      [`/api/image-proxy?url=${encodeURIComponent(`http://${imagesHost}/logo.png`)}`, 400, REFUSED_PORT],
      [`/api/image-proxy?url=${encodeURIComponent('http://127.0.0.1/logo.png')}`, 403, REFUSED_ADDRESS],
      [`/api/image-proxy?url=${encodeURIComponent('http://[::ffff:169.254.169.254]/latest')}`, 403, REFUSED_ADDRESS],
    ];
    for (const [url, status, error] of cases) {
      const response = await t.app.inject({ url });
      expect([response.statusCode, response.json()]).toEqual([status, { ok: false, error }]);
    }
  });
});
