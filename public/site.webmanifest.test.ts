/*
 * Checks the web app manifest against what it refers to: the wallet page that links it, the icon
 * files, and the route code that reads a pairing link from the address. The manifest and the page
 * are read once from this test's own folder. The route checks build addresses from the manifest's
 * own values, as a browser would.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const manifest = JSON.parse(readFileSync(join(here, 'site.webmanifest'), 'utf8'));
const indexHtml = readFileSync(join(here, 'index.html'), 'utf8');

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): string {
  // A PNG opens with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type, so
  // the width is at byte 16 and the height at byte 20, both big-endian.
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it('is linked from the wallet page with a version query', () => {
    expect(indexHtml).toMatch(/<link rel="manifest" href="\/site\.webmanifest\?v=[^"]+">/);
  });

  it('names icons that exist as PNG files of the stated sizes', () => {
    expect(manifest.icons).toHaveLength(2);
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      // Sorted, so the order of the two words in the manifest does not matter.
      expect(icon.purpose.split(' ').sort()).toEqual(['any', 'maskable']);
      expect(pngSize(join(here, icon.src))).toBe(icon.sizes);
    }
  });

  it('sends shares and both link schemes to the WalletConnect route, where the page finds the link', async () => {
    const { walletConnectUriFromRoute } = await import('./app/dapps/walletconnect-link.js');
    const link = 'wc:7a0e@2?relay-protocol=irn&symKey=01ff';
    expect(manifest.share_target).toMatchObject({ action: '/wc', method: 'GET' });
    const shared = new URLSearchParams({ [manifest.share_target.params.title]: 'Dapp', [manifest.share_target.params.text]: `Pair ${link}` });
    expect(walletConnectUriFromRoute({ params: shared, hash: '' })).toBe(link);
    for (const handler of manifest.protocol_handlers) {
      // Browsers accept only "web+" followed by lower-case letters as a custom scheme.
      expect(handler.protocol).toMatch(/^web\+[a-z]+$/);
      // The link is encoded because its own `&` would otherwise end the parameter and cut off
      // `symKey`.
      const opened = new URL(handler.url.replace('%s', encodeURIComponent(`${handler.protocol}:${link}`)), 'https://wallet.test');
      expect(opened.pathname).toBe('/wc');
      expect(walletConnectUriFromRoute({ params: opened.searchParams, hash: '' })).toBe(link);
    }
  });

  it('keeps the app inside this site', () => {
    for (const path of [manifest.id, manifest.start_url, manifest.scope, manifest.share_target.action]) {
      expect(new URL(path, 'https://wallet.test').origin).toBe('https://wallet.test');
    }
    expect(manifest.launch_handler.client_mode).toBe('focus-existing');
  });
});
