/*
 * Registers the HTTP routes through which a signed-in user mints, tracks, sends, trades and
 * creates NFTs, as one Fastify plugin. A handler takes the user id from the request, calls the NFT
 * service and answers through sendSnapshotAnswer with the returned snapshot. Sending, listing,
 * buying, cancelling and the creator mint go through withPassword, so wrong passwords on these
 * routes add up in the same two limiters. The creator mint reads a multipart form instead of JSON
 * and turns the parser's errors into HTTP failures before the service sees anything.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Clock } from '../domain/clock.js';
import { DomainError } from '../domain/errors.js';
import { MAX_MEDIA_BYTES } from '../domain/nfts/media-check.js';
import type { CreatorMintRequest, NftService } from '../domain/nfts/index.js';
import { WRONG_PASSWORD } from '../domain/password-check.js';
import { requireUserId } from './auth-guard.js';
import { HttpFailure } from './errors.js';
import type { RateCountsRepo } from '../store/rate-counts-repo.js';
import { countedOnFailureThat, RateLimiter, takeEach, type RateLimit } from './rate-limit.js';
import { sendSnapshotAnswer } from './snapshot-answers.js';

const MINUTE = 60 * 1000;

/** Wrong passwords on the NFT actions, per user and per client address: no action can be used to guess one. */
export const NFT_PASSWORD_LIMITS: Readonly<{ perUser: RateLimit; perAddress: RateLimit }> = Object.freeze({
  perUser: Object.freeze({ max: 10, windowMs: 15 * MINUTE }),
  perAddress: Object.freeze({ max: 30, windowMs: 15 * MINUTE }),
});

/**
 * Thrown by service() when a request arrives and no NFT service was passed in.
 */
export const NFTS_OFF = 'NFTs are not available: no network is configured.';
/**
 * Built from the constant that also sets the multipart fileSize, so the message and the limit
 * cannot drift apart. A limit of 10 * 1024 * 1024 bytes would read as 10 MB.
 */
export const FILE_TOO_LARGE = `The file is too large: at most ${MAX_MEDIA_BYTES / 1024 / 1024} MB.`;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const id = { type: 'string', maxLength: 64 } as const;
const password = text(256);

/**
 * There is no "required" list, so a body that lacks a field passes and the handler fills in an
 * empty string. Dropping unknown fields relies on Ajv's removeAdditional, which Fastify turns on
 * by default; without it the same schema refuses them.
 */
function objectSchema(properties: Record<string, object>) {
  // Unknown fields are dropped, not refused: the pages post whole forms. Fields left out read as empty.
  return { type: 'object', additionalProperties: false, properties } as const;
}

// Every text field of the multipart form is small; the file is the one large part.
const MULTIPART_LIMITS = { fileSize: MAX_MEDIA_BYTES, files: 1, fields: 8, parts: 9, fieldSize: 16 * 1024, fieldNameSize: 64, headerPairs: 100 };
/**
 * The text fields that readCreatorForm keeps; one under another name is skipped without an error.
 * The file is matched apart from these, by the name "media".
 */
const FORM_FIELDS = ['name', 'description', 'attributes', 'password'] as const;

