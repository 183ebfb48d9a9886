// For the page tests: the fake wallet server with several wallet sets, six portfolio networks,
// Bitcoin and Sui receive addresses, and the set, key and network requests.
import { FakeWalletServer } from '../../test-support/fake-server.js';
import { fixtureNative, fixtureUser, fixtureWallet } from '../../test-support/snapshot-fixture.js';
import type { PortfolioWalletRecord, WalletRecord, WalletSetRecord } from '../../core/records.js';

export interface FakeSet {
  id: string;
  label: string;
  pinned: boolean;
  imported: boolean;
}

export const FAKE_PASSWORD = 'correct horse';
export const FAKE_BITCOIN_ADDRESS = 'bc1qfakebitcoinaddress0000000000000000000';
export const FAKE_SUI_ADDRESS = '0xsui00000000000000000000000000000000000000000000000000000000face';
/** The Solana export answer's key: 64 bytes 0..63. */
export const FAKE_SOLANA_SECRET_BYTES = Array.from({ length: 64 }, (_, index) => index);

type EvmNetwork = readonly [chain: string, label: string, symbol: string];

export function evmAddressOf(id: string): string {
  const hex = [...id].map((character) => character.charCodeAt(0).toString(16).padStart(2, '0')).join('');
  return `0x${hex.padEnd(40, 'a').slice(0, 40)}`;
}

export function solanaAddressOf(id: string): string {
  return `So1${id}`.padEnd(44, 'x');
}

interface Refusal {
  status: number;
  body: Record<string, unknown>;
}

export class FakeSetsServer extends FakeWalletServer {
  sets: FakeSet[] = [
    { id: 'set-1', label: 'Main', pinned: false, imported: false },
    { id: 'set-2', label: 'Trading', pinned: false, imported: true },
    { id: 'set-3', label: 'Savings', pinned: false, imported: false },
  ];
  activeSetId = 'set-1';
  /** The EVM networks of the portfolio; Solana comes last. */
  evmNetworks: EvmNetwork[] = [
    ['monad', 'Monad', 'MON'],
    ['ethereum', 'Ethereum', 'ETH'],
    ['base', 'Base', 'ETH'],
    ['polygon', 'Polygon', 'POL'],
    ['arbitrum', 'Arbitrum', 'ETH'],
  ];
  activeNetwork = 'monad';
  /** Answers the next request to "METHOD /path" with this instead. */
  readonly #refusals = new Map<string, Refusal>();
  /** The plain fake's answers, for sign-in and the live balance (taken before `fetch` is replaced). */
  readonly #base = (this as FakeWalletServer).fetch;

  constructor() {
    super();
    this.signedIn = 'alice';
  }

  refuse(route: string, status: number, body: Record<string, unknown>): void {
    this.#refusals.set(route, { status, body });
  }

  bodiesOf(path: string): unknown[] {
    return this.requests.filter((request) => request.path === path).map((request) => request.body);
  }

