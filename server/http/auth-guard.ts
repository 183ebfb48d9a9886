import type { FastifyRequest } from 'fastify';
import { DomainError, SIGN_IN_REQUIRED } from '../domain/errors.js';

/** The signed-in user of the request; a 401 "Please sign in to continue." otherwise. */
export function requireUserId(request: FastifyRequest): string {
  if (!request.userId) throw new DomainError('unauthenticated', SIGN_IN_REQUIRED);
  return request.userId;
}
