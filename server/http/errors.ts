/*
 * Turns failures into HTTP answers. Handlers throw, describeError picks a status and a sentence
 * for what was thrown, and the error handler sends both as JSON. Requests that match no route take
 * a second path: the not-found handler checks them against a list of API paths collected while
 * routes were being registered, and answers 405, a JSON 404 or an HTML page. Since that list fills
 * through a hook, installErrorHandling has to run before the API routes are added.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DomainError, type FailureKind } from '../domain/errors.js';
import { RateLimitedError } from './rate-limit.js';

/** A refusal made by the HTTP layer itself (content type, origin, method). */
export class HttpFailure extends Error {
  /**
   * The message reaches the client unchanged through describeError, so it must be fit for a person
   * to read. A status of 500 or more also gets the error logged.
   */
  constructor(readonly status: number, message: string) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/**
 * Keyed by FailureKind, so a new kind without a status here does not compile.
 */
export const STATUS_OF_KIND: Readonly<Record<FailureKind, number>> = Object.freeze({
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  rate_limited: 429,
  unavailable: 503,
});

// Fastify's own refusals, in words a person can act on.
const FASTIFY_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large (at most 1 MB).',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON (content-type: application/json).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its announced length.',
});

/**
 * Fallback by status, for errors whose code has no sentence in FASTIFY_MESSAGES.
 */
const STATUS_MESSAGES: Readonly<Record<number, string>> = Object.freeze({
  400: 'The request could not be read.',
  404: 'Not found.',
  405: 'This address does not accept that method.',
  413: 'The request is too large (at most 1 MB).',
  415: 'Send the request body as JSON (content-type: application/json).',
});

export const INTERNAL_ERROR = 'Something went wrong.';
export const NOT_FOUND = 'Not found.';

interface AjvIssue {
  readonly instancePath?: string;
  readonly keyword: string;
  readonly params?: Record<string, unknown>;
}

/** One schema failure as a sentence, naming the field rather than Ajv's keywords. */
function describeValidation(issues: readonly AjvIssue[], context: string | undefined): string {
  // Only the first issue is told; an empty list falls back to the general 400 sentence.
  const issue = issues[0];
  if (!issue) return STATUS_MESSAGES[400]!;
  // Ajv gives a slash path: "/params/0/name" becomes "params.0.name", and the root, an empty path,
  // stays empty.
  const path = (issue.instancePath ?? '').split('/').filter(Boolean).join('.');
  const params = issue.params ?? {};
  const field = (name: string) => `"${name}"`;
  switch (issue.keyword) {
    case 'required': {
      // Ajv reports a missing field on its parent, so the name is joined on: parent "wallet" and
      // missing "name" give "wallet.name", while at the root the empty path is filtered out and
      // "name" remains.
      const missing = [path, String(params.missingProperty ?? '')].filter(Boolean).join('.');
      return `The field ${field(missing)} is required.`;
    }
    case 'type': {
      const expected = TYPE_WORDS[String(params.type)] ?? String(params.type);
      // An empty path means the whole input has the wrong type, so the sentence names the part of
      // the request instead, as in "The request body must be a JSON object."
      return path ? `The field ${field(path)} must be ${expected}.` : `The request ${context ?? 'body'} must be ${expected}.`;
    }
    case 'maxLength':
      return `The field ${field(path)} can have at most ${String(params.limit)} characters.`;
    case 'minLength':
      return `The field ${field(path)} needs at least ${String(params.limit)} characters.`;
    case 'enum':
      return `The field ${field(path)} must be one of: ${(params.allowedValues as unknown[] | undefined)?.join(', ') ?? ''}.`;
    default:
      return path ? `The field ${field(path)} is not valid.` : `The request ${context ?? 'body'} is not valid.`;
  }
}

const TYPE_WORDS: Readonly<Record<string, string>> = Object.freeze({
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'a JSON object',
  array: 'a list',
});

/**
 * The order matters: a Fastify validation error also carries a 4xx status code, so it has to be
 * recognised before the status branch, or the sentence naming the field would be lost.
 */
function describeError(error: FastifyError | Error): { status: number; message: string } {
  if (error instanceof DomainError) return { status: STATUS_OF_KIND[error.kind], message: error.message };
  if (error instanceof HttpFailure) return { status: error.status, message: error.message };
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    return { status: 400, message: describeValidation(fastifyError.validation as AjvIssue[], fastifyError.validationContext) };
  }
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    // The error's code wins over its status. A 422 with an unlisted code finds no sentence in
    // either table, so it keeps status 422 but gets the text for 400.
    const message = (fastifyError.code && FASTIFY_MESSAGES[fastifyError.code]) ?? STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400]!;
    return { status, message };
  }
  // Everything else gets a fixed text, so an unexpected error's own message never reaches the
  // client. An error carrying statusCode 502 also ends here and is answered as 500.
  return { status: 500, message: INTERNAL_ERROR };
}

/**
 * The JSON error contract: every failure answers `{ ok: false, error }` with its status; details of
 * unexpected failures go to the log only. Unknown "/api/" paths answer JSON too, other paths a page.
 */
export function installErrorHandling(app: FastifyInstance): void {
  // Path patterns of the API by method, to tell "no such path" (404) from "wrong method" (405).
  const apiRoutes: Array<{ pattern: RegExp; methods: string[] }> = [];
  // Fastify runs this hook only for routes registered after it was added; an earlier route would
  // be absent from the list and answer 404 to a wrong method.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    // A route's method is one string or an array; concat makes a fresh array from either.
    const methods = ([] as string[]).concat(route.method);
    // Sources are compared because two RegExp objects are never equal. "/api/x/:id" and
    // "/api/x/:name" give the same source and share one entry.
    const existing = apiRoutes.find((entry) => entry.pattern.source === patternOf(route.url).source);
    if (existing) existing.methods.push(...methods);
    else apiRoutes.push({ pattern: patternOf(route.url), methods });
  });

  app.setErrorHandler((error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    const { status, message } = describeError(error);
    // This includes the 503 of an "unavailable" domain error, which is logged although its message
    // is also sent.
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (error instanceof RateLimitedError) reply.header('retry-after', String(error.retryAfterSeconds));
    return reply.code(status).type('application/json; charset=utf-8').send({ ok: false, error: message });
  });

  // Fastify also comes here when the path exists but the method does not, hence the lookup in
  // apiRoutes.
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    // Testing for "/api" and "/api/" separately keeps a path such as "/apiary" on the HTML side.
    if (path === '/api' || path.startsWith('/api/')) {
      const allowed = apiRoutes.filter((entry) => entry.pattern.test(path)).flatMap((entry) => entry.methods);
      if (allowed.length > 0) {
        // Several patterns can match one path, a fixed segment and a parameter for instance, so
        // repeated methods are dropped.
        reply.header('allow', [...new Set(allowed)].join(', '));
        return reply.code(405).send({ ok: false, error: `This address does not accept ${request.method} requests.` });
      }
      return reply.code(404).send({ ok: false, error: NOT_FOUND });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
  });
}

/** The path of a request URL, without its query (reset tokens travel in queries). */
export function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/**
 * Builds the matcher for a route path: "/api/dapp/requests/:id/approve" accepts any one segment
 * for ":id", "*" accepts the rest including slashes, and other segments are escaped to match
 * literally. One trailing slash is tolerated.
 */
function patternOf(url: string): RegExp {
  const source = url
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment === '*' ? '.*' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}/?$`);
}

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Not found</title></head>
<body><main><h1>Not found</h1><p>There is no page at this address.</p><p><a href="/">Open the wallet</a></p></main></body>
</html>
`;
