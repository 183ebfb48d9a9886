import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { DomainError } from '../errors.js';
import { deterministicZip, type ZipEntry } from './zip.js';

/** The pack as one server hands it out: the archive and what the install page shows of it. */
export interface ExtensionPackFile {
  readonly bytes: Buffer;
  readonly version: string;
  /** When the pack's files were built (ISO time). */
  readonly updatedAt: string;
  /** SHA-256 of `bytes`, in lower-case hexadecimal. */
  readonly sha256: string;
}

export const PACK_FILE_NAME = 'vortanic-wallet-extension.zip';
export const PACK_MISSING = 'The extension pack is not available on this server.';
export const PACK_DAMAGED = 'The extension pack on this server is damaged: its manifest.json is not a readable manifest.';
/** The file the pack's service worker reads the wallet server's address from. */
export const SERVER_ADDRESS_FILE = 'wallet-server.js';

const MANIFEST = 'manifest.json';

interface Manifest {
  readonly version: string;
  readonly key?: string;
  readonly [field: string]: unknown;
}

/**
 * The id Chromium gives an extension whose manifest carries `key` (the public key, base64 DER):
 * the first 128 bits of its SHA-256, each hexadecimal digit written as a letter from a to p.
 */
export function chromiumExtensionId(key: string): string {
  const digest = createHash('sha256').update(Buffer.from(key, 'base64')).digest('hex').slice(0, 32);
  return [...digest].map((digit) => String.fromCharCode(97 + Number.parseInt(digit, 16))).join('');
}

function readManifest(text: string): Manifest {
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch {
    throw new DomainError('unavailable', PACK_DAMAGED);
  }
  const record = manifest as Partial<Manifest> | null;
  if (!record || typeof record !== 'object' || typeof record.version !== 'string' || (record.key !== undefined && typeof record.key !== 'string')) {
    throw new DomainError('unavailable', PACK_DAMAGED);
  }
  return record as Manifest;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * The archive for the wallet server at `serverOrigin`: the built files, the manifest given host
 * access to that server (so that the service worker's requests carry the person's session cookie),
 * and the server's address for the service worker.
 */
async function packFor(dir: string, serverOrigin: string): Promise<ExtensionPackFile> {
  const entries: ZipEntry[] = [];
  let manifest: Manifest | null = null;
  let newest = 0;
  for (const file of await filesUnder(dir)) {
    const path = relative(dir, file).split(sep).join('/');
    const [data, info] = await Promise.all([readFile(file), stat(file)]);
    newest = Math.max(newest, info.mtimeMs);
    if (path === MANIFEST) manifest = readManifest(data.toString('utf8'));
    else if (path !== SERVER_ADDRESS_FILE) entries.push({ path, data });
  }
  if (!manifest) throw new DomainError('unavailable', PACK_MISSING);
  const written = { ...manifest, host_permissions: [`${serverOrigin}/*`] };
  entries.push({ path: MANIFEST, data: Buffer.from(`${JSON.stringify(written, null, 2)}\n`) });
  entries.push({ path: SERVER_ADDRESS_FILE, data: Buffer.from(`export const WALLET_SERVER = ${JSON.stringify(serverOrigin)};\n`) });
  const bytes = deterministicZip(entries);
  return {
    bytes,
    version: manifest.version,
    updatedAt: new Date(Math.floor(newest)).toISOString(),
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

/**
 * The browser extension this server hands out, from the build's folder of its files: one archive
 * per address the server is reached at, made on first request and kept.
 */
export function createExtensionPack(dir: string) {
  const made = new Map<string, Promise<ExtensionPackFile>>();
  const manifestPath = join(dir, MANIFEST);
  let id: string | null | undefined;

  const present = (): boolean => dir !== '' && existsSync(manifestPath);

  return Object.freeze({
    /** The pack's Chromium extension id, fixed by its manifest key; null without a pack or a key. */
    extensionId(): string | null {
      if (id === undefined) {
        try {
          const key = present() ? readManifest(readFileSync(manifestPath, 'utf8')).key : undefined;
          id = key ? chromiumExtensionId(key) : null;
        } catch {
          id = null;
        }
      }
      return id;
    },

    /** The archive for the server at `serverOrigin`; fails with "not available" without a pack. */
    file(serverOrigin: string): Promise<ExtensionPackFile> {
      if (!present()) return Promise.reject(new DomainError('unavailable', PACK_MISSING));
      let pack = made.get(serverOrigin);
      if (!pack) {
        pack = packFor(dir, serverOrigin);
        made.set(serverOrigin, pack);
        // A failed read is tried again on the next request.
        pack.catch(() => made.delete(serverOrigin));
      }
      return pack;
    },
  });
}

export type ExtensionPack = ReturnType<typeof createExtensionPack>;
