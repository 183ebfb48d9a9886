// For the page tests of the buy screen: the fake wallet server with the card-purchase record and
// the on-ramp requests with scripted answers.
import type { WalletRecord } from '../core/records.js';
import { FakeWalletServer } from '../test-support/fake-server.js';
import { fixtureUser, fixtureWallet, FIXTURE_EVM_ADDRESS, FIXTURE_SOLANA_ADDRESS } from '../test-support/snapshot-fixture.js';

export type Answer = [status: number, body: Record<string, unknown>];
type Route = 'options' | 'initiate' | 'submit' | 'quote' | 'order';
/**
 * 'me' can be held but not scripted: its answer is built from the user and wallet fields.
 */
type HeldRoute = Route | 'me';

/**
 * Keys hold the method and path without the query, so an options request for NY and one without a
 * subdivision find the same route.
 */
const ROUTES: Readonly<Record<string, Route>> = Object.freeze({
  'GET /api/onramp/options': 'options',
  'POST /api/onramp/verifications/initiate': 'initiate',
  'POST /api/onramp/verifications/submit': 'submit',
  'POST /api/onramp/orders/quote': 'quote',
  'POST /api/onramp/orders': 'order',
});

export const CHECKOUT_LINK = 'https://checkout.example/embed/order-1?partner=tavrenox%20lab';

/**
 * Builds one entry from its key: 'base:usdc' gives chain 'base', label 'Base' and symbol 'USDC'.
 * The given fields are spread last, so they replace derived values, even with empty text.
 */
export function destination(key: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const [chain = '', symbol = ''] = key.split(':');
  return {
    key,
    chain,
    chainLabel: chain.charAt(0).toUpperCase() + chain.slice(1),
    chainName: chain,
    symbol: symbol.toUpperCase(),
    purchaseCurrency: symbol.toUpperCase(),
    destinationNetwork: chain,
    destinationAddress: chain === 'solana' ? FIXTURE_SOLANA_ADDRESS : FIXTURE_EVM_ADDRESS,
    available: true,
    supportReason: '',
    ...fields,
  };
}

/** MON on Monad (preferred), ETH on Base, USDC on Base; NY cannot buy USDC. */
export function optionsFor(subdivision: string | null): Record<string, unknown> {
  // Only the exact code NY blocks USDC; null, as when the query names no subdivision, leaves it
  // available.
  const usdcBlocked = subdivision === 'NY';
  return {
    ok: true,
    destinations: [
      destination('monad:mon', { symbol: 'MON', purchaseCurrency: '' }),
      destination('base:eth', { chainLabel: '', chainName: 'Base Mainnet' }),
      destination('base:usdc', usdcBlocked ? { available: false, supportReason: 'USDC is not offered in NY.' } : {}),
    ],
    preferredDestinationKey: 'monad:mon',
  };
}

export const VERIFIED_PHONE = '+12125550123';

/**
 * Answers are worked out per request from the fields below, so a test can change them between
 * requests.
 */
export class FakeOnrampServer extends FakeWalletServer {
  /** What the options say is confirmed; both channels unless a test says otherwise. */
  verified: { email: boolean; sms: boolean; phoneNumber: string } = { email: true, sms: true, phoneNumber: VERIFIED_PHONE };
  wallet: WalletRecord = { ...fixtureWallet(), onramp: { ready: true, sandbox: true, warnings: [], userEmail: 'buyer@example.test', defaultSubdivision: 'CA' } };
  user = fixtureUser('alice');
  /**
   * The property is fixed but its entries are not: a test can replace one route's function to
   * script a failure.
   */
  readonly answers: Record<Route, (body: Record<string, unknown>, query: URLSearchParams) => Answer> = {
    options: (_body, query) => [200, { ...optionsFor(query.get('subdivision')), verified: { ...this.verified } }],
    initiate: (body) => [200, { ok: true, verification: { verificationId: `${String(body.channel)}-verification-1` }, message: `Code sent by ${String(body.channel)}.` }],
    submit: () => [200, { ok: true, message: 'Channel verified.' }],
    quote: () => [200, { ok: true, quote: { paymentTotal: { amount: 25.99, currency: 'USD' }, purchaseAmount: { amount: '12.5', currency: 'MON' }, fee: { amount: '0.99', currency: 'USD' } } }],
    order: () => [200, { ok: true, order: { id: 'order-1', status: 'created', paymentLinkUrl: CHECKOUT_LINK } }],
  };
  /**
   * Must stay above the fetch field: initializers run in order, so this still reads the parent's
   * fetch. Taken later, it would be the override, and forwarded requests would call themselves
   * without end.
   */
  readonly #base = (this as FakeWalletServer).fetch;
  readonly #gates = new Map<HeldRoute, Promise<void>>();

  constructor() {
    super();
    this.signedIn = 'alice';
  }

  /** Requests of `route` wait until the returned function is called. */
  holdRoute(route: HeldRoute): () => void {
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the returned function can be called.
    let release = () => {};
    this.#gates.set(route, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      // Removing the gate first lets later requests through without waiting, while release wakes
      // those already held.
      this.#gates.delete(route);
      release();
    };
  }

  bodiesOf(path: string): unknown[] {
    return this.requests.filter((request) => request.path === path).map((request) => request.body);
  }

  /** The query of each options request, as a plain record. */
  optionQueries(): Record<string, string>[] {
    return this.requests.filter((request) => request.path === '/api/onramp/options').map((request) => request.body as Record<string, string>);
  }

  /**
   * Handles the scripted routes and GET /api/me itself and passes other requests to the parent
   * untouched. Requests are recorded here only on the handled path.
   */
  override readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), 'http://localhost:3000');
    const method = init.method ?? 'GET';
    const key = `${method} ${url.pathname}`;
    const route = ROUTES[key];
    if (!route && key !== 'GET /api/me') return this.#base(input, init);
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : {};
    // An options request records its query in place of the body it does not have.
    this.requests.push({ method, path: url.pathname, body: route === 'options' ? Object.fromEntries(url.searchParams) : body });
    // Looked up after recording, so a test can see a held request before releasing it.
    const gate = this.#gates.get(route ?? 'me');
    if (gate) await gate;
    // Computed after the wait, so a held request answers with the state at release, not at
    // sending.
    const [status, answer]: Answer = route ? this.answers[route](body, url.searchParams) : [200, { ok: true, user: this.user, wallet: this.wallet }];
    return new Response(JSON.stringify(answer), { status, headers: { 'content-type': 'application/json' } });
  };
}
