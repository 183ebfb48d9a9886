// For the page tests of sending and receiving: the fake wallet server with a snapshot spread over
// several networks, and the send request with a scripted answer.
import type { WalletRecord } from '../../core/records.js';
import { FakeWalletServer } from '../../test-support/fake-server.js';
import { fixtureSetRecords, fixtureUser, FIXTURE_EVM_ADDRESS, FIXTURE_SOLANA_ADDRESS } from '../../test-support/snapshot-fixture.js';

/**
 * The letters are in mixed case on purpose of comparison: the records below use lower-case keys
 * beside this spelling, so matching has to ignore case.
 */
export const ZELK_CONTRACT = '0x7E1A0000000000000000000000000000000A2e1c';
export const USDC_CONTRACT = '0x5Dc0000000000000000000000000000000000143';
export const AAA_CONTRACT = '0xaaa0000000000000000000000000000000000001';
export const SOLANA_USDC_MINT = 'G1yArn8aGhMhLabmZ6oooA7vvBgrP2z2r8pVKY324Trs';
/**
 * Four characters repeated 16 times give 64 hexadecimal digits, the length of a 32-byte hash.
 */
export const TX_HASH = `0x${'ab12'.repeat(16)}`;

/**
 * Monad (1 MON, 100 ZELK, 1.23456789 USDC), Solana (2 SOL, 5 USDC), Ethereum (0 ETH), Base
 * (0.5 ETH); the flat list repeats three of them with other figures and adds AAA and BTC.
 */
export function sendFixtureWallet(): WalletRecord {
  // Held in one object that serves both as the wallet's native coin and as an entry in its
  // balances. Replacing the native record in a test therefore leaves the balances entry as it was.
  const mon = { key: 'monad:native', symbol: 'MON', name: 'Monad', chain: 'monad', native: true, address: 'native', decimals: 18, balance: '1', priceUsd: '2' };
  const zelk = { key: `monad:${ZELK_CONTRACT.toLowerCase()}`, symbol: 'ZELK', name: 'ZELK', chain: 'monad', address: ZELK_CONTRACT, decimals: 18, balance: '100', priceUsd: '0.01' };
  // The balance has 8 decimals while the token allows 6, so amounts made from it must be cut. The
  // fee is counted in the smallest unit of MON, not of USDC.
  const usdc = { key: `monad:${USDC_CONTRACT.toLowerCase()}`, symbol: 'USDC', name: 'USD Coin', chain: 'monad', address: USDC_CONTRACT, decimals: 6, balance: '1.23456789', priceUsd: '1', networkFeeRaw: '6500000000000000' };
  const sol = { key: 'solana:native', symbol: 'SOL', name: 'Solana', chain: 'solana', native: true, address: 'native', decimals: 9, balance: '2', priceUsd: '150' };
  const solUsdc = { key: `solana:${SOLANA_USDC_MINT}`, symbol: 'USDC', name: 'USD Coin', chain: 'solana', address: SOLANA_USDC_MINT, decimals: 6, balance: '5', priceUsd: '1' };
  // A zero balance with a price, giving a row worth $0.00 that is listed but has no funds.
  const eth = { key: 'ethereum:native', symbol: 'ETH', name: 'Ethereum', chain: 'ethereum', native: true, address: 'native', balance: '0', priceUsd: '3000' };
  const baseEth = { key: 'base:native', symbol: 'ETH', name: 'Ethereum', chain: 'base', native: true, address: 'native', balance: '0.5', priceUsd: '3000' };
  // The flat tokens repeat three portfolio assets under different disguises: the same key for MON,
  // a key with an upper-case network for USDC, and another key with an upper-case contract for
  // ZELK. Their differing balances reveal which record was used. AAA comes without key or chain,
  // and BTC without an address. The shared fixture records are spread in before the last fields,
  // so the values written after them win.
  return {
    activeNetwork: { key: 'monad', label: 'Monad', name: 'Monad', symbol: 'MON', explorer: '/lab/explorer/monad/tx/' },
    networks: [
      { key: 'monad', label: 'Monad', symbol: 'MON', explorer: '/lab/explorer/monad/tx/' },
      { key: 'solana', label: 'Solana', symbol: 'SOL', explorer: '/lab/explorer/solana/tx/' },
      { key: 'ethereum', label: 'Ethereum', symbol: 'ETH', explorer: '/lab/explorer/ethereum/tx/' },
      { key: 'base', label: 'Base', symbol: 'ETH' },
    ],
    portfolio: {
      wallets: [
        { chain: 'monad', label: 'Monad', name: 'Monad', chainFamily: 'EVM', symbol: 'MON', address: FIXTURE_EVM_ADDRESS, logoUrl: '/assets/logos/chains/monad.svg', native: mon, balances: [mon, zelk, usdc] },
        { chain: 'solana', label: 'Solana', name: 'Solana', chainFamily: 'SOLANA', symbol: 'SOL', address: FIXTURE_SOLANA_ADDRESS, native: sol, balances: [sol, solUsdc] },
        { chain: 'ethereum', label: 'Ethereum', chainFamily: 'EVM', symbol: 'ETH', address: FIXTURE_EVM_ADDRESS, native: eth, balances: [eth] },
        { chain: 'base', label: 'Base', name: 'Base Mainnet', chainFamily: 'EVM', symbol: 'ETH', address: FIXTURE_EVM_ADDRESS, native: baseEth, balances: [baseEth] },
      ],
      balances: [],
    },
    tokens: [
      { ...mon, balance: '999' },
      { ...usdc, key: `MONAD:${USDC_CONTRACT}`, balance: '777' },
      { key: 'other:zelk', symbol: 'ZELK', name: 'Zelk again', chain: 'monad', address: ZELK_CONTRACT.toUpperCase().replace('0X', '0x'), balance: '5' },
      { symbol: 'AAA', name: 'AAA', address: AAA_CONTRACT, balance: '3', priceUsd: '' },
      { key: 'bitcoin:native', symbol: 'BTC', chain: 'bitcoin', native: true, balance: '0.1', priceUsd: '60000' },
    ],
    ...fixtureSetRecords(),
    nativeSymbol: 'MON',
    balanceMon: '1',
    depositAddress: FIXTURE_EVM_ADDRESS,
    chain: 'monad',
    withdrawMinGasReserveMon: '0.05',
    bridge: { bridgeExecuteEnabled: false },
    burn: { tokenAddress: ZELK_CONTRACT },
  };
}

