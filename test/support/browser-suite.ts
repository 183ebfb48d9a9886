import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium } from './chromium.js';
import { startServer, type RunningServer } from './server-process.js';

/** The phone and desktop sizes the page is checked at. */
export const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

export interface BrowserSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * One built server (fresh data folder) and one Chromium for the whole test file, stopped after it.
 * `env` gives settings of the server, read when it starts.
 */
export function useBrowserSuite(env: () => Record<string, string> = () => ({})): BrowserSuite {
  const suite = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    [suite.server, suite.browser] = await Promise.all([startServer(env()), launchChromium()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}

/** Keeps a screenshot under test-results/ of every test that fails, named after the test. */
export function screenshotOnFailure(prefix: string, page: () => Page | undefined): void {
  afterEach(async (context) => {
    const current = page();
    if (context.task.result?.state !== 'fail' || !current || current.isClosed()) return;
    mkdirSync('test-results', { recursive: true });
    await current.screenshot({ path: join('test-results', `${prefix}-${context.task.name.replace(/\W+/g, '-')}.png`) });
  });
}
