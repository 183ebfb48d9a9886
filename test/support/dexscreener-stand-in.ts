/*
 * Serves fixed DEX pair data over loopback HTTP, so that tests can run a client of the service
 * against known answers. The path of a request is logged first, then offered to the override if
 * one is set; when that gives nothing, `recorded` picks an answer by path from the pairs built
 * with `pair`. The chosen answer is then written out, after its delay if it has one. The log and
 * the override belong to one started server, while the pairs are module constants shared by all of
 * them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the stand-in sends for one request: a status, a JSON body (or raw text), headers, a delay. */
export interface StandInAnswer {
  readonly status?: number;
  readonly body?: unknown;
  /**
   * Sent exactly as given and preferred over `body`, so a test can answer with text that is not
   * valid JSON.
   */
  readonly raw?: string;
  readonly headers?: Record<string, string>;
  readonly delayMs?: number;
}

export interface DexScreenerStandIn {
  readonly url: string;
  /** Paths with their queries, in the order they were asked for. */
  readonly requests: string[];
  /** Answers the next requests with `answer` instead of the recorded ones (null goes back to them). */
  override(answer: ((path: string) => StandInAnswer | undefined) | null): void;
  close(): Promise<void>;
}

export const MONAD_TOKEN = '0x7e1A0000000000000000000000000000000a2E1c';
export const MONAD_WRAPPED = '0x760a000000000000000000000000000000000143';
export const MONAD_QUOTE_USDC = '0x5dc0000000000000000000000000000000000143';
export const SOLANA_TOKEN = 'JUPyiwrYJFskUPiHa7hkeR8VUtAeFoSYbKedZNsDvCN';
export const BOOSTED_SECOND = '0xb0b0000000000000000000000000000000000b0b';

/** One pair in the shape the service answers with (fields as it spells them). */
function pair(fields: {
  chainId: string;
  pairAddress: string;
  base: { address: string; name: string; symbol: string };
  quote: { address: string; name: string; symbol: string };
  priceUsd: string;
  priceNative: string;
  liquidityUsd: number;
  change?: { m5: number; h1: number; h6: number; h24: number };
  info?: unknown;
}) {
  return {
    chainId: fields.chainId,
    dexId: 'labswap',
    url: `https://dexscreener.com/${fields.chainId}/${fields.pairAddress.toLowerCase()}`,
    pairAddress: fields.pairAddress,
    labels: ['v2'],
    baseToken: fields.base,
    quoteToken: fields.quote,
    priceNative: fields.priceNative,
    priceUsd: fields.priceUsd,
    txns: { m5: { buys: 4, sells: 3 }, h1: { buys: 40, sells: 31 }, h6: { buys: 230, sells: 199 }, h24: { buys: 1021, sells: 884 } },
    volume: { m5: 512.4, h1: 6020.75, h6: 40210.1, h24: 181234.56 },
    priceChange: fields.change ?? { m5: 0.12, h1: -1.4, h6: 3.25, h24: 12.8 },
    liquidity: { usd: fields.liquidityUsd, base: 1000, quote: 20 },
    fdv: 12345678,
    marketCap: 7654321,
    pairCreatedAt: 1717000000000,
    ...(fields.info ? { info: fields.info } : {}),
  };
}

const ZELK = { address: MONAD_TOKEN, name: 'ZELK', symbol: 'ZELK' };
const WMON = { address: MONAD_WRAPPED, name: 'Wrapped MON', symbol: 'WMON' };
const USDC = { address: MONAD_QUOTE_USDC, name: 'USD Coin', symbol: 'USDC' };

/**
 * The one pair with an `info` block. Its websites mix an https link with a `javascript:` URL, so a
 * reader of this answer meets a link that is not a web address.
 */
export const ZELK_DEEP_PAIR = pair({
  chainId: 'monad', pairAddress: '0xdd00000000000000000000000000000000000001', base: ZELK, quote: WMON,
  priceUsd: '0.01234', priceNative: '0.0038', liquidityUsd: 250000,
  info: {
    imageUrl: 'https://cdn.dexscreener.com/zelk.png',
    websites: [{ label: 'Website', url: 'https://zelk.example' }, { label: 'Trap', url: 'javascript:alert(1)' }],
    socials: [{ type: 'twitter', url: 'https://x.com/zelk' }, { type: 'telegram', url: 'https://t.me/zelk' }],
  },
});

/**
 * Same base token as the deep pair but with 900 instead of 250000 in liquidity and a slightly
 * different price, so the pair a reader picks shows in the price it reports.
 */
const ZELK_SHALLOW_PAIR = pair({
  chainId: 'monad', pairAddress: '0xdd00000000000000000000000000000000000002', base: ZELK, quote: USDC,
  priceUsd: '0.0124', priceNative: '0.0124', liquidityUsd: 900,
});

/** WMON only ever quotes: its price comes from the base's price over the native price. */
const WMON_QUOTED_PAIR = pair({
  chainId: 'monad', pairAddress: '0xdd00000000000000000000000000000000000003', base: ZELK, quote: WMON,
  priceUsd: '0.0125', priceNative: '0.005', liquidityUsd: 40000,
});

const SOLANA_PAIR = pair({
  chainId: 'solana', pairAddress: 'PairSo1ana1111111111111111111111111111111111', base: { address: SOLANA_TOKEN, name: 'Jupiter', symbol: 'JUP' },
  quote: { address: 'So11111111111111111111111111111111111111112', name: 'Wrapped SOL', symbol: 'SOL' },
  priceUsd: '0.91', priceNative: '0.0061', liquidityUsd: 5_000_000,
});

