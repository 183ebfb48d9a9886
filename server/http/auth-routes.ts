import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { BackgroundWork } from '../background.js';
import type { AuthService, LoginGate, SignedIn } from '../domain/auth.js';
import { DomainError } from '../domain/errors.js';
import type { WalletService } from '../domain/wallet-service.js';
import { loginKey } from '../store/users-repo.js';
import { thenMaybe } from '../store/prepared.js';
import { requireUserId } from './auth-guard.js';
import type { RateLimiter, RateLimits } from './rate-limit.js';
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

/** Counts a failure of `attempt` against each key when the failure is of the given kind. */
async function countingFailures<T>(kind: DomainError['kind'], hits: Array<() => void>, attempt: () => Promise<T>): Promise<T> {
  try {
    return await attempt();
  } catch (error) {
    if (error instanceof DomainError && error.kind === kind) for (const hit of hits) hit();
    throw error;
  }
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
        limiters.signupsPerAddress.check(request.ip);
        limiters.signupsPerAddress.hit(request.ip);
        return signedIn(await auth.signUp(request.body), reply);
      },
    );

    app.post<{ Body: { login: string; password: string } }>(
      '/auth/login',
      { schema: { body: bodySchema(['login', 'password']) } },
      async (request, reply) => {
        limiters.loginFailuresPerAddress.check(request.ip);
        const session = await countingFailures('unauthenticated', [() => limiters.loginFailuresPerAddress.hit(request.ip)], () =>
          auth.logIn(request.body, logins),
        );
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
        limiters.resetRequestsPerAddress.check(request.ip);
        limiters.resetRequestsPerEmail.check(email);
        limiters.resetRequestsPerAddress.hit(request.ip);
        limiters.resetRequestsPerEmail.hit(email);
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
        limiters.resetFailuresPerAddress.check(request.ip);
        const session = await countingFailures('invalid', [() => limiters.resetFailuresPerAddress.hit(request.ip)], () =>
          auth.resetPassword(request.body),
        );
        return signedIn(session, reply);
      },
    );

    // Not async: a kept snapshot on a store that reads synchronously is answered without a promise.
    // It encodes its own answers, kept with the snapshot.
    app.get('/me', { config: { compress: false } }, (request, reply) =>
      thenMaybe(wallets.serialisedSnapshot(requireUserId(request)), (snapshot) => sendMeAnswer(request, reply, snapshot)),
    );
  };
}
