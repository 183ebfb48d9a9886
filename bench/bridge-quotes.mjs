// Quote throughput: POST /api/bridge/quote (MON to ZELK on Monad) of one signed-in user at 50
// connections against the built server, each quote priced, checked and stored. Loopback only;
// bounded in time.
import { CONNECTIONS, DURATION_S, measure, signUp, startWallet } from './support/server.mjs';

const TARGET_PER_SECOND = 2000;
const HOUSE_TOKEN = '0x7e1a0000000000000000000000000000000a2e1c';

const server = startWallet('wallet-bench-quotes-', { WALLET_HOUSE_TOKEN_ADDRESS: HOUSE_TOKEN });
try {
  const url = await server.url;
  const cookie = await signUp(url);

  const body = JSON.stringify({
    sourceAssetKey: 'monad:native',
    destinationAssetKey: `monad:${HOUSE_TOKEN}`,
    sourceToken: '',
    destinationToken: '',
    amount: '1.5',
    slippageBps: 100,
    mode: 'safe',
  });
  const request = { url: `${url}/api/bridge/quote`, method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body };
  const sample = await (await fetch(request.url, { method: 'POST', headers: request.headers, body })).json();
  if (!sample.ok || !sample.quoteId) throw new Error(`the quote failed: ${JSON.stringify(sample)}`);

  const result = await measure(request);
  const perSecond = Math.round(result.requests.average);
  console.log(`${CONNECTIONS} connections, ${DURATION_S} s, on ${process.platform} ${process.arch}, node ${process.version}`);
  console.log(
    `POST /api/bridge/quote   ${perSecond} quotes/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   ` +
      `non-2xx ${result.non2xx}   errors ${result.errors}`,
  );
  console.log(`target at least ${TARGET_PER_SECOND} quotes/s: ${perSecond >= TARGET_PER_SECOND ? 'met' : 'missed'}`);
  if (result.non2xx > 0 || result.errors > 0) console.log('warning: some answers were not 2xx');
} finally {
  await server.close();
}