  override readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), 'http://localhost:3000');
    const method = init.method ?? 'GET';
    const mine = url.pathname.startsWith('/api/wallet/sets') || url.pathname.startsWith('/api/wallet/accounts') || url.pathname === '/api/wallet/network/select';
    if (!(mine || (url.pathname === '/api/me' && this.signedIn))) return this.#base(input, init);
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    this.requests.push({ method, path: url.pathname, body });
    const refusal = this.#refusals.get(`${method} ${url.pathname}`);
    this.#refusals.delete(`${method} ${url.pathname}`);
    const [status, answer] = refusal ? [refusal.status, refusal.body] : this.#answer(method, url.pathname, body ?? {});
    return new Response(JSON.stringify(answer), { status, headers: { 'content-type': 'application/json' } });
  };

  snapshot(): { ok: true; user: Record<string, unknown>; wallet: WalletRecord } {
    return { ok: true, user: fixtureUser(this.signedIn ?? 'alice'), wallet: this.wallet() };
  }

  wallet(): WalletRecord {
    const base = fixtureWallet();
    const active = this.sets.find((set) => set.id === this.activeSetId) ?? this.sets[0]!;
    const evm = evmAddressOf(active.id);
    const solana = solanaAddressOf(active.id);
    const evmWallets: PortfolioWalletRecord[] = this.evmNetworks.map(([chain, label, symbol], index) => ({
      chain,
      label,
      chainFamily: 'EVM',
      symbol,
      address: evm,
      native: { ...fixtureNative(String(index + 1)), key: `${chain}:native`, symbol, chain, name: label },
      balances: chain === 'monad' ? (base.portfolio?.wallets?.[0]?.balances ?? []) : [],
    }));
    const solanaWallet: PortfolioWalletRecord = {
      chain: 'solana',
      label: 'Solana',
      chainFamily: 'SOLANA',
      symbol: 'SOL',
      address: solana,
      native: { key: 'solana:native', symbol: 'SOL', balance: '1.5', chain: 'solana', native: true },
      balances: [],
    };
    const wallets = [...evmWallets, solanaWallet];
    const networks = wallets.map((entry) => ({ key: entry.chain, label: entry.label, symbol: entry.symbol }));
    const activeEntry = wallets.find((entry) => entry.chain === this.activeNetwork) ?? wallets[0]!;
    const record = (set: FakeSet): WalletSetRecord => ({
      ...set,
      evmAddress: evmAddressOf(set.id),
      solanaAddress: solanaAddressOf(set.id),
    });
    const ordered = [...this.sets.filter((set) => set.pinned), ...this.sets.filter((set) => !set.pinned)];
    return {
      ...base,
      activeNetwork: networks.find((network) => network.key === activeEntry.chain),
      networks,
      portfolio: { wallets, balances: wallets.flatMap((entry) => entry.balances ?? []) },
      pairedAccounts: {
        evm: { id: `evm-${active.id}`, address: evm },
        solana: { id: `sol-${active.id}`, address: solana },
        bitcoin: { id: `btc-${active.id}`, address: FAKE_BITCOIN_ADDRESS },
        sui: { id: `sui-${active.id}`, address: FAKE_SUI_ADDRESS },
      },
      walletSets: ordered.map(record),
      activeWalletSet: record(active),
      activeAccount: { id: activeEntry.chain === 'solana' ? `sol-${active.id}` : `evm-${active.id}` },
      nativeSymbol: activeEntry.symbol,
      balanceMon: String(activeEntry.native?.balance ?? '0'),
      depositAddress: activeEntry.address,
      chain: activeEntry.chain,
    };
  }

  #answer(method: string, path: string, body: Record<string, unknown>): [number, unknown] {
    if (method === 'GET' && path === '/api/me') return [200, this.snapshot()];
    const setRoute = /^\/api\/wallet\/sets\/([^/]+)(\/select)?$/.exec(path);
    if (setRoute && path !== '/api/wallet/sets/reorder') {
      const set = this.sets.find((candidate) => candidate.id === decodeURIComponent(setRoute[1] ?? ''));
      if (!set) return [404, { ok: false, error: 'Wallet set not found.' }];
      if (setRoute[2] && method === 'POST') this.activeSetId = set.id;
      else if (method === 'PATCH') {
        if (typeof body.label === 'string') set.label = body.label;
        if (typeof body.pinned === 'boolean') set.pinned = body.pinned;
      } else if (method === 'DELETE') {
        if (this.sets.length === 1) return [409, { ok: false, error: 'You need at least one wallet set.' }];
        const index = this.sets.indexOf(set);
        this.sets.splice(index, 1);
        if (this.activeSetId === set.id) this.activeSetId = (this.sets[index] ?? this.sets[0])!.id;
      } else return [404, { ok: false, error: 'Not found.' }];
      return [200, this.snapshot()];
    }
    if (method === 'POST' && path === '/api/wallet/sets/reorder') {
      const ids = Array.isArray(body.ids) ? body.ids : [];
      const sets = ids.map((id) => this.sets.find((set) => set.id === id));
      if (sets.length !== this.sets.length || sets.some((set) => !set)) return [400, { ok: false, error: 'Send every wallet set id once.' }];
      this.sets = sets as FakeSet[];
      return [200, this.snapshot()];
    }
    if (method === 'POST' && (path === '/api/wallet/accounts' || path === '/api/wallet/accounts/import')) {
      if (path.endsWith('/import') && body.password !== FAKE_PASSWORD) return [403, { ok: false, error: 'Password is incorrect.' }];
      const id = `set-${this.sets.length + 1}`;
      this.sets.push({ id, label: String(body.label || `Wallet ${this.sets.length + 1}`), pinned: false, imported: path.endsWith('/import') });
      this.activeSetId = id;
      return [200, this.snapshot()];
    }
    const exportRoute = /^\/api\/wallet\/accounts\/([^/]+)\/export$/.exec(path);
    if (method === 'POST' && exportRoute) {
      if (body.password !== FAKE_PASSWORD) return [403, { ok: false, error: 'Password is incorrect.' }];
      const accountId = decodeURIComponent(exportRoute[1] ?? '');
      const setId = accountId.replace(/^(evm|sol)-/, '');
      if (accountId.startsWith('sol-')) {
        return [
          200,
          {
            ok: true,
            account: { id: accountId, address: solanaAddressOf(setId) },
            secret: { format: 'solana-secret-key-base64', value: btoa(String.fromCharCode(...FAKE_SOLANA_SECRET_BYTES)), array: FAKE_SOLANA_SECRET_BYTES },
          },
        ];
      }
      return [200, { ok: true, account: { id: accountId, address: evmAddressOf(setId) }, secret: { format: 'evm-private-key', value: `0x${'ab'.repeat(32)}` } }];
    }
    if (method === 'POST' && path === '/api/wallet/network/select') {
      const known = [...this.evmNetworks.map(([chain]) => chain), 'solana'];
      if (!known.includes(String(body.chain))) return [400, { ok: false, error: 'Unknown network.' }];
      this.activeNetwork = String(body.chain);
      return [200, this.snapshot()];
    }
    return [404, { ok: false, error: 'Not found.' }];
  }
}