/** The NFT family under "/api": the prize mint, the collection, the marketplace and the creator mint. */
export function nftsRoutes(deps: { readonly nfts: NftService | null; readonly clock: Clock; readonly rateCounts: RateCountsRepo }): FastifyPluginAsync {
  // Created once per plugin, not per route, so a wrong password on "send" and one on "buy" count
  // against the same user.
  const perUser = new RateLimiter(deps.rateCounts, 'nftPasswordPerUser', NFT_PASSWORD_LIMITS.perUser, deps.clock);
  const perAddress = new RateLimiter(deps.rateCounts, 'nftPasswordPerAddress', NFT_PASSWORD_LIMITS.perAddress, deps.clock);
  // Both the class and the message must match, because other refusals are DomainErrors too, such
  // as the one for NFTS_OFF. A wrong-password error with any other text would not be counted.
  const wrongPassword = (error: unknown) => error instanceof DomainError && error.message === WRONG_PASSWORD;

  /** Runs a password-checked action: refused at once after too many wrong passwords, and only a wrong one counts. */
  async function withPassword<T>(request: FastifyRequest, action: (nfts: NftService, userId: string) => Promise<T>): Promise<T> {
    // The user and the service are settled before any ticket is taken, so a request that fails on
    // either never touches the limiters.
    const userId = requireUserId(request);
    const nfts = service();
    // The two limits catch different patterns. One user is stopped by the limit of 10 in 15
    // minutes, while three users at one address with 10 wrong passwords each reach the address
    // limit of 30. What request.ip holds behind a proxy depends on Fastify's trustProxy setting.
    const tickets = await takeEach([
      [perUser, userId],
      [perAddress, request.ip],
    ]);
    return countedOnFailureThat(wrongPassword, tickets, () => action(nfts, userId));
  }

  // Checked per request, not at registration, so the routes exist without a configured network and
  // answer with a clear error instead of a 404.
  function service(): NftService {
    if (!deps.nfts) throw new DomainError('unavailable', NFTS_OFF);
    return deps.nfts;
  }

  return async (app) => {
    // Awaited before the routes are declared, since their handlers need isMultipart and parts on
    // the request. The limit of 9 parts is the 8 fields plus the 1 file.
    await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
    // Signed-out requests hear "sign in" before anything about their body.
    app.addHook('preValidation', async (request) => void requireUserId(request));

    app.post<{ Body: { quantity?: unknown } }>(
      '/mint',
      { schema: { body: { type: 'object', properties: { quantity: {} } } } },
      async (request, reply) => {
        // Only a quantity left out becomes 1; 0, null or text is passed on as sent, as the schema
        // puts no type on it.
        const { tokenIds, txHash, snapshot } = await service().mintPrize(requireUserId(request), request.body?.quantity === undefined ? 1 : request.body.quantity);
        return sendSnapshotAnswer(reply, snapshot, { extra: { tokenIds, txHash } });
      },
    );

    app.post<{ Body: Record<string, string | undefined> }>(
      '/nfts/track',
      {
        schema: {
          body: objectSchema({
            chain: text(32), contractAddress: text(200), tokenId: text(100), mintAddress: text(200), label: text(256),
            imageUrl: text(4096), priceMon: text(100), toAddress: text(200), password,
          }),
        },
      },
      async (request, reply) => {
        const body = request.body ?? {};
        const { snapshot } = await service().track(requireUserId(request), {
          chain: body.chain ?? '', contractAddress: body.contractAddress ?? '', tokenId: body.tokenId ?? '',
          mintAddress: body.mintAddress ?? '', label: body.label ?? '', imageUrl: body.imageUrl ?? '',
        });
        return sendSnapshotAnswer(reply, snapshot);
      },
    );

    app.delete<{ Params: { id: string } }>(
      '/nfts/:id',
      { schema: { params: { type: 'object', required: ['id'], properties: { id } } } },
      async (request, reply) => sendSnapshotAnswer(reply, (await service().untrack(requireUserId(request), request.params.id)).snapshot),
    );

    app.post<{ Body: Record<string, string | undefined> }>(
      '/nfts/send',
      { schema: { body: objectSchema({ nftId: id, toAddress: text(200), password, accountId: id }) } },
      async (request, reply) => {
        const body = request.body ?? {};
        // Whatever the service returns besides the snapshot is handed on as extra, so a new field
        // in its result reaches the answer code with no change here.
        const { snapshot, ...extra } = await withPassword(request, (nfts, userId) =>
          nfts.send(userId, { nftId: body.nftId ?? '', toAddress: body.toAddress ?? '', password: body.password ?? '', accountId: body.accountId ?? '' }),
        );
        return sendSnapshotAnswer(reply, snapshot, { extra });
      },
    );

    app.post<{ Body: Record<string, string | undefined> }>(
      '/nft-marketplace/list',
      { schema: { body: objectSchema({ nftId: id, priceMon: text(100), password }) } },
      async (request, reply) => {
        const body = request.body ?? {};
        const { snapshot, ...extra } = await withPassword(request, (nfts, userId) =>
          nfts.list(userId, { nftId: body.nftId ?? '', priceMon: body.priceMon ?? '', password: body.password ?? '' }),
        );
        return sendSnapshotAnswer(reply, snapshot, { extra });
      },
    );

    // The action is both the last part of the path and the name of the service method, so a
    // further entry needs a method of that name taking the same input.
    for (const action of ['buy', 'cancel'] as const) {
      app.post<{ Body: Record<string, string | undefined> }>(
        `/nft-marketplace/${action}`,
        { schema: { body: objectSchema({ id, password }) } },
        async (request, reply) => {
          const body = request.body ?? {};
          const { snapshot, ...extra } = await withPassword(request, (nfts, userId) => nfts[action](userId, { id: body.id ?? '', password: body.password ?? '' }));
          return sendSnapshotAnswer(reply, snapshot, { extra });
        },
      );
    }

    app.post('/creator-nfts/mint', { config: { multipartUpload: true } }, async (request, reply) => {
      if (!request.isMultipart()) throw new HttpFailure(415, 'Send the creator form as multipart/form-data.');
      // The form has to be read before withPassword runs, because the password is itself one of
      // the form's fields.
      const form = await readCreatorForm(request);
      const { snapshot, ...extra } = await withPassword(request, (nfts, userId) => nfts.mintCreator(userId, form));
      return sendSnapshotAnswer(reply, snapshot, { extra });
    });
  };
}

