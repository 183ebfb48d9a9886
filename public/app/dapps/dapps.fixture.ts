// The wallet's fake server with the dapp endpoints: a summary the test fills, and decisions that
// move requests from pending to recent.
import { FakeWalletServer } from '../test-support/fake-server.js';

type Request = Record<string, unknown> & { id: string };

/**
 * Answers dapp paths from its own lists and leaves other paths to the parent server. The lists are
 * read anew for each answer, so a test changes what the page sees next by assigning or pushing to
 * them, even while the page is open.
 */
export class FakeDappServer extends FakeWalletServer {
  pending: Request[] = [];
  recent: Request[] = [];
  sessions: Array<Record<string, unknown> & { id: string }> = [];
  /** The refusal the pairing answers with instead of queuing the dapp's proposal. */
  pairRefusal: string | null = null;
  /** The spending grants the summary lists; a revoke takes one away. */
  grants: Array<Record<string, unknown> & { id: string }> = [];
  /** Ids whose approval the server refuses, with the message it gives. */
  readonly refusals = new Map<string, string>();
  /** Paths whose answers wait until their gate opens. */
  readonly #gates = new Map<string, Promise<void>>();

  /** Holds the answers to `path` until the returned function is called. */
  gate(path: string): () => void {
    // A promise runs its callback at once, so this placeholder has been replaced by the real
    // resolver before the opener is returned.
    let open = () => {};
    this.#gates.set(path, new Promise<void>((resolve) => (open = resolve)));
    return () => {
      // Removing the gate first lets later requests pass without waiting; those already held go on
      // once it opens.
      this.#gates.delete(path);
      open();
    };
  }

  constructor() {
    super();
    this.signedIn = 'alice';
    // The parent's fetch is kept before the property is replaced; looking it up later would find
    // the replacement and call it without end.
    const wallet = this.fetch;
    Object.defineProperty(this, 'fetch', {
      value: async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
        const path = new URL(String(input), 'http://localhost:3000').pathname;
        // Dapp paths that a test has scripted or made unreachable go to the parent too, so those
        // settings take precedence over the answers here.
        if (!path.startsWith('/api/dapp/') || this.scripted.has(path) || this.unreachable.has(path)) return wallet(input, init);
        const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
        // Recorded before the gate, so a test can see a request whose answer is still held. The
        // answer is worked out after the wait and reflects the lists at that moment.
        this.requests.push({ method: init.method ?? 'GET', path, body });
        await this.#gates.get(path);
        const [status, answer] = this.#dapp(path, body);
        return new Response(JSON.stringify(answer), { status, headers: { 'content-type': 'application/json' } });
      },
    });
  }

  /**
   * Moves ids from pending to recent one by one and stops at the first refused or unknown id.
   * Nothing is rolled back: for ids a and b with b refused, a is already decided although the
   * answer is a 400.
   */
  #decide(ids: readonly string[], status: string): [number, unknown] {
    const decided: Request[] = [];
    for (const id of ids) {
      const refusal = this.refusals.get(id);
      if (refusal) return [400, { ok: false, error: refusal }];
      const request = this.pending.find((entry) => entry.id === id);
      if (!request) return [404, { ok: false, error: 'Dapp request not found.' }];
      this.pending = this.pending.filter((entry) => entry !== request);
      // An approved eth_sendTransaction alone gets a hash, 0x and 64 hex digits; signatures and
      // rejections have none.
      const done = { ...request, status, ...(status === 'approved' && request.method === 'eth_sendTransaction' ? { txHash: `0x${'ab'.repeat(32)}` } : {}) };
      this.recent.unshift(done);
      decided.push(done);
    }
    // A single decision can be read from `request`, a bulk one from `requests`; both are sent
    // either way.
    return [200, { ok: true, request: decided[0], requests: decided }];
  }

  #dapp(path: string, body: any): [number, unknown] {
    if (!this.signedIn) return [401, { ok: false, error: 'Please sign in to continue.' }];
    if (path === '/api/dapp/summary') {
      return [200, { ok: true, config: { chainName: 'Monad', chainId: 143 }, sessions: this.sessions, pendingRequests: this.pending, recentRequests: this.recent, approvals: this.grants }];
    }
    const grant = /^\/api\/dapp\/approvals\/([^/]+)\/revoke$/.exec(path);
    if (grant) {
      const id = decodeURIComponent(grant[1]!);
      if (!this.grants.some((entry) => entry.id === id)) return [404, { ok: false, error: 'Approval not found.' }];
      this.grants = this.grants.filter((entry) => entry.id !== id);
      return [200, { ok: true, txHash: `0x${'cd'.repeat(32)}`, approvals: this.grants }];
    }
    if (path === '/api/dapp/walletconnect/pair') {
      if (this.pairRefusal) return [400, { ok: false, error: this.pairRefusal }];
      const proposal = request(`wc${this.pending.length + 1}`, 'walletconnect_sessionProposal', {
        source: 'walletconnect',
        origin: 'https://app.example',
        metadata: { walletConnect: { peer: { name: 'Example Dapp', url: 'https://app.example/' } } },
      });
      this.pending.push(proposal);
      return [200, { ok: true, message: 'Example Dapp asks to connect: approve it in Approvals.', request: proposal }];
    }
    // Must come before the general pattern below, which would also match this path and look for a
    // request with the id "bulk".
    if (path === '/api/dapp/requests/bulk/approve') return this.#decide(body?.ids ?? [], 'approved');
    const match = /^\/api\/dapp\/(requests|sessions)\/([^/]+)\/(approve|reject|revoke)$/.exec(path);
    if (!match) return [404, { ok: false, error: 'Not found.' }];
    const id = decodeURIComponent(match[2]!);
    if (match[3] === 'revoke') {
      // Revoking an unknown session still succeeds, unlike revoking an unknown grant, which
      // answers 404.
      this.sessions = this.sessions.filter((session) => session.id !== id);
      return [200, { ok: true }];
    }
    return this.#decide([id], match[3] === 'approve' ? 'approved' : 'rejected');
  }
}

/**
 * The creation second is the id's length modulo 10, so "a" gets 12:00:01 and "tx" 12:00:02. Cases
 * that depend on order should pass their own `createdAt`; `extra` is spread last and overrides any
 * default, even with undefined.
 */
export const request = (id: string, method: string, extra: Record<string, unknown> = {}): Request => ({
  id,
  method,
  params: [],
  status: 'pending',
  source: 'website',
  origin: 'https://kuru.io',
  createdAt: `2030-03-01T12:00:0${id.length % 10}.000Z`,
  expiresAt: Date.parse('2030-03-01T12:05:00Z'),
  metadata: {},
  ...extra,
});
