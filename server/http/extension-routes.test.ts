/*
 * Tests the extension pack over HTTP: the zip download, the metadata that describes it, and the
 * answers when no usable pack exists. Each test builds its own pack folder, opens an app
 * configured with it and injects requests, then unzips or hashes the bytes received rather than
 * trusting what the server reports. The last test needs no server and ties the real manifest's key
 * to the id the fixtures use.
 */
import { createHash } from 'node:crypto';
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { useTestApps } from '../../test/support/test-app.js';
import { chromiumExtensionId, PACK_DAMAGED, PACK_MISSING } from '../domain/extension-pack/pack.js';
import { PACK_EXTENSION_ID, usePackDirs } from './extension.fixture.js';

/**
 * Both helpers are called at module level because usePackDirs registers an afterEach hook, which
 * has to happen while tests are being collected. Every packDir() call makes a new folder, so a
 * test may damage its own freely.
 */
const open = useTestApps();
const packDir = usePackDirs();

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the extension pack', () => {
  it('is served with metadata read from the very bytes served, made for the address the person used', async () => {
    const dir = packDir();
    // Only provider.js gets the later time, so the updatedAt expected below shows that the newest
    // file counts, not the manifest.
    utimesSync(join(dir, 'provider.js'), new Date('2031-05-06T07:08:09Z'), new Date('2031-05-06T07:08:09Z'));
    utimesSync(join(dir, 'manifest.json'), new Date('2030-01-01T00:00:00Z'), new Date('2030-01-01T00:00:00Z'));
    utimesSync(join(dir, 'icons/icon-16.png'), new Date('2030-01-01T00:00:00Z'), new Date('2030-01-01T00:00:00Z'));
    const t = await open({ config: { extensionDir: dir } });
    const port = t.services.config.port;

    const zip = await t.app.inject({ method: 'GET', url: '/vortanic-wallet-extension.zip' });
    expect(zip.statusCode).toBe(200);
    expect(zip.headers).toMatchObject({
      'content-type': 'application/zip',
      'content-disposition': 'attachment; filename="vortanic-wallet-extension.zip"',
      'cache-control': 'no-cache',
    });
    const meta = await t.app.inject({ method: 'GET', url: '/api/extension/package' });
    // Size and checksum are computed from the downloaded zip, so metadata describing any other
    // build of the pack would fail here.
    expect(meta.json()).toEqual({
      ok: true,
      package: { version: '1.0.0', bytes: zip.rawPayload.length, updatedAt: '2031-05-06T07:08:09.000Z', sha256: sha256(zip.rawPayload) },
    });
    expect(zip.headers.etag).toBe(`"${sha256(zip.rawPayload)}"`);

    const files = unzipSync(zip.rawPayload);
    // The fixture folder holds three of these files; wallet-server.js is added by the server.
    // Sorting keeps the check independent of the order inside the zip.
    expect(Object.keys(files).sort()).toEqual(['icons/icon-16.png', 'manifest.json', 'provider.js', 'wallet-server.js']);
    expect(JSON.parse(strFromU8(files['manifest.json']!)).host_permissions).toEqual([`http://localhost:${port}/*`]);
    expect(strFromU8(files['wallet-server.js']!)).toBe(`export const WALLET_SERVER = "http://localhost:${port}";\n`);

    // Another loopback name is another pack, with its own checksum; the same name, the same bytes.
    const other = await t.app.inject({ method: 'GET', url: '/vortanic-wallet-extension.zip', headers: { host: `127.0.0.1:${port}` } });
    expect(JSON.parse(strFromU8(unzipSync(other.rawPayload)['manifest.json']!)).host_permissions).toEqual([`http://127.0.0.1:${port}/*`]);
    expect(sha256(other.rawPayload)).not.toBe(sha256(zip.rawPayload));
    // A second app on the same folder must produce identical bytes. Anything that varied between
    // builds, such as the time of zipping, would change the checksum and with it the etag that
    // browsers send back.
    const again = await open({ config: { extensionDir: dir } });
    expect((await again.app.inject({ method: 'GET', url: '/vortanic-wallet-extension.zip' })).rawPayload.equals(zip.rawPayload)).toBe(true);

    // The etag is sent back exactly as received, quotes included, because the route compares the
    // whole header value.
    const unchanged = await t.app.inject({ method: 'GET', url: '/vortanic-wallet-extension.zip', headers: { 'if-none-match': zip.headers.etag as string } });
    expect(unchanged.statusCode).toBe(304);
  });

  // With a public URL configured, the pack carries that origin, without the local port seen in the
  // previous test.
  it('names the public address in the pack when the server has one', async () => {
    const t = await open({ config: { extensionDir: packDir(), publicUrl: 'https://wallet.example' } });
    const zip = await t.app.inject({ method: 'GET', url: '/vortanic-wallet-extension.zip', headers: { host: 'wallet.example' } });
    expect(strFromU8(unzipSync(zip.rawPayload)['wallet-server.js']!)).toBe('export const WALLET_SERVER = "https://wallet.example";\n');
  });

  // Each row turns a fresh pack folder into the extensionDir setting. The manifest rows use a
  // comma expression to overwrite the file first and then return the same folder.
  it.each<[string, (dir: string) => string, string]>([
    ['no pack folder', (dir) => join(dir, 'missing'), PACK_MISSING],
    ['no pack configured', () => '', PACK_MISSING],
    ['a manifest that is not JSON', (dir) => (writeFileSync(join(dir, 'manifest.json'), '{ not json'), dir), PACK_DAMAGED],
    ['a manifest without a version', (dir) => (writeFileSync(join(dir, 'manifest.json'), '{"name":"x"}'), dir), PACK_DAMAGED],
  ])('answers "not available" for %s, on both paths', async (_name, arrange, error) => {
    // Opening the app has to succeed even with a broken pack; the failure shows only when a
    // request asks for it.
    const t = await open({ config: { extensionDir: arrange(packDir()) } });
    for (const url of ['/api/extension/package', '/vortanic-wallet-extension.zip']) {
      const response = await t.app.inject({ method: 'GET', url });
      // 503 is what STATUS_OF_KIND gives "unavailable". The url passed as the message tells which
      // of the two paths failed.
      expect(response.statusCode, url).toBe(503);
      // The download path must answer the same JSON error too, not an empty or partial zip.
      expect(response.json()).toEqual({ ok: false, error });
    }
  });

  // Chromium derives an extension's id from the manifest key, so replacing the key changes the id,
  // and PACK_EXTENSION_ID and the PACK_ORIGIN built on it must change along with it.
  it('has the extension id Chromium gives its manifest key', async () => {
    const { key } = (await import('../../extension/manifest.json', { with: { type: 'json' } })).default as { key: string };
    expect(chromiumExtensionId(key)).toBe(PACK_EXTENSION_ID);
  });
});
