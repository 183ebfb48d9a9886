/*
 * Starts the server from the command line and environment, then closes it on SIGINT or SIGTERM,
 * exiting with 0 after a clean close and 1 after any failure.
 */
import { ConfigError } from './config.js';
import { startServer, type RunningServer } from './start.js';

async function main(): Promise<void> {
  let server: RunningServer;
  try {
    server = await startServer({ args: process.argv.slice(2), env: process.env, log: (message) => console.log(message) });
  } catch (error) {
    // The operator can correct these, so the message is printed without a stack; other errors go
    // to the handler at the bottom.
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  // Shared by both signals: a SIGTERM during a SIGINT shutdown does not close the server twice.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing requests in flight and stopping`);
    try {
      await server.close();
      process.exit(0);
    } catch (error) {
      console.error('Shutdown failed:', error);
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error) => {
  console.error('The wallet server could not start:', error);
  process.exit(1);
});
