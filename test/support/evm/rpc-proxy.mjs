/*
 * Passes JSON-RPC requests on to a target node and fails chosen ones on demand. A request meets
 * the checks in a fixed order: cut, dropped, refused, forwarded, answer lost. The returned methods
 * only set the flag and maps that the request handler reads, so a failure can be arranged while
 * the relay runs.
 */
import { createServer } from 'node:http';

/**
 * A JSON-RPC relay between the wallet and the node, for the failures a real network has: it can
 * stop answering (the node unreachable), or pass a request on and lose its answer. It counts the
 * calls it relays, batched ones one by one.
 */
/** @returns {Promise<import('./rpc-proxy.mjs').RpcProxy>} */
export async function startRpcProxy(target) {
  const calls = new Map();
  let down = false;
  const losing = new Map();
  const refusing = new Map();
  const dropping = new Map();
  const sockets = new Set();

  const server = createServer(async (request, response) => {
    if (down) {
      request.socket.destroy();
      return;
    }
    const chunks = [];
    for await (const chunk of request) chunks.push(chunk);
    const body = Buffer.concat(chunks).toString();
    let methods = [];
    try {
      const parsed = JSON.parse(body);
      methods = (Array.isArray(parsed) ? parsed : [parsed]).map((call) => String(call.method));
    } catch {
      // A body that cannot be parsed matches no rule and is still forwarded as it came.
      methods = [];
    }
    // Counted before the rules apply, so dropped and refused calls are included. A batch of two
    // `eth_call` and one `eth_chainId` adds 2 and 1.
    for (const method of methods) calls.set(method, (calls.get(method) ?? 0) + 1);
    const dropped = methods.find((method) => (dropping.get(method) ?? 0) > 0);
    if (dropped) {
      // One request uses up one drop, however many calls of that method its batch holds.
      dropping.set(dropped, dropping.get(dropped) - 1);
      request.socket.destroy();
      return;
    }
    const refused = methods.find((method) => refusing.has(method));
    if (refused) {
      const message = refusing.get(refused);
      refusing.delete(refused);
      const parsed = JSON.parse(body);
      const error = (id) => ({ jsonrpc: '2.0', id, error: { code: -32000, message } });
      // One refused method fails the whole batch: each call gets the error under its own id, so
      // the client can match them.
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(Array.isArray(parsed) ? parsed.map((call) => error(call.id)) : error(parsed.id)));
      return;
    }
    let answer;
    try {
      answer = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    } catch {
      // An unreachable target looks to the client like a broken connection, not an HTTP error.
      request.socket.destroy();
      return;
    }
    const text = await answer.text();
    const lost = methods.find((method) => (losing.get(method) ?? 0) > 0);
    // `down` is read again because `cut` may have come while the node was answering; by then the
    // node has already handled the request.
    if (lost || down) {
      if (lost) losing.set(lost, losing.get(lost) - 1);
      request.socket.destroy();
      return;
    }
    response.writeHead(answer.status, { 'content-type': 'application/json' }).end(text);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    cut() {
      down = true;
      for (const socket of sockets) socket.destroy();
    },
    restore() {
      down = false;
    },
    loseAnswers(method, times) {
      // Replaces what was left of an earlier count, so 0 turns the rule off.
      losing.set(method, times);
    },
    dropRequests(method, times) {
      dropping.set(method, times);
    },
    refuseNext(method, message) {
      refusing.set(method, message);
    },
    async stop() {
      // Open sockets would otherwise hold back the callback of `close`.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
