// The yardstick: a bare node:http server answering a fixed JSON body.
import { createServer } from 'node:http';

const body = JSON.stringify({ ok: true, balance: { native: { symbol: 'MON', balance: '25', balanceRaw: '25000000000000000000' } } });
const server = createServer((request, response) => {
  // Without this length, headers fixed by writeHead would make node send the body chunked.
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  response.end(body);
});
// Port 0 takes any free port, so the printed line is what tells the address.
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`bare server listening on http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
