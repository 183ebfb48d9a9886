import { afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { loadConfig, type Config } from '../../server/config.js';
import type { Clock } from '../../server/domain/clock.js';
import { buildApp, type AppOptions } from '../../server/http/app.js';
import type { LoginSlowdown } from '../../server/http/login-throttle.js';
import type { RateLimits } from '../../server/http/rate-limit.js';
import type { OutboxEntry } from '../../server/integrations/mail.js';
import { closeServices, createServices, type ServiceOptions, type Services } from '../../server/services.js';
import { testDatabase } from './test-store.js';

export const TEST_PASSWORD = 'correct horse battery';

export interface TestApp {
  readonly app: FastifyInstance;
  readonly services: Services;
  readonly dataDir: string;
  /** Signs up a new user through the API; `cookie` is the "name=value" pair to send back. */
  signUp(username?: string): Promise<{ cookie: string; body: any }>;
  /** The newest outbox messages, once the mail of the answers so far has gone out. */
  outbox(limit?: number): Promise<OutboxEntry[]>;
  /** Stops the server as a shutdown does, keeping its store (a second app may open it). */
  stop(): Promise<void>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  readonly config?: Partial<Config>;
  readonly clock?: Clock;
  readonly rateLimits?: Partial<RateLimits>;
  readonly loginSlowdown?: Partial<LoginSlowdown>;
  readonly logStream?: AppOptions['logStream'];
  readonly chainTimings?: ServiceOptions['chainTimings'];
}

/** The Host that requests carry unless a test names another: the server's loopback name and port. */
export const hostOf = (config: Config): string => `localhost:${config.port}`;

let counter = 0;

/** The real app over a fresh temporary data folder, a cheap password cost and the lab on. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wallet-test-'));
  const database = await testDatabase();
  // An empty environment: WALLET_* variables of the shell must not leak into tests.
  const config = loadConfig({}, undefined, {
    scryptN: 1024, lab: true, logLevel: 'silent', dataDir, databaseUrl: database.url, ...options.config,
  });
  const services = await createServices(config, {
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.rateLimits ? { rateLimits: options.rateLimits } : {}),
    ...(options.loginSlowdown ? { loginSlowdown: options.loginSlowdown } : {}),
    ...(options.chainTimings ? { chainTimings: options.chainTimings } : {}),
  });
  const app = await buildApp(services, options.logStream ? { logStream: options.logStream } : {});
  // Requests name the server as a browser on this machine would; a test's own Host header wins.
  const inject = app.inject.bind(app) as (request: InjectOptions | string) => Promise<LightMyRequestResponse>;
  const authority = hostOf(config);
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await app.close();
    await closeServices(services);
  };
  app.inject = ((request: InjectOptions | string) =>
    inject(typeof request === 'string' ? { url: request, authority } : { authority, ...request })) as typeof app.inject;
  return {
    app,
    services,
    dataDir,
    async outbox(limit = 50) {
      await services.background.settled();
      if (!services.outbox) throw new Error('this app has no lab outbox');
      return services.outbox.recent(limit);
    },
    async signUp(username = `user_${process.pid}_${++counter}`) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/signup',
        payload: { username, email: `${username.toLowerCase()}@example.test`, password: TEST_PASSWORD },
      });
      const body = response.json();
      if (response.statusCode !== 200) throw new Error(`sign-up of ${username} failed: ${response.statusCode} ${response.body}`);
      const cookie = cookieOf(response);
      if (!cookie) throw new Error(`sign-up of ${username} set no cookie`);
      return { cookie, body };
    },
    stop,
    async close() {
      await stop();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The session cookie pair of an answer, or undefined. */
export function cookieOf(response: { headers: Record<string, unknown> }): string | undefined {
  return ([] as string[]).concat((response.headers['set-cookie'] as string | string[] | undefined) ?? [])[0]?.split(';')[0];
}

/** A clock the test moves by hand. */
export function manualClock(start = '2030-03-01T12:00:00.000Z') {
  let now = Date.parse(start);
  return { now: () => new Date(now), advance: (ms: number) => void (now += ms) };
}

/** A clock that runs with the real one, and that the test moves ahead by hand on top. */
export function runningClock() {
  let offset = 0;
  return { now: () => new Date(Date.now() + offset), advance: (ms: number) => void (offset += ms) };
}

/**
 * `open` starts a test app (with `defaults` under the options given) and every app it started is
 * closed after each test, latest first: a second server on the same store closes before the one
 * that owns the folder.
 */
export function useTestApps(defaults: () => TestAppOptions = () => ({})): (options?: TestAppOptions) => Promise<TestApp> {
  const apps: TestApp[] = [];
  afterEach(async () => {
    for (const t of apps.splice(0)) await t.close();
  });
  return async (options = {}) => {
    const t = await createTestApp({ ...defaults(), ...options });
    apps.unshift(t);
    return t;
  };
}
