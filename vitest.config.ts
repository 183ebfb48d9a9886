import { defineConfig } from 'vitest/config';

// On PostgreSQL each test app holds a pool of up to 10 connections, and a test may run a few at
// once: a handful of workers stays under the server's default limit of 100 connections.
const POSTGRES_WORKERS = 6;

export default defineConfig({
  test: {
    reporters: ['default', './test/support/summary-reporter.ts'],
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./test/support/evm/global-setup.ts'],
          testTimeout: 20_000,
          ...(process.env.WALLET_TEST_DATABASE_URL ? { maxWorkers: POSTGRES_WORKERS } : {}),
        },
      },
      {
        test: {
          name: 'pages',
          include: ['public/**/*.test.ts', 'extension/**/*.test.ts'],
          environment: 'happy-dom',
          // The first test of a file loads the whole page, and a fresh clone compiles it cold.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./test/support/evm/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // After the server and page groups, with fewer workers: each file runs a server and a browser.
          sequence: { groupOrder: 1 },
          maxWorkers: 4,
        },
      },
    ],
  },
});
