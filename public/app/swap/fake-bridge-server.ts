// For the page tests of quoting and trading: the fake wallet server with a wallet holding MON,
// ZELK, USDC and SOL, a quote route whose answers can be held back, and a scripted execute route.
import type { WalletRecord } from '../core/records.js';
import { FakeWalletServer } from '../test-support/fake-server.js';
import { fixtureSetRecords, fixtureUser, FIXTURE_EVM_ADDRESS, FIXTURE_SOLANA_ADDRESS } from '../test-support/snapshot-fixture.js';

export const ZELK_CONTRACT = '0x7E1A0000000000000000000000000000000A2e1c';
export const USDC_CONTRACT = '0x5dc0000000000000000000000000000000000143';
export const MON_KEY = 'monad:native';
export const ZELK_KEY = `monad:${ZELK_CONTRACT.toLowerCase()}`;
export const USDC_KEY = `monad:${USDC_CONTRACT}`;
export const SOL_KEY = 'solana:native';
/** 0.01 MON, the treasury fee of every trade. */
export const TREASURY_FEE_WEI = '10000000000000000';
export const TX_MONAD = `0x${'a1b2'.repeat(16)}`;
export const TX_SOLANA = '5VfydnLu4XwV2H2dLHPv22JxhLbYJruaM9YTaGY30TZjd4re';

export type Answer = [status: number, body: Record<string, unknown>];

/**
 * Monad active: 1 MON, 100 ZELK (the house token) and 12.3456789 USDC given without a raw
 * balance; Solana: 2 SOL. The flat token list repeats MON and ZELK. Trades execute, with a fee
 * of 0.01 MON and 0.05 MON kept back for gas.
 */
export function bridgeFixtureWallet(): WalletRecord {
  const mon = { key: MON_KEY, symbol: 'MON', name: 'Monad', chain: 'monad', native: true, address: 'native', decimals: 18, balance: '1', balanceRaw: '1000000000000000000', priceUsd: '2' };
  const zelk = { key: ZELK_KEY, symbol: 'ZELK', name: 'ZELK', chain: 'monad', address: ZELK_CONTRACT, decimals: 18, balance: '100', balanceRaw: '100000000000000000000', priceUsd: '0.5' };
  const usdc = { key: USDC_KEY, symbol: 'USDC', name: 'USD Coin', chain: 'monad', address: USDC_CONTRACT, decimals: 6, balance: '12.3456789', priceUsd: '1' };
  const sol = { key: SOL_KEY, symbol: 'SOL', name: 'Solana', chain: 'solana', native: true, address: 'native', decimals: 9, balance: '2', balanceRaw: '2000000000', priceUsd: '150' };
  return {
    activeNetwork: { key: 'monad', label: 'Monad', name: 'Monad', symbol: 'MON' },
    networks: [
      { key: 'monad', label: 'Monad', symbol: 'MON' },
      { key: 'solana', label: 'Solana', symbol: 'SOL' },
    ],
    portfolio: {
      wallets: [
        { chain: 'monad', label: 'Monad', name: 'Monad', chainFamily: 'EVM', symbol: 'MON', address: FIXTURE_EVM_ADDRESS, native: mon, balances: [mon, zelk, usdc] },
        { chain: 'solana', label: 'Solana', name: 'Solana', chainFamily: 'SOLANA', symbol: 'SOL', address: FIXTURE_SOLANA_ADDRESS, native: sol, balances: [sol] },
      ],
      balances: [],
    },
    tokens: [{ ...mon }, { ...zelk }],
    ...fixtureSetRecords(),
    nativeSymbol: 'MON',
    balanceMon: '1',
    balanceWei: '1000000000000000000',
    depositAddress: FIXTURE_EVM_ADDRESS,
    chain: 'monad',
    withdrawMinGasReserveMon: '0.05',
    bridge: { bridgeExecuteEnabled: true, treasuryFeeWei: TREASURY_FEE_WEI },
    burn: { tokenAddress: ZELK_CONTRACT },
  };
}

export class FakeBridgeServer extends FakeWalletServer {
  wallet: WalletRecord = bridgeFixtureWallet();
  #quotes = 0;
  /** A tradable quote paying the amount asked for twice as much of the other side. */
  quoteAnswer: (body: Record<string, unknown>) => Answer = (body) => {
    this.#quotes += 1;
    const amount = String(body.amount);
    return [200, { ok: true, quoteId: `q-${this.#quotes}`, executionReady: true, amount, grossAmount: amount, destinationAmount: String(Number(amount) * 2) }];
  };
  executeAnswer: (body: Record<string, unknown>) => Answer = () => [200, { ok: true, wallet: this.wallet, txHashes: [TX_MONAD] }];
  /** The preview of a quote: what trading it changes. */
  previewAnswer: (body: Record<string, unknown>) => Answer = () => [404, { ok: false, error: 'Not found.' }];
  /** While set, quote answers wait until released one by one. */
  holdQuotes = false;
  readonly #heldQuotes: Array<() => void> = [];
  #executeGate: Promise<void> | null = null;
  readonly #base = (this as FakeWalletServer).fetch;

  constructor() {
    super();
    this.signedIn = 'alice';
  }

  bodiesOf(path: string): Record<string, unknown>[] {
    return this.requests.filter((request) => request.path === path).map((request) => request.body as Record<string, unknown>);
  }

  /** Lets the held quote answer that was asked `index`-th (from 0) arrive. */
  releaseQuote(index: number): void {
    const release = this.#heldQuotes[index];
    if (!release) throw new Error(`no quote request ${index} is held`);
    release();
  }

  /** Trades wait until the returned function is called. */
  holdExecutes(): () => void {
    let release = () => {};
    this.#executeGate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.#executeGate = null;
      release();
    };
  }

  override readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), 'http://localhost:3000');
    const method = init.method ?? 'GET';
    const route = `${method} ${url.pathname}`;
    if (!['GET /api/me', 'POST /api/bridge/quote', 'POST /api/bridge/execute', 'GET /api/wallet/live-balance', 'POST /api/preview'].includes(route)) {
      return this.#base(input, init);
    }
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : {};
    this.requests.push({ method, path: url.pathname, body });
    if (this.unreachable.has(url.pathname)) throw new TypeError('Failed to fetch');
    let answer: Answer;
    if (route === 'GET /api/me') answer = [200, { ok: true, user: fixtureUser('alice'), wallet: this.wallet }];
    else if (route === 'POST /api/bridge/quote') {
      // The answer is priced when asked, whenever it is let through.
      answer = this.quoteAnswer(body);
      if (this.holdQuotes) await new Promise<void>((resolve) => this.#heldQuotes.push(resolve));
    } else if (route === 'POST /api/preview') {
      answer = this.previewAnswer(body);
    } else if (route === 'POST /api/bridge/execute') {
      if (this.#executeGate) await this.#executeGate;
      answer = this.executeAnswer(body);
    } else {
      // The live balance is left out, so the figures of a test stay as it set them.
      answer = [404, { ok: false, error: 'Not found.' }];
    }
    return new Response(JSON.stringify(answer[1]), { status: answer[0], headers: { 'content-type': 'application/json' } });
  };
}
