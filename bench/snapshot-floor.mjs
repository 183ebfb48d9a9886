// The floor of an answer that carries a snapshot: a minimal Fastify app taking a small JSON body
// by POST and answering a fixed body of a fresh account's snapshot size (about 43 KB of JSON),
// compressed per request as the wallet's own answers are (brotli at the same light setting when
// the client accepts it). The send benchmark measures it beside the wallet in the same run.
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import Fastify from 'fastify';

const holding = (index) => ({
  key: `monad:0x${String(index).padStart(40, '0')}`, symbol: `T${index}`, chain: 'monad', decimals: 18, native: false,
  address: `0x${String(index).padStart(40, '0')}`, balance: `${index}.25`, balanceRaw: `${index}250000000000000000`, priceUsd: '3.1875',
  usdValue: `${index * 3}.18`, name: `Token ${index}`, chainLabel: 'Monad', chainName: 'Monad', chainFamily: 'EVM', sendOut: true,
});
const body = Buffer.from(JSON.stringify({ ok: true, wallet: { tokens: Array.from({ length: 120 }, (_, index) => holding(index)) }, txHash: `0x${'ab'.repeat(32)}` }));
const compress = promisify(brotliCompress);
const options = { params: { [constants.BROTLI_PARAM_QUALITY]: 2, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } };

const app = Fastify();
app.post('/send', async (request, reply) => {
  reply.type('application/json; charset=utf-8');
  if (!/\bbr\b/.test(request.headers['accept-encoding'] ?? '')) return reply.send(body);
  reply.header('content-encoding', 'br').header('vary', 'accept-encoding');
  return reply.send(await compress(body, options));
});
const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`snapshot floor listening on ${url} (${body.length} bytes)`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
