import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SerialisedSnapshot } from '../domain/wallet-service.js';
import { acceptedEncoding, COMPRESS_MIN_BYTES, compress, encodedHeaders, type ContentEncoding } from './compression.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The JSON text of an answer carrying a snapshot: `{ ok: true, user?, wallet, ...extra }`, with the
 * snapshot's records spliced in as they were written once for the cache (see snapshot/json.ts);
 * only `extra` is written here.
 */
export function snapshotAnswerText(snapshot: SerialisedSnapshot, options: { readonly user?: boolean; readonly extra?: Readonly<Record<string, unknown>> } = {}): string {
  let text = '{"ok":true';
  if (options.user) text += `,"user":${snapshot.userJson}`;
  text += `,"wallet":${snapshot.walletJson}`;
  for (const [name, value] of Object.entries(options.extra ?? {})) {
    if (value !== undefined) text += `,${JSON.stringify(name)}:${JSON.stringify(value)}`;
  }
  return `${text}}`;
}

/** Sends an answer carrying a snapshot; the compression step encodes it for the client. */
export function sendSnapshotAnswer(
  reply: FastifyReply,
  snapshot: SerialisedSnapshot,
  options: { readonly user?: boolean; readonly extra?: Readonly<Record<string, unknown>> } = {},
): FastifyReply {
  return reply.type(JSON_TYPE).send(snapshotAnswerText(snapshot, options));
}

interface Encodings {
  readonly plain: Buffer;
  readonly encoded: Map<ContentEncoding, Buffer | Promise<Buffer>>;
}

// The "/api/me" answer of each kept snapshot, plain and in each encoding asked for so far: while
// the snapshot holds, a request costs no serialising and no compressing. Dropped with the snapshot.
const meAnswers = new WeakMap<SerialisedSnapshot, Encodings>();

/**
 * Answers GET "/api/me" from a kept snapshot: at once when its answer in the client's encoding
 * was made before, else after making it once for every request that asks.
 */
export function sendMeAnswer(request: FastifyRequest, reply: FastifyReply, snapshot: SerialisedSnapshot): FastifyReply | Promise<FastifyReply> {
  let answers = meAnswers.get(snapshot);
  if (!answers) {
    answers = { plain: Buffer.from(snapshotAnswerText(snapshot, { user: true })), encoded: new Map() };
    meAnswers.set(snapshot, answers);
  }
  reply.type(JSON_TYPE);
  const encoding = answers.plain.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(request.headers['accept-encoding']) : null;
  if (answers.plain.length >= COMPRESS_MIN_BYTES) encodedHeaders(reply, encoding);
  if (!encoding) return reply.send(answers.plain);
  let body = answers.encoded.get(encoding);
  if (!body) {
    const made = compress(answers.plain, encoding, 'kept');
    const held = answers.encoded;
    if (made instanceof Promise) made.then((buffer) => held.set(encoding, buffer), () => held.delete(encoding));
    body = made;
    held.set(encoding, body);
  }
  return body instanceof Promise ? body.then((buffer) => reply.send(buffer)) : reply.send(body);
}
