/*
 * Checks the zip writer from two sides: its bytes must not depend on input order, and independent
 * readers must get the files back. One reader is fflate, in memory; the others are the unzip and
 * zipinfo commands, which must be installed where the tests run. The last cases cover paths and
 * duplicates that the writer must refuse.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { deterministicZip } from './zip.js';

const text = (value: string) => new TextEncoder().encode(value);
// Bytes that deflate cannot shrink: the archive stores them as they are.
const noise = Uint8Array.from({ length: 300 }, (_, index) => (index * 2654435761) >>> 24);

/**
 * Deliberately out of path order, with one file that deflates well, one that does not, one with
 * multi-byte UTF-8 text and one with no bytes.
 */
const FILES = [
  { path: 'manifest.json', data: text('{ "name": "pack" }\n'.repeat(20)) },
  { path: 'icons/icon-16.png', data: noise },
  { path: 'provider.js', data: text('console.log("é…");\n') },
  { path: 'empty.txt', data: new Uint8Array() },
];

describe('deterministicZip', () => {
  it('gives the same bytes for the same files in any order, and a reader gets the files back', () => {
    const zip = deterministicZip(FILES);
    expect(deterministicZip([...FILES].reverse()).equals(zip)).toBe(true);
    const read = unzipSync(zip);
    // The key order follows the order of entries in the archive, so this also proves the sort by
    // path.
    expect(Object.keys(read)).toEqual(['empty.txt', 'icons/icon-16.png', 'manifest.json', 'provider.js']);
    for (const file of FILES) expect(Buffer.from(read[file.path]!).equals(Buffer.from(file.data))).toBe(true);
  });

  it('passes unzip\'s own test, entries dated 1980-01-01 and readable by everyone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zip-'));
    try {
      writeFileSync(join(dir, 'pack.zip'), deterministicZip(FILES));
      // execFileSync throws on a non-zero exit code, so a damaged archive fails here even before
      // the text is compared.
      expect(execFileSync('unzip', ['-t', join(dir, 'pack.zip')]).toString()).toContain('No errors detected');
      const listing = execFileSync('zipinfo', [join(dir, 'pack.zip')]).toString();
      expect(listing).toMatch(/-rw-r--r--.*stor.* 80-Jan-01 00:00 icons\/icon-16\.png/);
      expect(listing).toMatch(/-rw-r--r--.*def.* 80-Jan-01 00:00 manifest\.json/);
      execFileSync('unzip', ['-q', join(dir, 'pack.zip'), '-d', join(dir, 'out')]);
      expect(readFileSync(join(dir, 'out/provider.js'), 'utf8')).toBe('console.log("é…");\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(['../escape.js', '/absolute.js', 'a//b.js', 'a\\b.js', './here.js', ''])('refuses the path %j', (path) => {
    expect(() => deterministicZip([{ path, data: text('x') }])).toThrow(/Not a path inside an archive/);
  });

  it('refuses a path named twice', () => {
    // Sorting puts equal paths next to each other, which is how the writer finds them.
    expect(() => deterministicZip([FILES[0]!, FILES[0]!])).toThrow('The archive names manifest.json twice.');
  });
});
