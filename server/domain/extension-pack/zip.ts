import { crc32, deflateRawSync } from 'node:zlib';

/** One file of an archive: its path inside the archive ("/" between folders) and its bytes. */
export interface ZipEntry {
  readonly path: string;
  readonly data: Uint8Array;
}

// Every entry carries the same time, the first the format can say (1980-01-01 00:00, in MS-DOS
// form), so that an archive of the same files is the same bytes whenever it is made.
const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
const VERSION_NEEDED = 20;
// Made on Unix (high byte 3), so that unzip gives the files mode 0644.
const VERSION_MADE_BY = (3 << 8) | 20;
const UNIX_FILE_MODE = 0o100644;
const FLAG_UTF8_NAMES = 1 << 11;
const METHOD_STORED = 0;
const METHOD_DEFLATED = 8;
const ZIP32_LIMIT = 0xffff_ffff;
const ZIP32_MAX_ENTRIES = 0xffff;

function safePath(path: string): string {
  if (path === '' || path.startsWith('/') || path.includes('\\') || path.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`Not a path inside an archive: ${JSON.stringify(path)}`);
  }
  return path;
}

interface EntryFields {
  readonly method: number;
  readonly crc: number;
  readonly compressed: number;
  readonly size: number;
  readonly nameLength: number;
}

/**
 * The fields a local header and the central directory both hold, in the same order: version
 * needed, flags, method, time, date, CRC-32, both sizes, name length and (zero) extra length.
 */
function writeEntryFields(header: Buffer, at: number, fields: EntryFields): void {
  header.writeUInt16LE(VERSION_NEEDED, at);
  header.writeUInt16LE(FLAG_UTF8_NAMES, at + 2);
  header.writeUInt16LE(fields.method, at + 4);
  header.writeUInt16LE(DOS_TIME, at + 6);
  header.writeUInt16LE(DOS_DATE, at + 8);
  header.writeUInt32LE(fields.crc, at + 10);
  header.writeUInt32LE(fields.compressed, at + 14);
  header.writeUInt32LE(fields.size, at + 18);
  header.writeUInt16LE(fields.nameLength, at + 22);
  header.writeUInt16LE(0, at + 24);
}

/**
 * A zip archive of `entries`, sorted by path, each deflated (or stored, when deflating would not
 * make it smaller) at a fixed time: the same files give the same bytes.
 */
export function deterministicZip(entries: readonly ZipEntry[]): Buffer {
  if (entries.length >= ZIP32_MAX_ENTRIES) throw new Error('The archive holds too many files for a plain zip.');
  const sorted = [...entries].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  for (let index = 1; index < sorted.length; index += 1) {
    if (sorted[index]!.path === sorted[index - 1]!.path) throw new Error(`The archive names ${sorted[index]!.path} twice.`);
  }
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of sorted) {
    const name = Buffer.from(safePath(entry.path), 'utf8');
    const data = Buffer.from(entry.data.buffer, entry.data.byteOffset, entry.data.byteLength);
    const deflated = deflateRawSync(data, { level: 9 });
    const stored = deflated.length >= data.length;
    const body = stored ? data : deflated;
    const crc = crc32(data);
    if (data.length >= ZIP32_LIMIT || offset >= ZIP32_LIMIT) throw new Error('The archive is too large for a plain zip.');

    const fields = { method: stored ? METHOD_STORED : METHOD_DEFLATED, crc, compressed: body.length, size: data.length, nameLength: name.length };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    writeEntryFields(local, 4, fields);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(VERSION_MADE_BY, 4);
    writeEntryFields(central, 6, fields);
    // Comment, disk number and internal attributes stay zero.
    central.writeUInt32LE((UNIX_FILE_MODE << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);

    locals.push(local, name, body);
    centrals.push(central, name);
    offset += local.length + name.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(sorted.length, 8);
  end.writeUInt16LE(sorted.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
