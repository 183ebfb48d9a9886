import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * A JSON-RPC relay between the wallet and the node, for the failures a real network has: it can
 * stop answering (the node unreachable), or pass a request on and lose its answer. It counts the
 * calls it relays, batched ones one by one.
 */
export interface RpcProxy {
  readonly url: string;
  /** Calls relayed so far, by method. */
  readonly calls: Map<string, number>;
  /** Every connection is dropped unanswered until `restore`. */
  cut(): void;
  restore(): void;
  /** Requests holding `method` reach the node, but their answer is dropped, `times` times. */
  loseAnswers(method: string, times: number): void;
  /** The next request holding `method` is answered with this JSON-RPC error and not passed on. */
  refuseNext(method: string, message: string): void;
  stop(): Promise<void>;
}

export async function startRpcProxy(target: string): Promise<RpcProxy> {
  const calls = new Map<string, number>();
  let down = false;
  const losing = new Map<string, number>();
  const refusing = new Map<string, string>();
  const sockets = new Set<Socket>();

  const server = createServer(async (request: IncomingMessage, response: ServerResponse) => {
    if (down) {
      request.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString();
    let methods: string[] = [];
    try {
      const parsed = JSON.parse(body) as { method?: string } | Array<{ method?: string }>;
      methods = (Array.isArray(parsed) ? parsed : [parsed]).map((call) => String(call.method));
    } catch {
      methods = [];
    }
    for (const method of methods) calls.set(method, (calls.get(method) ?? 0) + 1);
    const refused = methods.find((method) => refusing.has(method));
    if (refused) {
      const message = refusing.get(refused)!;
      refusing.delete(refused);
      const parsed = JSON.parse(body) as { id?: unknown } | Array<{ id?: unknown }>;
      const error = (id: unknown) => ({ jsonrpc: '2.0', id, error: { code: -32000, message } });
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(Array.isArray(parsed) ? parsed.map((call) => error(call.id)) : error(parsed.id)));
      return;
    }
    let answer: Response;
    try {
      answer = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    } catch {
      request.socket.destroy();
      return;
    }
    const text = await answer.text();
    const lost = methods.find((method) => (losing.get(method) ?? 0) > 0);
    if (lost || down) {
      if (lost) losing.set(lost, losing.get(lost)! - 1);
      request.socket.destroy();
      return;
    }
    response.writeHead(answer.status, { 'content-type': 'application/json' }).end(text);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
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
    loseAnswers(method: string, times: number) {
      losing.set(method, times);
    },
    refuseNext(method: string, message: string) {
      refusing.set(method, message);
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
