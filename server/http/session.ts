import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isSecureOrigin, type Config } from '../config.js';
import { SESSION_LIFETIME_MS, type AuthService } from '../domain/auth.js';
import { pathOf } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set from the session cookie on API requests; null when signed out. */
    userId: string | null;
  }
}

export interface SessionCookie {
  readonly name: string;
  read(request: FastifyRequest): string | undefined;
  set(reply: FastifyReply, token: string): void;
  clear(reply: FastifyReply): void;
}

/**
 * The session cookie: HttpOnly and SameSite=Strict always; on an https public address also
 * Secure and named "__Host-", which browsers accept only from a secure origin for Path=/.
 */
export function sessionCookie(config: Config): SessionCookie {
  const secure = isSecureOrigin(config);
  const name = secure ? '__Host-wallet_session' : 'wallet_session';
  const attributes = { httpOnly: true, sameSite: 'strict', secure, path: '/' } as const;
  return {
    name,
    read: (request) => request.cookies[name],
    set: (reply, token) => void reply.setCookie(name, token, { ...attributes, maxAge: Math.floor(SESSION_LIFETIME_MS / 1000) }),
    clear: (reply) => void reply.clearCookie(name, attributes),
  };
}

/** Resolves the cookie to a user on API requests: one indexed lookup, no write on most requests. */
export function installSessions(app: FastifyInstance, auth: AuthService, cookie: SessionCookie): void {
  app.decorateRequest('userId', null);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (!pathOf(request.url).startsWith('/api/')) return;
    const token = cookie.read(request);
    if (token) request.userId = await auth.userIdForSession(token);
  });
}
