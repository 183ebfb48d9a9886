// A small wallet server behind a replaced `fetch`: sessions, sign-in, the snapshot, live balance.
import { fixtureNative, fixtureUser, fixtureWallet, FIXTURE_ACCOUNT_ID, FIXTURE_EVM_ADDRESS, FIXTURE_SET_ID } from './snapshot-fixture.js';

/**
 * One call as the page made it. `body` holds the parsed JSON of a string body and is undefined for
 * anything else, such as a GET without a body.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
}

interface Account {
  username: string;
  email: string;
  password: string;
}

const SIGN_IN_REQUIRED = 'Please sign in to continue.';

/**
 * One session and one account list stand in for the whole back end. `fetch` records a request,
 * then may fail it, hold it or take a scripted answer, and only after that turns to `#answer`,
 * which reads and changes the session.
 */
export class FakeWalletServer {
  readonly requests: RecordedRequest[] = [];
  readonly accounts: Account[] = [{ username: 'alice', email: 'alice@example.test', password: 'correct horse' }];
  /**
   * User name of the current session, or null when signed out. No cookie or token is involved, so
   * a test signs a user in by setting it.
   */
  signedIn: string | null = null;
  /** MON held by the signed-in account, in whole coins. */
  nativeBalance = 25;
  /** When set, a request to this path waits until `release` is called. */
  #held = new Map<string, Array<() => void>>();
  /**
   * Paths whose next requests must wait. `#held` keeps the resume functions of the requests
   * already waiting, so the two change separately.
   */
  #holdPaths = new Set<string>();
  forgotMessage: string | undefined;
  /**
   * Paths on which `fetch` rejects instead of answering, as it does when the network is down.
   */
  unreachable = new Set<string>();
  /** Answers given instead of the usual ones, by path, until deleted. */
  readonly scripted = new Map<string, [status: number, answer: unknown]>();

  /**
   * Catches only requests that arrive after this call; one already past the check in `fetch` is
   * not stopped.
   */
  hold(path: string): void {
    this.#holdPaths.add(path);
  }

  release(path: string): void {
    // Later requests to the path pass straight through again. With nothing waiting, the loop runs
    // over an empty list.
    this.#holdPaths.delete(path);
    for (const resume of this.#held.get(path) ?? []) resume();
    this.#held.delete(path);
  }

  count(path: string): number {
    return this.requests.filter((request) => request.path === path).length;
  }

  /**
   * An arrow function in a field keeps `this` bound when the function is handed over as the global
   * `fetch`.
   */
  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), 'http://localhost:3000');
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    // Recorded before any failure or wait, so `count` includes unreachable and still held
    // requests.
    this.requests.push({ method, path: url.pathname, body });
    if (this.unreachable.has(url.pathname)) throw new TypeError('Failed to fetch');
    if (this.#holdPaths.has(url.pathname)) {
      await new Promise<void>((resume) => {
        const waiting = this.#held.get(url.pathname) ?? [];
        waiting.push(resume);
        this.#held.set(url.pathname, waiting);
      });
    }
    // The answer is picked after the wait, so a held request reports the state at its release. A
    // scripted answer bypasses `#answer`: a scripted login, for example, signs nobody in.
    const [status, answer] = this.scripted.get(url.pathname) ?? this.#answer(method, url.pathname, body);
    return new Response(JSON.stringify(answer), { status, headers: { 'content-type': 'application/json' } });
  };

  #snapshot(): Record<string, unknown> {
    const account = this.accounts.find((candidate) => candidate.username === this.signedIn);
    const balance = String(this.nativeBalance);
    // BigInt rejects fractions, so `nativeBalance` must be a whole number: 25 becomes
    // 25000000000000000000 in units of 18 decimals.
    const raw = `${BigInt(this.nativeBalance) * 10n ** 18n}`;
    return { ok: true, user: fixtureUser(account?.username), wallet: fixtureWallet(fixtureNative(balance, raw)) };
  }

  #answer(method: string, path: string, body: any): [number, unknown] {
    const route = `${method} ${path}`;
    switch (route) {
      case 'GET /api/me':
        return this.signedIn ? [200, this.#snapshot()] : [401, { ok: false, error: SIGN_IN_REQUIRED }];
      case 'POST /api/auth/login': {
        const account = this.accounts.find((candidate) => candidate.username === body?.login || candidate.email === body?.login);
        if (!account || account.password !== body?.password) return [403, { ok: false, error: 'Wrong user name or password.' }];
        this.signedIn = account.username;
        return [200, this.#snapshot()];
      }
      case 'POST /api/auth/signup': {
        // Only the user name has to be unique; a repeated email address is accepted.
        if (this.accounts.some((candidate) => candidate.username === body?.username)) {
          return [409, { ok: false, error: 'That user name is taken.' }];
        }
        this.accounts.push({ username: body.username, email: body.email, password: body.password });
        this.signedIn = body.username;
        return [200, this.#snapshot()];
      }
      case 'POST /api/auth/logout':
        this.signedIn = null;
        return [200, { ok: true }];
      case 'POST /api/auth/forgot-password':
        return [200, this.forgotMessage === undefined ? { ok: true } : { ok: true, message: this.forgotMessage }];
      case 'POST /api/auth/reset-password':
        // The single accepted token signs in alice and leaves the account list as it was.
        if (body?.token !== 'good-token') return [400, { ok: false, error: 'This reset link is no longer valid.' }];
        this.signedIn = 'alice';
        return [200, this.#snapshot()];
      case 'GET /api/wallet/live-balance': {
        if (!this.signedIn) return [401, { ok: false, error: SIGN_IN_REQUIRED }];
        // Built from the same field as the snapshot, so raising `nativeBalance` between two calls
        // shows up here without a new sign-in.
        const native = fixtureNative(String(this.nativeBalance), `${BigInt(this.nativeBalance) * 10n ** 18n}`);
        return [
          200,
          {
            ok: true,
            balance: {
              native: { key: native.key, symbol: 'MON', chain: 'monad', balance: native.balance, balanceRaw: native.balanceRaw, priceUsd: '2' },
              activeNetwork: { key: 'monad' },
              activeWalletSetId: FIXTURE_SET_ID,
              activeAccountId: FIXTURE_ACCOUNT_ID,
              address: FIXTURE_EVM_ADDRESS,
            },
          },
        ];
      }
      default:
        // The method is part of the route, so POST /api/me ends here as well.
        return [404, { ok: false, error: 'Not found.' }];
    }
  }
}

/** A fake server on which alice is already signed in. */
export function signedInServer(): FakeWalletServer {
  const server = new FakeWalletServer();
  server.signedIn = 'alice';
  return server;
}
