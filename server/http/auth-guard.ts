import type { FastifyRequest } from 'fastify';
import type { SessionUser } from '../domain/auth.js';
import { DomainError, SIGN_IN_REQUIRED } from '../domain/errors.js';

/** The signed-in user of the request; a 401 "Please sign in to continue." otherwise. */
export function requireUserId(request: FastifyRequest): string {
  if (!request.userId) throw new DomainError('unauthenticated', SIGN_IN_REQUIRED);
  return request.userId;
}

/** The signed-in user of the request with the data version read with their session. */
export function requireSession(request: FastifyRequest): SessionUser {
  if (!request.userId || request.dataVersion === null || request.ownDataVersion === null) throw new DomainError('unauthenticated', SIGN_IN_REQUIRED);
  return { userId: request.userId, dataVersion: request.dataVersion, ownDataVersion: request.ownDataVersion };
}
