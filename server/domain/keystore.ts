import { createCipheriv, createDecipheriv, createHmac, createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../store/data-dir.js';

/**
 * Seals secrets (seeds, imported keys) for storage with AES-256-GCM under the key-encryption key.
 * A sealed record is bound to its owner: opened under another owner id it fails, so a row's secret
 * cannot be moved to another row.
 */
export interface Keystore {
  /** "v1.{keyId}.{nonce}.{ciphertext and tag}", base64url parts. */
  seal(plaintext: Uint8Array, owner: string): string;
  /** The plaintext; the caller zeroes it when done. Throws KeystoreError on any mismatch. */
  open(sealed: string, owner: string): Uint8Array;
  /** Names the key-encryption key without revealing it. */
  readonly keyId: string;
}

export class KeystoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeystoreError';
  }
}

export interface KeystoreOptions {
  readonly dataDir: string;
  /** 64 hex digits, or empty to use (and on first start create) the key file in the data folder. */
  readonly masterKey: string;
  /** Told the path of a key file that was just created, so the server can say so. */
  readonly onGenerated?: (path: string) => void;
}

export const MASTER_KEY_FILE = 'master.key';
const VERSION = 'v1';
const NONCE_BYTES = 12; // the GCM standard nonce size: random per record
const TAG_BYTES = 16;
const KEY_HEX = /^[0-9a-f]{64}$/;

export function openKeystore(options: KeystoreOptions): Keystore {
  const raw = options.masterKey ? Buffer.from(options.masterKey, 'hex') : loadOrCreateKeyFile(options);
  if (raw.length !== 32) throw new KeystoreError('the master key must be 32 bytes (64 hex digits)');
  const keyId = createHmac('sha256', raw).update('wallet keystore key id').digest().subarray(0, 6).toString('base64url');
  // The key lives on in a KeyObject (outside the JS heap); the raw copy is wiped.
  const key: KeyObject = createSecretKey(raw);
  raw.fill(0);

  const additionalData = (owner: string): Buffer => Buffer.from(`${VERSION}\u0000${keyId}\u0000${owner}`, 'utf8');

  return Object.freeze({
    keyId,
    seal(plaintext: Uint8Array, owner: string): string {
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      cipher.setAAD(additionalData(owner));
      const body = Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
      return [VERSION, keyId, nonce.toString('base64url'), body.toString('base64url')].join('.');
    },
    open(sealed: string, owner: string): Uint8Array {
      const parts = sealed.split('.');
      if (parts.length !== 4 || parts[0] !== VERSION) throw new KeystoreError('not a sealed secret');
      if (parts[1] !== keyId) throw new KeystoreError('the secret was sealed under another master key');
      const nonce = Buffer.from(parts[2]!, 'base64url');
      const body = Buffer.from(parts[3]!, 'base64url');
      if (nonce.length !== NONCE_BYTES || body.length < TAG_BYTES) throw new KeystoreError('not a sealed secret');
      const decipher = createDecipheriv('aes-256-gcm', key, nonce);
      decipher.setAAD(additionalData(owner));
      decipher.setAuthTag(body.subarray(body.length - TAG_BYTES));
      const first = decipher.update(body.subarray(0, body.length - TAG_BYTES));
      try {
        const last = decipher.final();
        const plaintext = new Uint8Array(first.length + last.length);
        plaintext.set(first);
        plaintext.set(last, first.length);
        return plaintext;
      } catch {
        throw new KeystoreError('the secret does not open: wrong owner or a damaged record');
      } finally {
        first.fill(0);
      }
    },
  });
}

function loadOrCreateKeyFile(options: KeystoreOptions): Buffer {
  const path = join(options.dataDir, MASTER_KEY_FILE);
  const existing = readKeyFile(path);
  if (existing) return existing;
  makePrivateDir(options.dataDir);
  const hex = randomBytes(32).toString('hex');
  try {
    // 'wx' never overwrites: if another process created the file first, use that one.
    writeFileSync(path, `${hex}\n`, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      const raced = readKeyFile(path);
      if (raced) return raced;
    }
    throw error;
  }
  options.onGenerated?.(path);
  return Buffer.from(hex, 'hex');
}

function readKeyFile(path: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim().toLowerCase();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (!KEY_HEX.test(text)) throw new KeystoreError(`${path} must hold 64 hexadecimal digits`);
  return Buffer.from(text, 'hex');
}