const BOOSTED_PAIR = pair({
  chainId: 'monad', pairAddress: '0xdd00000000000000000000000000000000000004', base: { address: BOOSTED_SECOND, name: 'Bob', symbol: 'BOB' }, quote: WMON,
  priceUsd: '0.5', priceNative: '0.15', liquidityUsd: 70000, change: { m5: -0.5, h1: -2, h6: -4.5, h24: -9.75 },
});

/** The recorded answers, by path. */
function recorded(path: string): StandInAnswer {
  // A request's path has no host, and `URL` needs one to parse it; the base is never contacted.
  const url = new URL(path, 'http://stand-in');
  const tokenPath = /^\/latest\/dex\/tokens\/(.+)$/.exec(url.pathname);
  if (tokenPath) {
    const address = decodeURIComponent(tokenPath[1]!);
    const all = [ZELK_DEEP_PAIR, ZELK_SHALLOW_PAIR, WMON_QUOTED_PAIR, SOLANA_PAIR, BOOSTED_PAIR];
    // Hex addresses match in any letter case, since case there is only a checksum. Other
    // addresses, such as Solana's base58 ones, must match exactly because case is part of their
    // value.
    const same = (a: string) => (address.startsWith('0x') ? a.toLowerCase() === address.toLowerCase() : a === address);
    // A token is found on either side of a pair: asking for WMON gives the deep, the quoted and
    // the boosted pair, in all of which it is the quote.
    const pairs = all.filter((entry) => same(entry.baseToken.address) || same(entry.quoteToken.address));
    // An unknown token gets `pairs: null`, not an empty list, so the reader has to cope with both
    // forms; the search below answers `[]` instead.
    return { body: { schemaVersion: '1.0.0', pairs: pairs.length > 0 ? pairs : null } };
  }
  if (url.pathname === '/latest/dex/search') {
    const q = (url.searchParams.get('q') ?? '').toLowerCase();
    // Looks for the text within the base token's symbol or name only: "zel" finds both ZELK pairs,
    // while "wmon" finds none. The shallow pair comes before the deep one, so the order does not
    // follow liquidity.
    const pairs = [SOLANA_PAIR, ZELK_SHALLOW_PAIR, ZELK_DEEP_PAIR].filter((entry) =>
      [entry.baseToken.symbol, entry.baseToken.name].some((name) => name.toLowerCase().includes(q)),
    );
    return { body: { schemaVersion: '1.0.0', pairs } };
  }
  if (url.pathname === '/token-boosts/top/v1') {
    // Amounts fall from 500 to 40. The ZELK token is listed twice, the second time in lower case,
    // and the last entry's `tokenAddress` is a relative path instead of an address, so a reader
    // has to merge duplicates and check addresses.
    return {
      body: [
        { url: 'https://dexscreener.com/solana/jup', chainId: 'solana', tokenAddress: SOLANA_TOKEN, amount: 500, totalAmount: 500 },
        {
          url: 'https://dexscreener.com/monad/zelk', chainId: 'monad', tokenAddress: MONAD_TOKEN, amount: 300, totalAmount: 300,
          description: 'ZELK on Monad.', links: [{ label: 'Docs', url: 'https://docs.zelk.example' }, { type: 'discord', url: 'https://discord.gg/zelk' }],
        },
        { url: 'https://dexscreener.com/monad/zelk', chainId: 'monad', tokenAddress: MONAD_TOKEN.toLowerCase(), amount: 100, totalAmount: 100 },
        { url: 'https://dexscreener.com/monad/bob', chainId: 'monad', tokenAddress: BOOSTED_SECOND, amount: 50, totalAmount: 50, description: 'Bob.' },
        { url: 'https://dexscreener.com/monad/evil', chainId: 'monad', tokenAddress: '../../admin', amount: 40, totalAmount: 40 },
      ],
    };
  }
  const v1 = /^\/tokens\/v1\/monad\/(.+)$/.exec(url.pathname);
  if (v1) {
    // Takes several addresses separated by commas and compares them without case, against base
    // tokens only. The result keeps the order of the list below, not that of the request, and is a
    // bare array, empty when nothing matches.
    const wanted = decodeURIComponent(v1[1]!).split(',').map((address) => address.toLowerCase());
    return {
      body: [ZELK_DEEP_PAIR, ZELK_SHALLOW_PAIR, BOOSTED_PAIR].filter((entry) => wanted.includes(entry.baseToken.address.toLowerCase())),
    };
  }
  return { status: 404, body: { error: 'Not found' } };
}

/** A local HTTP server that answers as the DEX data service does, for the tests that start it. */
export async function startDexScreenerStandIn(): Promise<DexScreenerStandIn> {
  const requests: string[] = [];
  let answerOverride: ((path: string) => StandInAnswer | undefined) | null = null;
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? '/';
    // Logged before an answer is chosen, so overridden, delayed and 404 requests are counted too.
    requests.push(path);
    // An override that returns undefined for a path leaves that path to the recorded answers, so a
    // test can replace a single endpoint.
    const answer = answerOverride?.(path) ?? recorded(path);
    const send = () => {
      // The client may have given up during the delay; there is then nobody to write to.
      if (response.destroyed) return;
      // The answer's own headers are spread last, so they can replace the content type.
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers });
      response.end(answer.raw ?? JSON.stringify(answer.body ?? null));
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // Holds for requests that arrive from now on. One already waiting out its delay keeps the
    // answer chosen on arrival.
    override(answer) {
      answerOverride = answer;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only once the open connections have ended, so kept-alive or still
        // delayed ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
