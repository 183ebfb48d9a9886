import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isSecureOrigin, type Config } from '../config.js';
import { SESSION_LIFETIME_MS, type AuthService, type SessionUser } from '../domain/auth.js';
import { pathOf } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set from the session cookie on API requests; null when signed out. */
    userId: string | null;
    /** The signed-in user's data version, read with the session; null when signed out. */
    dataVersion: number | null;
    /** The user's own data version, without the shared one; null when signed out. */
    ownDataVersion: number | null;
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
    // Parsed here, on the requests that look for it, rather than by the cookie plugin on all.
    read: (request) => {
      const header = request.headers.cookie;
      return header === undefined ? undefined : request.server.parseCookie(header)[name];
    },
    set: (reply, token) => void reply.setCookie(name, token, { ...attributes, maxAge: Math.floor(SESSION_LIFETIME_MS / 1000) }),
    clear: (reply) => void reply.clearCookie(name, attributes),
  };
}

/**
 * Resolves the cookie to a user on API requests: one indexed lookup of the session and the user's
 * data version, no write on most requests. A plain callback hook: the lookup answers at once on
 * SQLite, and an async hook costs promises on every request.
 */
export function installSessions(app: FastifyInstance, auth: AuthService, cookie: SessionCookie): void {
  app.decorateRequest('userId', null);
  app.decorateRequest('dataVersion', null);
  app.decorateRequest('ownDataVersion', null);
  const signIn = (request: FastifyRequest, user: SessionUser | null) => {
    request.userId = user?.userId ?? null;
    request.dataVersion = user?.dataVersion ?? null;
    request.ownDataVersion = user?.ownDataVersion ?? null;
  };
  app.addHook('onRequest', (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    if (!pathOf(request.url).startsWith('/api/')) return done();
    const token = cookie.read(request);
    if (!token) return done();
    const user = auth.userForSession(token);
    if (!(user instanceof Promise)) {
      signIn(request, user);
      return done();
    }
    user.then((found) => {
      signIn(request, found);
      done();
    }, done);
  });
}
