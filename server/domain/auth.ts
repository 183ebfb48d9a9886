import { createHash } from 'node:crypto';
import type { Clock } from './clock.js';
import { DomainError, conflict, invalid } from './errors.js';
import { randomId, randomToken } from './ids.js';
import type { PasswordHasher } from './passwords.js';
import { MAIL_NOT_CONFIGURED, type Mailer } from '../integrations/mail.js';
import type { Db } from '../store/db.js';
import type { PasswordResetsRepo } from '../store/password-resets-repo.js';
import { thenMaybe, type MaybePromise } from '../store/prepared.js';
import type { SessionRow, SessionsRepo } from '../store/sessions-repo.js';
import { loginKey, type UsersRepo } from '../store/users-repo.js';

export const SESSION_IDLE_MS = 14 * 24 * 60 * 60 * 1000;
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
// last_seen_at is written at most this often, so the live balance poll stays a pure read.
export const SESSION_TOUCH_INTERVAL_MS = 5 * 60 * 1000;
export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;

export const PASSWORD_MIN_LENGTH = 8;
// scrypt's cost does not grow with the input, but nobody needs more and the body stays small.
export const PASSWORD_MAX_LENGTH = 256;
export const EMAIL_MAX_LENGTH = 254;
const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,24}$/;
// A plausible address: something, one @, a domain with a dot; the mail itself is the real check.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const WRONG_CREDENTIALS = 'Username or password is incorrect.';
export const RESET_LINK_INVALID = 'This reset link is invalid or has expired. Ask for a new one.';

export interface SignedIn {
  readonly userId: string;
  /** The cookie token; only its hash is stored. */
  readonly sessionToken: string;
}

/**
 * Lets the log-in attempts of one account through in turn; the returned function is told whether
 * the password was right. Accounts are keyed by who they are, whichever name was typed.
 */
export interface LoginGate {
  enter(accountKey: string): Promise<(succeeded: boolean) => Promise<void>>;
}

/** The signed-in user of a request, with their data version as read with the session. */
export interface SessionUser {
  readonly userId: string;
  /** Read in the same statement as the session: what the request's cached reads are keyed by. */
  readonly dataVersion: number;
  /** The user's own part of it, which marketplace listings and the prize count leave alone: what the live balance is keyed by. */
  readonly ownDataVersion: number;
}

export interface AuthDeps {
  readonly db: Db;
  readonly users: UsersRepo;
  readonly sessions: SessionsRepo;
  readonly resets: PasswordResetsRepo;
  readonly passwords: PasswordHasher;
  /** Null when this server can send no mail: password resets are then not offered. */
  readonly mailer: Mailer | null;
  readonly wallets: { createFirstWalletSet(executor: Db, userId: string): Promise<void> };
  readonly clock: Clock;
}

export type AuthService = ReturnType<typeof createAuthService>;

