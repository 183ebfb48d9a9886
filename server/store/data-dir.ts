import { closeSync, mkdirSync, openSync, statSync } from 'node:fs';

/**
 * The data folder holds password hashes, e-mail addresses, one-time codes and the master key:
 * what the server creates in it is for the server's own user alone.
 */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder, and any missing parent, with PRIVATE_DIR_MODE; an existing one is left as it is. */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/**
 * Creates `file` empty with PRIVATE_FILE_MODE unless it exists. SQLite gives its -wal and -shm
 * files the mode of the database file, so creating that one first covers all three.
 */
export function makePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
}

/** The permission bits of an existing folder that other users of this machine can use; null when none or no folder. */
export function modeOpenToOthers(dir: string): number | null {
  let mode: number;
  try {
    mode = statSync(dir).mode;
  } catch {
    return null;
  }
  return (mode & 0o077) === 0 ? null : mode & 0o777;
}