/** A send's preview as the server words it: 1 MON out with its 0.0021 MON fee, and the recipient's standing. */
export function sendPreview(body: Record<string, unknown>, recipient: { firstTime: boolean; lookalike: string | null }): Record<string, unknown> {
  // The amounts are fixed whatever the body asks for; just the recipient's address is taken from
  // it. The change includes the fee: 1 + 0.0021 = 1.0021 MON, or $2.0042 at $2 each. A lookalike
  // adds the warning and a first-time recipient adds the note, independently of each other.
  return {
    kind: 'send',
    simulated: true,
    method: 'lab',
    failure: null,
    changes: [{ network: 'monad', address: FIXTURE_EVM_ADDRESS, asset: 'native', symbol: 'MON', amountRaw: '-1002100000000000000', amount: '-1.0021', usd: '-2.0042' }],
    fees: [{ network: 'monad', asset: 'native', symbol: 'MON', amountRaw: '2100000000000000', amount: '0.0021', usd: '0.0042' }],
    approvals: [],
    mismatch: null,
    recipient: {
      address: body.toAddress,
      ...recipient,
      warning: recipient.lookalike ? 'This address looks like one you used before, but it is a different address.' : null,
      note: recipient.firstTime ? 'First time sending to this address.' : null,
      burn: false,
    },
  };
}

/**
 * Answers four routes itself and passes the rest to the base server. The wallet and the two answer
 * functions are plain fields that a test may replace at any time; they are read when a request is
 * answered, so a later change still takes effect.
 */
export class FakeSendServer extends FakeWalletServer {
  wallet: WalletRecord = sendFixtureWallet();
  /** The answer to the next send; a successful one by default. */
  sendAnswer: (body: Record<string, unknown>) => [number, Record<string, unknown>] = () => [200, { ok: true, wallet: this.wallet, txHash: TX_HASH }];
  /** The answer to a send's preview: a known recipient, nothing to confirm, by default. */
  previewAnswer: (body: Record<string, unknown>) => [number, Record<string, unknown>] = (body) => [
    200,
    { ok: true, preview: sendPreview(body, { firstTime: false, lookalike: null }) },
  ];
  /**
   * Has to stand above the fetch field below. Fields are set in order after the base constructor
   * has run, so at this point the name still leads to the base server's fetch; read later, it
   * would be the override, which would then call itself.
   */
  readonly #base = (this as FakeWalletServer).fetch;
  /**
   * Null while sends pass freely; otherwise the promise that they wait for.
   */
  #sendGate: Promise<void> | null = null;

  constructor() {
    super();
    this.signedIn = 'alice';
  }

  /** Sends wait until the returned function is called. */
  holdSends(): () => void {
    // The promise runs its callback at once, so the placeholder has been replaced by the real
    // resolver before this method returns.
    let release = () => {};
    this.#sendGate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      // Cleared before the waiting sends are let go, so later ones are not held. Those already
      // waiting keep their own hold on the promise.
      this.#sendGate = null;
      release();
    };
  }

  /**
   * Bodies in order of arrival, matched by path alone whatever the method. An empty list means
   * that no such request was recorded.
   */
  bodiesOf(path: string): unknown[] {
    return this.requests.filter((request) => request.path === path).map((request) => request.body);
  }

  override readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    // The base address lets relative paths such as "/api/me" be parsed; an absolute address
    // ignores it.
    const url = new URL(String(input), 'http://localhost:3000');
    const method = init.method ?? 'GET';
    const route = `${method} ${url.pathname}`;
    // Method and path must both match, so a different method on one of these paths goes to the
    // base server as well.
    if (!['GET /api/me', 'POST /api/wallet/send', 'GET /api/wallet/live-balance', 'POST /api/preview'].includes(route)) return this.#base(input, init);
    // Requests without a text body are recorded with an empty object.
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : {};
    // Recorded before any failure or wait, so a test can count a send that never got through or is
    // still held.
    this.requests.push({ method, path: url.pathname, body });
    // A failed connection rejects with a TypeError in the real fetch too, unlike an error status,
    // which resolves.
    if (this.unreachable.has(url.pathname)) throw new TypeError('Failed to fetch');
    // The answer is worked out after the wait, so a test can change it while the send is held.
    if (route === 'POST /api/wallet/send' && this.#sendGate) await this.#sendGate;
    // The live balance is left out, so the figures of a test stay as it set them.
    const [status, answer] =
      route === 'GET /api/me'
        ? [200, { ok: true, user: fixtureUser('alice'), wallet: this.wallet }]
        : route === 'POST /api/wallet/send'
          ? this.sendAnswer(body)
          : route === 'POST /api/preview'
            ? this.previewAnswer(body)
            : [404, { ok: false, error: 'Not found.' }];
    return new Response(JSON.stringify(answer), { status, headers: { 'content-type': 'application/json' } });
  };
}
