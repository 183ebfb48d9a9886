import { defineConfig } from 'vitest/config';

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
        },
      },
      {
        test: {
          name: 'pages',
          include: ['public/**/*.test.ts', 'extension/**/*.test.ts'],
          environment: 'happy-dom',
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
