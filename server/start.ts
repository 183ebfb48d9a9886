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
  /** Finishes the requests in flight, then closes the store. */
  close(): Promise<void>;
}

export interface StartInput {
  /** The command line after the script: `--config path` at most. */
  readonly args: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  /** Notices for the operator (never a secret). */
  readonly log: (message: string) => void;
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
    // Sends made before a restart are followed again from the database.
    services.chains.start();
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
  if (!services.mailer) input.log('E-mail is not configured: password resets stay off until WALLET_SMTP_URL is set.');
  const running = app;
  return Object.freeze({
    config,
    url,
    async close() {
      // Stops accepting connections, waits for the requests in flight, then closes the store.
      await running.close();
      await closeServices(services);
    },
  });
}
