import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { ConfigError, loadConfig, type Config } from './config.js';
import { buildApp } from './http/app.js';
import { urlHost } from './http/site-address.js';
import { closeServices, createServices } from './services.js';

export interface RunningServer {
  readonly config: Config;
  /** The address it listens on. */
  readonly url: string;
  /**
   * Stops accepting connections and closes idle ones at once, gives the requests in flight until
   * the shutdown deadline and then cuts what is left, and closes the store.
   */
  close(): Promise<void>;
}

/** How long requests in flight may take to finish once a shutdown has begun. */
export const SHUTDOWN_DEADLINE_MS = 10_000;
// While they finish, connections that went idle are closed this often, so that a keep-alive
// client does not hold the stop for the server's keep-alive time.
const IDLE_SWEEP_MS = 100;

export interface StartInput {
  /** The command line after the script: `--config path` at most. */
  readonly args: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  /** Notices for the operator (never a secret). */
  readonly log: (message: string) => void;
  /** Replaces SHUTDOWN_DEADLINE_MS (tests shorten it). */
  readonly shutdownDeadlineMs?: number;
}

/** The settings of the command line and the environment; anything unreadable is a ConfigError. */
export function readConfig(args: readonly string[], env: NodeJS.ProcessEnv): Config {
  let file: string | undefined;
  try {
    file = parseArgs({ args: [...args], options: { config: { type: 'string' } }, strict: true }).values.config;
  } catch (error) {
    throw new ConfigError('command line', (error as Error).message);
  }
  return loadConfig(env, file);
}

/**
 * Reads the settings, opens the store (a master key that does not open it stops here), and
 * listens. A refusal to start is a ConfigError naming the setting to change.
 */
export async function startServer(input: StartInput): Promise<RunningServer> {
  const config = readConfig(input.args, input.env);
  const services = await createServices(config, { log: input.log });
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp(services);
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app?.close();
    await closeServices(services);
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${urlHost(config.host)}:${port}`;
  input.log(`Wallet server listening on ${url}`);
  if (config.publicUrl) input.log(`Public address: ${config.publicUrl}`);
  if (config.publicUrl.startsWith('https://') && config.trustProxy.length === 0) {
    input.log('Note: an https public address means a proxy in front; set WALLET_TRUST_PROXY to its address, or every client counts as the proxy in the rate limits.');
  }
  if (config.lab) {
    input.log('Lab network on: every network runs inside the local database.');
    if (config.labOutbox === 'on') input.log(`Lab outbox (open to everyone who reaches this server): ${config.publicUrl || url}/lab/outbox`);
    else if (config.labOutbox === 'local' && config.publicUrl) input.log('Lab outbox: closed while a public address is set (WALLET_LAB_OUTBOX=on opens it).');
    else if (config.labOutbox === 'local') input.log(`Lab outbox (this machine only): ${url}/lab/outbox`);
  }
  if (config.walletConnectRelayUrl) input.log(`WalletConnect pairing over the relay ${config.walletConnectRelayUrl}`);
  if (!services.mailer) input.log('E-mail is not configured: password resets stay off until WALLET_SMTP_URL is set.');
  const running = app;
  const deadline = input.shutdownDeadlineMs ?? SHUTDOWN_DEADLINE_MS;
  const silent = silentConnections(app.server);
  return Object.freeze({
    config,
    url,
    async close() {
      const server = running.server;
      // Node counts a connection that has not sent a whole request yet as busy: it would hold the
      // stop until the deadline, though nothing is being answered on it.
      for (const socket of silent()) socket.destroy();
      const sweep = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS);
      // A request still running at the deadline (or one whose client stopped half-way) is cut.
      const cut = setTimeout(() => server.closeAllConnections(), deadline);
      try {
        // Stops accepting connections and closes the idle ones (Fastify's forceCloseConnections
        // "idle"), then waits for the requests in flight.
        await running.close();
      } finally {
        clearInterval(sweep);
        clearTimeout(cut);
      }
      await closeServices(services);
    },
  });
}

/** The open connections of `server` that have not yet brought a whole request. */
function silentConnections(server: Server): () => Socket[] {
  const open = new Set<Socket>();
  const asked = new WeakSet<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  server.on('request', (request: { socket: Socket }) => void asked.add(request.socket));
  return () => [...open].filter((socket) => !asked.has(socket));
}