/** The creator form's fields and its one file, read within the multipart limits. */
async function readCreatorForm(request: FastifyRequest): Promise<CreatorMintRequest> {
  const fields: Record<string, string> = {};
  let media: Uint8Array | null = null;
  try {
    // Each file part must be read to its end before the iterator moves on, so a file under another
    // name is buffered as well and then ignored.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const body = await part.toBuffer();
        if (part.fieldname === 'media') media = body;
      } else if ((FORM_FIELDS as readonly string[]).includes(part.fieldname)) {
        // The parser does not raise an error for a long field: past 16 * 1024 = 16384 bytes it
        // cuts the value and sets this flag. Without the check a shortened description would be
        // minted.
        if (part.valueTruncated) throw new HttpFailure(400, `The field "${part.fieldname}" is too long.`);
        // A repeated field keeps its last value, and a value that is not a string reads as empty.
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
      }
    }
  } catch (error) {
    // The HttpFailure thrown for a long field lands here too; multipartFailure returns it
    // unchanged.
    throw multipartFailure(error);
  }
  // A file of zero bytes counts as no file, which is what a browser sends when the file input is
  // left empty.
  return {
    media: media && media.byteLength > 0 ? media : null,
    name: fields.name ?? '',
    description: fields.description ?? '',
    attributes: fields.attributes ?? '',
    password: fields.password ?? '',
  };
}

const MALFORMED_FORM = 'The upload is not a well-formed form: send it as multipart/form-data.';

/** The multipart parser's refusals in words a person can act on. */
function multipartFailure(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpFailure(413, FILE_TOO_LARGE);
    case 'FST_FILES_LIMIT':
      return new HttpFailure(400, 'Send one file.');
    // One answer covers too many parts, too many fields, a field name that exists on
    // Object.prototype, such as "toString", and a JSON field that does not parse.
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new HttpFailure(400, 'The form has fields it should not have.');
    case 'FST_MP_PREMATURE_CLOSE':
      return new HttpFailure(400, 'The upload ended before the whole form arrived.');
    default:
      // Anything else the parser throws is a body that is not a well-formed form.
      return error instanceof HttpFailure ? error : new HttpFailure(400, MALFORMED_FORM);
  }
}
