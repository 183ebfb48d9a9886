import { CID } from 'multiformats/cid';
import * as raw from 'multiformats/codecs/raw';
import { sha256 } from 'multiformats/hashes/sha2';
import type { Clock } from '../domain/clock.js';
import type { Db } from '../store/db.js';

/** A body kept by content, with the media type it was checked to be. */
export interface MediaObject {
  readonly cid: string;
  readonly mediaType: string;
  readonly body: Uint8Array;
}

/**
 * Content-addressed media storage, as an IPFS node offers it: a body is kept once under its CIDv1
 * (sha-256, raw codec), so the same bytes always have the same address.
 */
export interface MediaStore {
  /** Stores `body` (once) and answers its CID. */
  put(body: Uint8Array, mediaType: string): Promise<string>;
  /** The body under `cid`, or null when the text is no CID or nothing is stored there. */
  get(cid: string): Promise<MediaObject | null>;
  /** True while the storage answers. */
  ready(): Promise<boolean>;
}

/** The CIDv1 of `body` as an IPFS node addresses raw bytes, in its base32 text form ("bafkrei..."). */
export async function rawCid(body: Uint8Array): Promise<string> {
  return CID.create(1, raw.code, await sha256.digest(body)).toString();
}

/** The canonical text of a CID, or null for anything else; only raw sha-256 CIDv1 are ever stored. */
export function parseCid(text: string): string | null {
  try {
    const cid = CID.parse(text);
    return cid.version === 1 && cid.code === raw.code && cid.multihash.code === sha256.code ? cid.toString() : null;
  } catch {
    return null;
  }
}

/** The lab's stand-in for an IPFS node: bodies in the server's own database, shared by every server on it. */
export function createLabMediaStore(db: Db, clock: Clock): MediaStore {
  return Object.freeze({
    async put(body: Uint8Array, mediaType: string): Promise<string> {
      const cid = await rawCid(body);
      await db
        .insertInto('media_objects')
        .values({ cid, media_type: mediaType, size: body.byteLength, body: Buffer.from(body.buffer, body.byteOffset, body.byteLength), created_at: clock.now().toISOString() })
        .onConflict((oc) => oc.column('cid').doNothing())
        .execute();
      return cid;
    },

    async get(text: string): Promise<MediaObject | null> {
      const cid = parseCid(text);
      if (!cid) return null;
      const row = await db.selectFrom('media_objects').select(['cid', 'media_type', 'body']).where('cid', '=', cid).executeTakeFirst();
      return row ? { cid: row.cid, mediaType: row.media_type, body: row.body } : null;
    },

    async ready(): Promise<boolean> {
      try {
        await db.selectFrom('media_objects').select('cid').limit(1).execute();
        return true;
      } catch {
        return false;
      }
    },
  });
}