/** SHA-256 of a token: a copied database holds nothing that works as a cookie or a link. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function createAuthService(deps: AuthDeps) {
  const { db, users, sessions, resets, passwords, mailer, wallets, clock } = deps;
  // Sessions whose last-seen time is being written, so the requests that come meanwhile do not
  // write it too.
  const touching = new Set<string>();

  /** The user of a session row that is still valid at `now`; an ended one is removed. */
  function userOfSession(tokenHash: string, session: SessionRow, now: number): MaybePromise<SessionUser | null> {
    const lastSeenAt = Date.parse(session.lastSeenAt);
    if (now >= Date.parse(session.expiresAt) || now >= lastSeenAt + SESSION_IDLE_MS) return sessions.delete(tokenHash).then(() => null);
    const user: SessionUser = { userId: session.userId, dataVersion: session.dataVersion, ownDataVersion: session.ownDataVersion };
    if (now - lastSeenAt < SESSION_TOUCH_INTERVAL_MS || touching.has(tokenHash)) return user;
    touching.add(tokenHash);
    return sessions
      .touch(tokenHash, new Date(now).toISOString())
      .finally(() => touching.delete(tokenHash))
      .then(() => user);
  }

  async function startSession(userId: string): Promise<SignedIn> {
    const now = clock.now();
    const sessionToken = randomToken();
    await sessions.deleteEndedOfUser(userId, now.toISOString(), new Date(now.getTime() - SESSION_IDLE_MS).toISOString());
    await sessions.insert({
      tokenHash: hashToken(sessionToken),
      userId,
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + SESSION_LIFETIME_MS).toISOString(),
    });
    return { userId, sessionToken };
  }

  return {
    /** Creates the account and its first wallet set in one transaction, then signs it in. */
    async signUp(input: { username: string; email: string; password: string }): Promise<SignedIn> {
      const username = input.username.trim();
      const email = input.email.trim();
      if (!USERNAME_PATTERN.test(username)) {
        throw invalid('User names are 3 to 24 characters: letters, digits or "_".');
      }
      if (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email)) throw invalid('Enter a valid e-mail address.');
      checkPassword(input.password);
      const taken = await users.taken(username, email);
      if (taken.username) throw conflict('That user name is taken.');
      if (taken.email) throw conflict('An account with that e-mail already exists.');

      const passwordHash = await passwords.hash(input.password);
      const userId = randomId();
      await db.transaction().execute(async (trx) => {
        const inserted = await users.insert(trx, { id: userId, username, email, passwordHash, createdAt: clock.now().toISOString() });
        // Another sign-up took the name or e-mail while this one was hashing.
        if (!inserted) throw conflict('That user name or e-mail is taken.');
        await wallets.createFirstWalletSet(trx, userId);
      });
      return startSession(userId);
    },

    /**
     * By user name or e-mail in any letter case; always spends one hash, known user or not. `gate`
     * paces the attempts of the account named, an unknown name counting as an account of its own.
     */
    async logIn(input: { login: string; password: string }, gate: LoginGate): Promise<SignedIn> {
      const user = input.login.trim() === '' ? null : await users.findByLogin(input.login);
      const finished = await gate.enter(user ? `user:${user.id}` : `name:${loginKey(input.login)}`);
      let succeeded = false;
      try {
        if (!user) {
          await passwords.hash(input.password);
          throw new DomainError('unauthenticated', WRONG_CREDENTIALS);
        }
        if (!(await passwords.verify(input.password, user.passwordHash))) {
          throw new DomainError('unauthenticated', WRONG_CREDENTIALS);
        }
        succeeded = true;
      } finally {
        await finished(succeeded);
      }
      return startSession(user.id);
    },

    async logOut(sessionToken: string): Promise<void> {
      if (!TOKEN_PATTERN.test(sessionToken)) return;
      await sessions.delete(hashToken(sessionToken));
    },

    /**
     * The signed-in user of a cookie token, or null; ended sessions are removed on sight. Runs on
     * every signed-in request, and reads the session from the store every time, so a session ended
     * by any server sharing the store (log-out, reset) is refused by all at once. One indexed
     * read, answered at once by a store that reads synchronously.
     */
    userForSession(sessionToken: string): MaybePromise<SessionUser | null> {
      if (!TOKEN_PATTERN.test(sessionToken)) return null;
      const tokenHash = hashToken(sessionToken);
      return thenMaybe(sessions.find(tokenHash), (row) => (row ? userOfSession(tokenHash, row, clock.now().getTime()) : null));
    },

    /**
     * Checks a reset request at once and gives the work that answers it: mail a single-use reset
     * link when the address belongs to an account. The caller answers first and runs the work
     * afterwards, so neither the answer nor its timing tells who has an account.
     */
    preparePasswordReset(input: { email: string; origin: string }): () => Promise<void> {
      if (!mailer) throw new DomainError('unavailable', MAIL_NOT_CONFIGURED);
      const email = input.email.trim();
      if (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email)) throw invalid('Enter a valid e-mail address.');
      return async () => {
        const user = await users.findByEmail(email);
        if (!user) return;
        const token = randomToken();
        const now = clock.now();
        const expiresAt = new Date(now.getTime() + RESET_LINK_LIFETIME_MS).toISOString();
        await resets.insert({ tokenHash: hashToken(token), userId: user.id, createdAt: now.toISOString(), expiresAt });
        const link = `${input.origin}/reset-password?token=${encodeURIComponent(token)}`;
        await mailer.send({
          to: user.email,
          subject: 'Reset your wallet password',
          text: [
            `Someone asked to reset the password of the wallet account "${user.username}".`,
            '',
            'Open this link within one hour to choose a new password:',
            link,
            '',
            'If it was not you, ignore this message: your password stays as it is.',
          ].join('\n'),
          expiresAt,
        });
      };
    },

    /** Sets a new password from a reset link, ends every other session and signs in afresh. */
    async resetPassword(input: { token: string; password: string }): Promise<SignedIn> {
      checkPassword(input.password);
      if (!TOKEN_PATTERN.test(input.token)) throw invalid(RESET_LINK_INVALID);
      const tokenHash = hashToken(input.token);
      const reset = await resets.findUsable(tokenHash, clock.now().toISOString());
      if (!reset) throw invalid(RESET_LINK_INVALID);
      const passwordHash = await passwords.hash(input.password);
      await db.transaction().execute(async (trx) => {
        const now = clock.now().toISOString();
        if (!(await resets.claim(trx, tokenHash, now))) throw invalid(RESET_LINK_INVALID);
        await users.setPasswordHash(trx, reset.userId, passwordHash);
        await resets.useAllOfUser(trx, reset.userId, now);
        await sessions.deleteAllOfUser(trx, reset.userId);
      });
      return startSession(reset.userId);
    },
  };
}

function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH) throw invalid(`Passwords need at least ${PASSWORD_MIN_LENGTH} characters.`);
  if (password.length > PASSWORD_MAX_LENGTH) throw invalid(`Passwords can have at most ${PASSWORD_MAX_LENGTH} characters.`);
}
