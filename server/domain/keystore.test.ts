/*
 * Runs openKeystore against real temporary folders: a secret survives sealing and opening, altered
 * records are refused, and the key file is created, reused or rejected. Folder and master key
 * decide which key is in force, so tests that compare keystores vary one of the two. A helper
 * records every folder it makes, and the hook after each test deletes them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeystoreError, MASTER_KEY_FILE, openKeystore } from './keystore.js';

const folders: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'keystore-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none recorded.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const secret = () => new TextEncoder().encode('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
const MASTER = 'a1'.repeat(32);

describe('keystore', () => {
  it('opens what it sealed, for the same owner, without the plaintext in the record', () => {
    const keystore = openKeystore({ dataDir: dataDir(), masterKey: MASTER });
    const sealed = keystore.seal(secret(), 'set-1');
    // The 12 nonce bytes make exactly 16 base64url characters.
    expect(sealed).toMatch(new RegExp(`^v1\\.${keystore.keyId}\\.[A-Za-z0-9_-]{16}\\.[A-Za-z0-9_-]+$`));
    expect(sealed).not.toContain('abandon');
    expect(Buffer.from(keystore.open(sealed, 'set-1'))).toEqual(Buffer.from(secret()));
  });

  it('uses a fresh nonce for every record', () => {
    const keystore = openKeystore({ dataDir: dataDir(), masterKey: MASTER });
    // Key, owner and plaintext are equal, so only the random nonce can make the two records
    // differ.
    expect(keystore.seal(secret(), 'set-1')).not.toBe(keystore.seal(secret(), 'set-1'));
  });

  it('refuses another owner, a tampered record and another master key', () => {
    const keystore = openKeystore({ dataDir: dataDir(), masterKey: MASTER });
    const sealed = keystore.seal(secret(), 'set-1');
    const [version, keyId, nonce, body] = sealed.split('.') as [string, string, string, string];
    const bytes = Buffer.from(body, 'base64url');
    // Byte 3 lies in the ciphertext, ahead of the 16-byte tag, so only the tag check in final()
    // can notice the flipped bit.
    bytes[3]! ^= 0x01;
    const flippedNonce = Buffer.from(nonce, 'base64url');
    flippedNonce[0]! ^= 0x80;
    // The altered nonce is still 12 bytes long and reaches decryption, while ten body characters
    // decode to 7 bytes, fewer than the tag, and are refused before it. The last case already
    // fails on the key id.
    const cases = [
      () => keystore.open(sealed, 'set-2'),
      () => keystore.open([version, keyId, nonce, bytes.toString('base64url')].join('.'), 'set-1'),
      () => keystore.open([version, keyId, flippedNonce.toString('base64url'), body].join('.'), 'set-1'),
      () => keystore.open([version, keyId, nonce, body.slice(0, 10)].join('.'), 'set-1'),
      () => keystore.open(`v2.${keyId}.${nonce}.${body}`, 'set-1'),
      () => openKeystore({ dataDir: dataDir(), masterKey: 'b2'.repeat(32) }).open(sealed, 'set-1'),
    ];
    for (const attempt of cases) expect(attempt).toThrow(KeystoreError);
  });

  it('creates the key file once with mode 0600 and reuses it on the next start', () => {
    const dir = dataDir();
    const onGenerated = vi.fn();
    const first = openKeystore({ dataDir: dir, masterKey: '', onGenerated });
    const path = join(dir, MASTER_KEY_FILE);
    expect(onGenerated).toHaveBeenCalledWith(path);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const sealed = first.seal(secret(), 'set-1');

    const again = vi.fn();
    const second = openKeystore({ dataDir: dir, masterKey: '', onGenerated: again });
    expect(again).not.toHaveBeenCalled();
    expect(second.keyId).toBe(first.keyId);
    expect(Buffer.from(second.open(sealed, 'set-1'))).toEqual(Buffer.from(secret()));
    expect(readFileSync(path, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('prefers the configured key over a key file', () => {
    const dir = dataDir();
    const fromFile = openKeystore({ dataDir: dir, masterKey: '' });
    const configured = openKeystore({ dataDir: dir, masterKey: MASTER });
    expect(configured.keyId).not.toBe(fromFile.keyId);
    // The key id is an HMAC of the master key alone, so another folder gives the same id.
    expect(configured.keyId).toBe(openKeystore({ dataDir: dataDir(), masterKey: MASTER }).keyId);
  });

  it('stops on a damaged key file instead of making a new key', () => {
    const dir = dataDir();
    writeFileSync(join(dir, MASTER_KEY_FILE), 'not a key\n', { mode: 0o600 });
    // Only a missing file leads to a new key; replacing a damaged one would leave records sealed
    // under the old key unopenable.
    expect(() => openKeystore({ dataDir: dir, masterKey: '' })).toThrow(/64 hexadecimal digits/);
  });
});
