import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * A WalletConnect relay on loopback for the tests: the relay's JSON-RPC over WebSocket (publish,
 * subscribe, unsubscribe, their batch forms, the two session calls that publish on two topics at
 * once, and the deliveries to subscribers). It keeps each message until its time-to-live ends and
 * hands it to every client that subscribes to its topic and has not acknowledged it yet, so that
 * a client that was away (a restarted server) receives what was sent meanwhile.
 */
export interface WalletConnectRelay {
  /** ws://127.0.0.1:{port} */
  readonly url: string;
  /** Every method clients called, in order. */
  readonly calls: readonly string[];
  /** The number of clients connected now. */
  connections(): number;
  stop(): Promise<void>;
}

interface StoredMessage {
  readonly topic: string;
  readonly message: string;
  readonly tag: number;
  readonly publishedAt: number;
  readonly expiresAt: number;
  readonly publisher: string;
  readonly acknowledged: Set<string>;
}

interface Client {
  readonly id: string;
  readonly socket: WebSocket;
  readonly topics: Set<string>;
  /** Delivery id -> the message it carried, until the client acknowledges it. */
  readonly inFlight: Map<number, StoredMessage>;
}

type Params = Record<string, unknown>;

const PING_INTERVAL_MS = 10_000;

/** The client's id: the issuer of the relay auth token it connects with (a JWT in `auth`). */
function clientIdOf(requestUrl: string): string {
  const token = new URL(requestUrl, 'ws://relay').searchParams.get('auth') ?? '';
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { iss?: unknown };
    if (typeof payload.iss === 'string' && payload.iss) return payload.iss;
  } catch {
    // Falls through: a client without a readable token gets an id of its own.
  }
  return `anonymous:${Math.random()}`;
}

const subscriptionId = (topic: string, client: string) => createHash('sha256').update(`${topic}${client}`).digest('hex');

/** Starts the relay on loopback, on `listenPort` when given (a relay coming back where it was). */
export async function startWalletConnectRelay(listenPort = 0): Promise<WalletConnectRelay> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: listenPort });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const messages: StoredMessage[] = [];
  const clients = new Set<Client>();
  const calls: string[] = [];
  let nextDelivery = Date.now() * 1000;

  const live = (now = Date.now()) => {
    for (let index = messages.length - 1; index >= 0; index -= 1) if (messages[index]!.expiresAt <= now) messages.splice(index, 1);
    return messages;
  };

  function deliver(client: Client, stored: StoredMessage): void {
    if (stored.publisher === client.id || stored.acknowledged.has(client.id)) return;
    if ([...client.inFlight.values()].includes(stored)) return;
    const id = (nextDelivery += 1);
    client.inFlight.set(id, stored);
    const data = { topic: stored.topic, message: stored.message, publishedAt: stored.publishedAt, tag: stored.tag };
    client.socket.send(JSON.stringify({ id, jsonrpc: '2.0', method: 'irn_subscription', params: { id: subscriptionId(stored.topic, client.id), data } }));
  }

  function publish(publisher: Client, topic: unknown, message: unknown, ttl: unknown, tag: unknown): void {
    if (typeof topic !== 'string' || typeof message !== 'string') throw new Error('publish needs a topic and a message');
    const now = Date.now();
    const seconds = typeof ttl === 'number' && ttl > 0 ? ttl : 300;
    const stored: StoredMessage = {
      topic,
      message,
      tag: typeof tag === 'number' ? tag : 0,
      publishedAt: now,
      expiresAt: now + seconds * 1000,
      publisher: publisher.id,
      acknowledged: new Set(),
    };
    live(now).push(stored);
    for (const client of clients) if (client.topics.has(topic)) deliver(client, stored);
  }

  function subscribe(client: Client, topic: unknown): string {
    if (typeof topic !== 'string' || topic === '') throw new Error('subscribe needs a topic');
    client.topics.add(topic);
    // Delivered after the answer, as the relay does.
    setImmediate(() => {
      for (const stored of live()) if (stored.topic === topic) deliver(client, stored);
    });
    return subscriptionId(topic, client.id);
  }

  const topicsOf = (params: Params): string[] => (Array.isArray(params.topics) ? params.topics.filter((topic): topic is string => typeof topic === 'string') : []);

  const methods: Record<string, (client: Client, params: Params) => unknown> = {
    irn_subscribe: (client, params) => subscribe(client, params.topic),
    irn_batchSubscribe: (client, params) => topicsOf(params).map((topic) => subscribe(client, topic)),
    irn_unsubscribe: (client, params) => client.topics.delete(String(params.topic)) || true,
    irn_batchUnsubscribe: (client, params) => {
      const list = Array.isArray(params.subscriptions) ? params.subscriptions : [];
      for (const entry of list) client.topics.delete(String((entry as Params).topic));
      return true;
    },
    irn_publish: (client, params) => {
      publish(client, params.topic, params.message, params.ttl, params.tag);
      return true;
    },
    irn_batchFetchMessages: (client, params) => {
      const topics = new Set(topicsOf(params));
      const waiting = live().filter((stored) => topics.has(stored.topic) && stored.publisher !== client.id && !stored.acknowledged.has(client.id));
      return { messages: waiting.map(({ topic, message, publishedAt, tag }) => ({ topic, message, publishedAt, tag })), hasMore: false };
    },
    // The dapp's proposal, published on the pairing topic, which the dapp now listens to.
    wc_proposeSession: (client, params) => {
      subscribe(client, params.pairingTopic);
      publish(client, params.pairingTopic, params.sessionProposal, params.ttl, 1100);
      return true;
    },
    // The wallet's answer to a proposal on the pairing topic, and the session's settlement on the
    // session topic, which the wallet now listens to.
    wc_approveSession: (client, params) => {
      subscribe(client, params.sessionTopic);
      publish(client, params.pairingTopic, params.sessionProposalResponse, params.ttl, 1101);
      publish(client, params.sessionTopic, params.sessionSettlementRequest, params.ttl, 1102);
      return true;
    },
  };

  server.on('connection', (socket, request) => {
    const client: Client = { id: clientIdOf(request.url ?? '/'), socket, topics: new Set(), inFlight: new Map() };
    clients.add(client);
    const ping = setInterval(() => socket.ping(), PING_INTERVAL_MS);
    socket.on('close', () => {
      clearInterval(ping);
      clients.delete(client);
    });
    socket.on('message', (raw) => {
      let payload: { id?: number | string; method?: unknown; params?: unknown; result?: unknown; error?: unknown };
      try {
        payload = JSON.parse(raw.toString()) as typeof payload;
      } catch {
        return;
      }
      if (payload.method === undefined) {
        // A client's acknowledgement of a delivery.
        const stored = client.inFlight.get(Number(payload.id));
        client.inFlight.delete(Number(payload.id));
        if (stored && payload.result === true) stored.acknowledged.add(client.id);
        return;
      }
      const method = String(payload.method);
      calls.push(method);
      const handler = methods[method];
      let answer: object;
      try {
        if (!handler) throw Object.assign(new Error(`Method not found: ${method}`), { code: -32601 });
        answer = { result: handler(client, (payload.params ?? {}) as Params) };
      } catch (error) {
        answer = { error: { code: (error as { code?: number }).code ?? -32602, message: (error as Error).message } };
      }
      socket.send(JSON.stringify({ id: payload.id, jsonrpc: '2.0', ...answer }));
    });
  });

  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    calls,
    connections: () => clients.size,
    async stop() {
      for (const client of clients) client.socket.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
