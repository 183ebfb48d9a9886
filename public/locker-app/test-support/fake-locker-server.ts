// A small wallet server for the Locker page behind a replaced `fetch`: sign-in, the locker
// records, the directory and scripted answers to action forms.
/// <reference path="../../app/test-support/raw-imports.d.ts" />
import LOCKER_HTML from '../../locker.html?raw';
import { init, type LockerApp } from '../app.js';

/**
 * One call as the fake server saw it. `path` leaves out the query, which is kept in `search` with
 * its question mark, and `body` is undefined when the request carried no text body.
 */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly search: string;
  readonly body: Record<string, unknown> | undefined;
}

export const LOCKER_ADDRESS = '0x00000000000000000000000000000000000010cc';
export const OWNER = '0x1111111111111111111111111111111111111111';
export const ZELK = '0x7e1a0000000000000000000000000000000a2e1c';

export const lockerConfig = () => ({
  ready: true,
  proofVaultUrl: 'https://vault.example/proofs',
  explorerTxUrl: '/lab/explorer/monad/tx/',
  explorerAddressUrl: '/lab/explorer/monad/address/',
});

/**
 * `fields` is spread last, so it overrides any default. `lockKey` is built from the default
 * address, id and token, not from the overrides: a test that passes `lockId: 2` has to pass a
 * matching key too if the two should agree.
 */
export function publicLock(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    lockKey: `${LOCKER_ADDRESS}:1:${ZELK}`,
    lockId: 1,
    sourceAddress: LOCKER_ADDRESS,
    sourceLabel: 'TAVRENOX',
    token: ZELK,
    tokenSymbol: 'ZELK',
    tokenName: 'ZELK',
    tokenLogoUrl: '/assets/logos/tokens/zelk-dexscreener.png',
    amount: '100',
    lockedValueUsd: '1.2',
    tokenMarketCapUsd: '12000000',
    tokenPriceUsd: '0.012',
    unlockTime: 1_900_000_000,
    owner: OWNER,
    createdTxHash: `0x${'ab'.repeat(32)}`,
    unlockable: false,
    tokenWebsites: [],
    tokenSocials: [],
    ...fields,
  };
}

export class FakeLockerServer {
  readonly requests: RecordedRequest[] = [];
  signedIn = false;
  publicLocks: Array<Record<string, unknown>> = [publicLock()];
  lockerState: Record<string, unknown> = { tokenLocks: [], nftLocks: [], tokenCampaigns: [], nftCampaigns: [] };
  /** Answers to POSTs by path, until replaced. */
  readonly answers = new Map<string, [status: number, body: unknown]>();
  #held: Array<() => void> = [];
  holdPosts = false;

  /**
   * Lets every POST held so far go on. `splice(0)` empties the list before the first one resumes,
   * so a POST held afterwards waits for the next call; `holdPosts` itself is left as it was.
   */
  release(): void {
    for (const resume of this.#held.splice(0)) resume();
  }

  posts(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === 'POST' && request.path === path);
  }

  /**
   * An arrow function, because `openLocker` puts it on the window as a bare function and `this`
   * must still be the server there.
   */
  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), 'http://localhost:3000');
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
    // Recorded before the hold below, so a test can find a waiting POST through `posts` while its
    // answer is still open.
    this.requests.push({ method, path: url.pathname, search: url.search, body });
    if (method === 'POST' && this.holdPosts) await new Promise<void>((resume) => this.#held.push(resume));
    // Chosen after the hold, so changes a test makes to `answers` or `lockerState` while a POST
    // waits still reach its answer.
    const [status, answer] = this.#answer(method, url.pathname);
    // A string goes out as it stands, which lets a scripted answer carry a body that is no JSON.
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status, headers: { 'content-type': 'application/json' } });
  };

  #answer(method: string, path: string): [number, unknown] {
    const signIn: [number, unknown] = [401, { ok: false, error: 'Please sign in to continue.' }];
    if (method === 'POST') {
      // Comes before the scripted answers, so an entry in `answers` for this path has no effect.
      if (path === '/api/auth/logout') {
        this.signedIn = false;
        return [200, { ok: true }];
      }
      return this.answers.get(path) ?? [200, { ok: true, message: 'Done.', locker: lockerConfig(), state: this.lockerState }];
    }
    switch (path) {
      case '/api/locker/config':
        return [200, { ok: true, locker: lockerConfig() }];
      case '/api/me':
        return this.signedIn ? [200, { ok: true, user: { id: 'u1', username: 'alice' }, wallet: { nativeSymbol: 'MON' } }] : signIn;
      case '/api/locker/state':
        return this.signedIn ? [200, { ok: true, locker: lockerConfig(), state: this.lockerState, wallet: { nativeSymbol: 'MON' } }] : signIn;
      case '/api/locker/public-locks':
        return [200, { ok: true, locker: lockerConfig(), publicLocks: this.publicLocks }];
      default:
        return [404, { ok: false, error: 'Not found.' }];
    }
  }
}

/** The real Locker markup and start-up over `server`, at `url`; resolves once the first view is drawn. */
export async function openLocker(server: FakeLockerServer, url = 'http://localhost:3000/Locker'): Promise<LockerApp> {
  const happy = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
  happy.setURL(url);
  // The test brings its own module; no style sheet is loaded.
  const markup = LOCKER_HTML.replace(/<script[^>]*><\/script>/, '').replace(/<link rel="stylesheet"[^>]*>/, '');
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  document.head.innerHTML = doc.head.innerHTML;
  document.body.innerHTML = doc.body.innerHTML;
  document.body.className = doc.body.className;
  // Replaced before `init`, so requests made during start-up already reach the fake server.
  (window as unknown as { fetch: typeof fetch }).fetch = server.fetch as typeof fetch;
  const app = init(document, window);
  await app.ready;
  return app;
}
