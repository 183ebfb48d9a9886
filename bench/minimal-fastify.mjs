// The stack's yardstick: a minimal Fastify app answering the bare server's fixed JSON body. Also
// the reference of the start-up benchmark, which times it from start to first answer.
import Fastify from 'fastify';

const body = JSON.stringify({ ok: true, balance: { native: { symbol: 'MON', balance: '25', balanceRaw: '25000000000000000000' } } });
const app = Fastify();
app.get('/', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
app.get('/healthz', async () => ({ ok: true }));
const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`minimal Fastify listening on ${url}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
