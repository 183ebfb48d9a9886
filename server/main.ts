import { parseArgs } from 'node:util';
import { ConfigError, loadConfig, type Config } from './config.js';
import { buildApp } from './http/app.js';
import { urlHost } from './http/site-address.js';
import { closeServices, createServices } from './services.js';

function readConfig(): Config {
  const { values } = parseArgs({ options: { config: { type: 'string' } }, strict: true });
  return loadConfig(process.env, values.config);
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = readConfig();
  } catch (error) {
    if (error instanceof ConfigError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      console.error(`Configuration error: ${(error as Error).message}`);
      process.exit(1);
    }
    throw error;
  }

  const services = await createServices(config, { log: (message) => console.log(message) });
  const app = await buildApp(services);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing requests in flight and stopping`);
    try {
      // Stops accepting connections, waits for the requests in flight, then closes the store.
      await app.close();
      await closeServices(services);
      process.exit(0);
    } catch (error) {
      console.error('Shutdown failed:', error);
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const base = `http://${urlHost(config.host)}:${port}`;
  console.log(`Wallet server listening on ${base}`);
  if (config.publicUrl) console.log(`Public address: ${config.publicUrl}`);
  if (config.publicUrl.startsWith('https://') && config.trustProxy.length === 0) {
    console.log('Note: an https public address means a proxy in front; set WALLET_TRUST_PROXY to its address, or every client counts as the proxy in the rate limits.');
  }
  if (config.lab) {
    console.log('Lab network on: every network runs inside the local database.');
    if (config.labOutbox === 'on') console.log(`Lab outbox (open to everyone who reaches this server): ${config.publicUrl || base}/lab/outbox`);
    else if (config.labOutbox === 'local' && config.publicUrl) console.log('Lab outbox: closed while a public address is set (WALLET_LAB_OUTBOX=on opens it).');
    else if (config.labOutbox === 'local') console.log(`Lab outbox (this machine only): ${base}/lab/outbox`);
  }
  if (!services.mailer) console.log('E-mail is not configured: password resets stay off until WALLET_SMTP_URL is set.');
}

main().catch((error) => {
  console.error('The wallet server could not start:', error);
  process.exit(1);
});
