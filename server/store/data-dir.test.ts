/*
 * Checks on a real file system that the data folder and the files created in it are closed to
 * other users, and that startup warns about an existing folder that is not. Each test works in its
 * own temporary root, removed afterwards.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabase } from '../../test/support/test-store.js';
import { useTestApps } from '../../test/support/test-app.js';
import { loadConfig } from '../config.js';
import { closeServices, createServices } from '../services.js';

const open = useTestApps();
const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it is read, so no root is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function freshRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'wallet-modes-'));
  roots.push(root);
  return root;
}

/**
 * The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('is created 0700, with the database, its -wal and -shm and the master key 0600, under a 022 umask', async () => {
    // The umask belongs to the whole process, so it is put back in `finally`. Under 022 a default
    // folder would come out 0755 and a default file 0644, so the expected modes must have been
    // asked for explicitly.
    const previous = process.umask(0o022);
    try {
      // Neither level exists yet, so startup has to create both.
      const dataDir = join(freshRoot(), 'nested', 'data');
      const t = await open({ config: { dataDir } });
      await t.signUp();
      expect(modeOf(dataDir)).toBe(0o700);
      const files = t.services.config.databaseUrl ? ['master.key'] : ['master.key', 'wallet.sqlite', 'wallet.sqlite-wal', 'wallet.sqlite-shm'];
      // Pairing each mode with its file name makes a failure show which file differs.
      expect(files.map((file) => [file, modeOf(join(dataDir, file))])).toEqual(files.map((file) => [file, 0o600]));
    } finally {
      process.umask(previous);
    }
  });

  it.each([
    ['warns about a folder others can read', 0o755, true],
    ['warns about a folder others can enter', 0o711, true],
    ['says nothing of a private folder', 0o700, false],
  ])('%s', async (_name, mode, warned) => {
    const dataDir = freshRoot();
    // chmod ignores the umask, so the folder gets exactly this mode.
    chmodSync(dataDir, mode);
    const database = await testDatabase();
    const notices: string[] = [];
    const config = loadConfig({}, undefined, { scryptN: 1024, logLevel: 'silent', dataDir, databaseUrl: database.url });
    const services = await createServices(config, { log: (message) => void notices.push(message) });
    try {
      const warning = notices.find((notice) => notice.includes('other users of this machine'));
      expect(warning !== undefined).toBe(warned);
      // For 0o755 the text looked for is `mode 0755`.
      if (warned) expect(warning).toContain(`mode 0${mode.toString(8)}`);
    } finally {
      await closeServices(services);
      await database.drop();
    }
  });
});
