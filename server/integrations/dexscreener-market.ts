import type { Clock } from '../domain/clock.js';
import { DomainError } from '../domain/errors.js';
import type { MarketTokenRecord, MarketTokenSource } from '../domain/markets/index.js';
import { bestPairFor, bestSearchPair, boostedMonadTokens, pairRecord, pairsOf, sameTokenAddress } from './dexscreener-pairs.js';

export const DEXSCREENER_BUSY = 'Dexscreener is busy right now. Try again in a moment.';
export const DEXSCREENER_UNREADABLE = 'Dexscreener answered in a form this server cannot read.';

export interface DexScreenerOptions {
  /** The service's base address, without a trailing slash. */
  readonly baseUrl: string;
  readonly clock: Clock;
  readonly timeoutMs?: number;
  /** How long an answer is served from memory. */
  readonly cacheMs?: number;
  /** The longest pause after refusals, whatever the service asks for. */
  readonly maxBackoffMs?: number;
  readonly fetch?: typeof fetch;
}

const DEXSCREENER_DEFAULTS = Object.freeze({ timeoutMs: 5_000, cacheMs: 60_000, maxBackoffMs: 300_000 });

/** The first pause after a refusal; each further refusal in a row doubles it. */
const FIRST_BACKOFF_MS = 2_000;
/** Answers kept in memory at most: the keys are typed by people. */
const CACHE_ENTRIES = 500;
/** Larger answers are refused unread. */
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
/** Tokens asked for in one request of the trending list (the service takes 30 at most). */
const TRENDING_TOKENS = 30;

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const SOLANA_ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;

/** Refused for a while: 429 and 5xx answers and timeouts pause every request to the service. */
class Refused extends Error {}

interface Entry<T> {
  readonly at: number;
  readonly value: T;
}

/** Fresh answers for `cacheMs`; one request per key at a time; stale ones stand in while refused. */
class AnswerCache<T> {
  readonly #entries = new Map<string, Entry<T>>();
  readonly #inFlight = new Map<string, Promise<T>>();

  constructor(private readonly clock: Clock, private readonly cacheMs: number) {}

  async get(key: string, load: () => Promise<T>): Promise<T> {
    const entry = this.#entries.get(key);
    const now = this.clock.now().getTime();
    if (entry && now - entry.at < this.cacheMs) return entry.value;
    const running = this.#inFlight.get(key);
    if (running) return running;
    const loading = load()
      .then((value) => {
        this.#store(key, value);
        return value;
      })
      .catch((error: unknown) => {
        if (error instanceof Refused && entry) return entry.value;
        throw error instanceof Refused ? new DomainError('unavailable', DEXSCREENER_BUSY) : error;
      })
      .finally(() => this.#inFlight.delete(key));
    this.#inFlight.set(key, loading);
    return loading;
  }

  #store(key: string, value: T): void {
    this.#entries.delete(key);
    this.#entries.set(key, { at: this.clock.now().getTime(), value });
    // Oldest first: a Map keeps insertion order.
    while (this.#entries.size > CACHE_ENTRIES) this.#entries.delete(this.#entries.keys().next().value!);
  }
}

/**
 * The DEX data service as a market token source: token lookups by address (or by search for a
 * symbol or name) and Monad's trending list from its top boosts, each cached for a minute.
 */
export function createDexScreenerMarket(options: DexScreenerOptions): MarketTokenSource {
  const { clock } = options;
  const timeoutMs = options.timeoutMs ?? DEXSCREENER_DEFAULTS.timeoutMs;
  const maxBackoffMs = options.maxBackoffMs ?? DEXSCREENER_DEFAULTS.maxBackoffMs;
  const cacheMs = options.cacheMs ?? DEXSCREENER_DEFAULTS.cacheMs;
  const request = options.fetch ?? fetch;
  const tokens = new AnswerCache<MarketTokenRecord | null>(clock, cacheMs);
  const trending = new AnswerCache<readonly MarketTokenRecord[]>(clock, cacheMs);
  let refusalsInRow = 0;
  let pausedUntil = 0;

  function pause(retryAfter: string | null): void {
    refusalsInRow += 1;
    const asked = retryAfter !== null && /^\d+$/.test(retryAfter.trim()) ? Number(retryAfter) * 1000 : null;
    const doubling = FIRST_BACKOFF_MS * 2 ** Math.min(refusalsInRow - 1, 20);
    pausedUntil = clock.now().getTime() + Math.min(asked ?? doubling, maxBackoffMs);
  }

  /** The JSON answer of `path`, or null for a 400 or 404 (the service knows no such thing). */
  async function getJson(path: string): Promise<unknown> {
    if (clock.now().getTime() < pausedUntil) throw new Refused();
    let response: Response;
    try {
      response = await request(`${options.baseUrl}${path}`, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      // A timeout or a refused connection: the service is down or overloaded.
      pause(null);
      throw new Refused();
    }
    if (response.status === 400 || response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    if (!response.ok) {
      await response.body?.cancel();
      pause(response.headers.get('retry-after'));
      throw new Refused();
    }
    let body: string;
    try {
      body = await readLimited(response);
    } catch (error) {
      if (error instanceof DomainError) throw error;
      // The answer stopped coming before the time ran out.
      pause(null);
      throw new Refused();
    }
    refusalsInRow = 0;
    try {
      return JSON.parse(body);
    } catch {
      throw new DomainError('unavailable', DEXSCREENER_UNREADABLE);
    }
  }

  async function lookup(query: string): Promise<MarketTokenRecord | null> {
    if (EVM_ADDRESS.test(query) || SOLANA_ADDRESS.test(query)) {
      const body = await getJson(`/latest/dex/tokens/${encodeURIComponent(query)}`);
      const best = bestPairFor(pairsOf(body), query);
      return best ? pairRecord(best.pair, best.side) : null;
    }
    const body = await getJson(`/latest/dex/search?q=${encodeURIComponent(query)}`);
    const best = bestSearchPair(pairsOf(body));
    return best ? pairRecord(best.pair, best.side) : null;
  }

  async function loadTrending(): Promise<readonly MarketTokenRecord[]> {
    const boosted = boostedMonadTokens(await getJson('/token-boosts/top/v1'), TRENDING_TOKENS);
    if (boosted.length === 0) return [];
    const pairs = pairsOf(await getJson(`/tokens/v1/monad/${boosted.map((token) => token.address).join(',')}`));
    const records: MarketTokenRecord[] = [];
    for (const token of boosted) {
      const best = bestPairFor(pairs.filter((pair) => pair.chainId === 'monad'), token.address);
      const entry = best && best.side === 'baseToken' ? pairRecord(best.pair, best.side, token.profile) : null;
      if (entry && sameTokenAddress(entry.address, token.address)) records.push(entry);
    }
    return Object.freeze(records);
  }

  return Object.freeze({
    token(query: string): Promise<MarketTokenRecord | null> {
      // Contracts are one token in any letter case on EVM; mints are case-sensitive; searches are not.
      const key = EVM_ADDRESS.test(query) ? query.toLowerCase() : SOLANA_ADDRESS.test(query) ? query : `search:${query.toLowerCase()}`;
      return tokens.get(key, () => lookup(query));
    },
    trendingMonad(): Promise<readonly MarketTokenRecord[]> {
      return trending.get('monad', loadTrending);
    },
  });
}

async function readLimited(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_ANSWER_BYTES || !response.body) {
    await response.body?.cancel();
    if (declared > MAX_ANSWER_BYTES) throw new DomainError('unavailable', DEXSCREENER_UNREADABLE);
    return '';
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw new DomainError('unavailable', DEXSCREENER_UNREADABLE);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
