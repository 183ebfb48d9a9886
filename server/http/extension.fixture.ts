import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

const root = join(import.meta.dirname, '..', '..');

/** The id Chromium gave the pack when it loaded it unpacked (its manifest key fixes it). */
export const PACK_EXTENSION_ID = 'obgbenebppgbefaidfgchahmbndhback';
export const PACK_ORIGIN = `chrome-extension://${PACK_EXTENSION_ID}`;

/** Folders of built packs, made per test from the real manifest and removed after it. */
export function usePackDirs(): () => string {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), 'wallet-pack-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'icons'));
    copyFileSync(join(root, 'extension/manifest.json'), join(dir, 'manifest.json'));
    copyFileSync(join(root, 'extension/icons/icon-16.png'), join(dir, 'icons/icon-16.png'));
    writeFileSync(join(dir, 'provider.js'), 'console.log("provider");\n');
    return dir;
  };
}
