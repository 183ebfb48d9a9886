import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { BackgroundWork } from '../background.js';
import type { AuthService, LoginGate, SignedIn } from '../domain/auth.js';
import type { WalletService } from '../domain/wallet-service.js';
import { loginKey } from '../store/users-repo.js';
import { thenMaybe } from '../store/prepared.js';
import { requireSession } from './auth-guard.js';
import { countedOnFailure, takeEach, type RateLimiter, type RateLimits } from './rate-limit.js';
import type { SessionCookie } from './session.js';
import type { SiteAddress } from './site-address.js';
import { sendMeAnswer, sendSnapshotAnswer } from './snapshot-answers.js';

export const RESET_MAIL_SENT = 'If that email exists, a reset link has been sent.';

export type AuthLimiters = { readonly [K in keyof RateLimits]: RateLimiter };

export interface AuthRoutesDeps {
  readonly site: SiteAddress;
  readonly auth: AuthService;
  readonly wallets: WalletService;
  readonly cookie: SessionCookie;
  readonly limiters: AuthLimiters;
  /** Paces the log-ins of each account. */
  readonly logins: LoginGate;
  /** Runs the reset mail after the answer. */
  readonly background: BackgroundWork;
}

const text = { type: 'string' } as const;

function bodySchema<K extends string>(fields: readonly K[]) {
  return {
    type: 'object',
    required: fields,
    // Unknown fields are dropped, not refused: the pages post whole forms.
    additionalProperties: false,
    properties: Object.fromEntries(fields.map((name) => [name, text])) as Record<K, typeof text>,
  } as const;
}

/** The sign-in family: sign-up, log-in, log-out, forgotten passwords and GET /me. */
export function authRoutes(deps: AuthRoutesDeps): FastifyPluginAsync {
  const { site, auth, wallets, cookie, limiters, logins, background } = deps;

  return async (app) => {
    // Every sign-in answers with the same snapshot as GET /me.
    const signedIn = async (session: SignedIn, reply: FastifyReply) => {
      cookie.set(reply, session.sessionToken);
      return sendSnapshotAnswer(reply, await wallets.serialisedSnapshot(session.userId), { user: true });
    };

    app.post<{ Body: { username: string; email: string; password: string } }>(
      '/auth/signup',
      { schema: { body: bodySchema(['username', 'email', 'password']) } },
      async (request, reply) => {
        await limiters.signupsPerAddress.take(request.ip);
        return signedIn(await auth.signUp(request.body), reply);
      },
    );

    app.post<{ Body: { login: string; password: string } }>(
      '/auth/login',
      { schema: { body: bodySchema(['login', 'password']) } },
      async (request, reply) => {
        // Counted as wrong until the password proves right.
        const tickets = [await limiters.loginFailuresPerAddress.take(request.ip)];
        const session = await countedOnFailure('unauthenticated', tickets, () => auth.logIn(request.body, logins));
        return signedIn(session, reply);
      },
    );

    app.post('/auth/logout', async (request, reply) => {
      const token = cookie.read(request);
      if (token) await auth.logOut(token);
      cookie.clear(reply);
      return { ok: true };
    });

    app.post<{ Body: { email: string } }>(
      '/auth/forgot-password',
      { schema: { body: bodySchema(['email']) } },
      async (request, reply) => {
        const email = loginKey(request.body.email);
        await takeEach([
          [limiters.resetRequestsPerAddress, request.ip],
          [limiters.resetRequestsPerEmail, email],
        ]);
        const work = auth.preparePasswordReset({ email: request.body.email, origin: site.origin() });
        // Looked up, stored and mailed once the answer has gone (or the client has left).
        const answered = new Promise((resolve) => reply.raw.once('close', resolve));
        background.run(
          () => answered.then(work),
          (error) => request.log.error({ err: error }, 'the reset mail could not be sent'),
        );
        return { ok: true, message: RESET_MAIL_SENT };
      },
    );

    app.post<{ Body: { token: string; password: string } }>(
      '/auth/reset-password',
      { schema: { body: bodySchema(['token', 'password']) } },
      async (request, reply) => {
        const tickets = [await limiters.resetFailuresPerAddress.take(request.ip)];
        const session = await countedOnFailure('invalid', tickets, () => auth.resetPassword(request.body));
        return signedIn(session, reply);
      },
    );

    // Not async: a kept snapshot on a store that reads synchronously is answered without a promise.
    // It encodes its own answers, kept with the snapshot.
    app.get('/me', { config: { compress: false } }, (request, reply) => {
      const { userId, dataVersion } = requireSession(request);
      return thenMaybe(wallets.serialisedSnapshot(userId, dataVersion), (snapshot) => sendMeAnswer(request, reply, snapshot));
    });
  };
}
