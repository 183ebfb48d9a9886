/*
 * Boots the whole server through startServer and checks where it listens, which settings and
 * master keys refuse the start, and how a close treats connections that are still open. The hooks
 * give a test its own data folder and database. A started server joins a shared list that the
 * after-hook closes before the database is dropped, so a test that closes one itself takes it off
 * that list first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase } from '../test/support/test-store.js';
import { ConfigError } from './config.js';
import { startServer, type RunningServer } from './start.js';
import { closeStore, openStore } from './store/db.js';

const KEY_A = 'a1'.repeat(32);
const KEY_B = 'b2'.repeat(32);

let dataDir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
const running: RunningServer[] = [];
let lines: string[] = [];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wallet-start-'));
  database = await testDatabase();
  lines = [];
});
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is carried into the next
  // test.
  for (const server of running.splice(0)) await server.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The environment of a start on a free port over this test's store, plus `extra`. */
const envWith = (extra: Record<string, string> = {}): NodeJS.ProcessEnv => ({
  WALLET_PORT: '0',
  WALLET_DATA_DIR: dataDir,
  WALLET_DATABASE_URL: database.url,
  WALLET_SCRYPT_N: '1024',
  WALLET_LOG_LEVEL: 'silent',
  WALLET_PAGES_DIR: join(dataDir, 'no-pages'),
  ...extra,
});

async function start(extra: Record<string, string> = {}, args: string[] = [], shutdownDeadlineMs?: number): Promise<RunningServer> {
  const server = await startServer({
    args,
    env: envWith(extra),
    log: (line) => void lines.push(line),
    ...(shutdownDeadlineMs === undefined ? {} : { shutdownDeadlineMs }),
  });
  running.push(server);
  return server;
}

async function stop(server: RunningServer): Promise<void> {
  // The server must still be listed: indexOf gives -1 for a missing one, and splice would then
  // take off the last entry.
  running.splice(running.indexOf(server), 1);
  await server.close();
}

/** The ConfigError a start throws; a start that succeeds fails the test. */
async function refusedStart(extra: Record<string, string>, args: string[] = []): Promise<ConfigError> {
  // A start that succeeds becomes a plain Error, which fails the ConfigError check and is thrown;
  // its server is already listed, so the after-hook still closes it.
  const error = await start(extra, args).then(
    () => new Error('the server started'),
    (reason: unknown) => reason,
  );
  if (error instanceof ConfigError) return error;
  throw error;
}

async function signUp(server: RunningServer): Promise<void> {
  const response = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'ada', email: 'ada@example.test', password: 'correct horse battery' }),
  });
  expect(response.status).toBe(200);
}

describe('starting the server', () => {
  it('listens where it says and answers its health check', async () => {
    const server = await start();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(lines).toContain(`Wallet server listening on ${server.url}`);
    expect(lines.some((line) => line.startsWith(`Generated a new master key at ${join(dataDir, 'master.key')}`))).toBe(true);
    // The port asked for was 0, so this request gets through only if url carries the port the
    // system picked.
    expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ ok: true });
  });

  it('is not stopped by the variables of the tests, but by an unknown WALLET_* one', async () => {
    await start({ WALLET_TEST_DATABASE_URL: 'postgres://someone@elsewhere/db', WALLET_TEST_FLAG: '1' });
    expect((await refusedStart({ WALLET_PROT: '1' })).setting).toBe('WALLET_PROT');
  });

  it('reads --config from its command line, with the environment winning, and refuses any other argument', async () => {
    const file = join(dataDir, 'wallet.json');
    writeFileSync(file, JSON.stringify({ port: 1, treasuryFeeMon: '0.5', logLevel: 'warn' }));
    const server = await start({ WALLET_LOG_LEVEL: 'silent' }, ['--config', file]);
    // port is 0 because WALLET_PORT from envWith beats the file's 1, and silent beats warn the
    // same way; treasuryFeeMon is set in the file alone, so its 0.5 comes through.
    expect(server.config).toMatchObject({ port: 0, treasuryFeeMon: '0.5', logLevel: 'silent' });
    expect((await refusedStart({}, ['--verbose'])).setting).toBe('command line');
  });
});

describe('a master key that does not open the database', () => {
  it('stops the start with a message naming WALLET_MASTER_KEY; the right key starts again', async () => {
    await stop(await start({ WALLET_MASTER_KEY: KEY_A }));
    // Nobody has signed up yet, so the refusal rests on what the first start itself stored.
    const error = await refusedStart({ WALLET_MASTER_KEY: KEY_B });
    expect(error.setting).toBe('WALLET_MASTER_KEY');
    expect(error.message).toBe(
      'WALLET_MASTER_KEY: does not open this database: the secrets in this database were sealed under another master key. Start with the key the database was made with.',
    );
    const again = await start({ WALLET_MASTER_KEY: KEY_A });
    expect(await (await fetch(`${again.url}/healthz`)).json()).toEqual({ ok: true });
  });

  it('names the key file too when the key came from the data folder', async () => {
    await stop(await start());
    expect((await refusedStart({ WALLET_MASTER_KEY: KEY_B })).setting).toBe('WALLET_MASTER_KEY');
    // With the file gone and no variable set, the old key is out of reach, and the message has to
    // name both places.
    rmSync(join(dataDir, 'master.key'));
    const error = await refusedStart({});
    expect(error.message).toContain(`WALLET_MASTER_KEY: is not set, and the key file ${join(dataDir, 'master.key')} does not open this database`);
  });

  it('is told in a database made before it kept a check, from the secrets already in it', async () => {
    const first = await start({ WALLET_MASTER_KEY: KEY_A });
    await signUp(first);
    await stop(first);
    const db = await openStore({ dataDir, databaseUrl: database.url });
    await db.deleteFrom('key_checks').execute();
    await closeStore(db);

    // With the check rows deleted, only the secrets left by the sign-up can show that this key is
    // the wrong one.
    expect((await refusedStart({ WALLET_MASTER_KEY: KEY_B })).setting).toBe('WALLET_MASTER_KEY');
    // The refused start left no check sealed under the wrong key behind.
    await stop(await start({ WALLET_MASTER_KEY: KEY_A }));
    expect((await refusedStart({ WALLET_MASTER_KEY: KEY_B })).setting).toBe('WALLET_MASTER_KEY');
  });
});

describe('stopping', () => {
  /** A raw connection to the server that has sent `bytes`, and a promise of its end. */
  async function client(url: string, bytes: string): Promise<{ socket: Socket; ended: Promise<string> }> {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    // The error listener stays on after the connect, so a reset when the server cuts the socket is
    // absorbed there instead of being thrown; the settled promise ignores it.
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    let received = '';
    socket.on('data', (chunk) => void (received += chunk.toString()));
    const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
    if (bytes) socket.write(bytes);
    return { socket, ended };
  }

  const elapsed = async (work: () => Promise<unknown>): Promise<number> => {
    const started = performance.now();
    await work();
    return performance.now() - started;
  };

  it('closes idle connections at once: one that sent nothing, one kept alive after its answer', async () => {
    const server = await start({}, [], 5_000);
    const silent = await client(server.url, '');
    const keptAlive = await client(server.url, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Closing before the answer arrives would test a request in flight, not an idle kept-alive
    // connection.
    await expect.poll(() => keptAlive.socket.bytesRead).toBeGreaterThan(0);
    running.splice(running.indexOf(server), 1);
    // The deadline is 5 s, so finishing within 2 s shows that neither connection held the stop
    // until then.
    expect(await elapsed(() => server.close())).toBeLessThan(2_000);
    await Promise.all([silent.ended, keptAlive.ended]);
  });

  it('cuts a request still half-sent at the deadline', async () => {
    const server = await start({}, [], 300);
    // The body announces 100 bytes and brings 4, so the request never completes. Its headers must
    // arrive before the close: they put the socket among those that have asked, while a socket
    // that has not asked is destroyed at once and the stop would end too early.
    const halfSent = await client(server.url, 'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"lo');
    // The headers have arrived: the request is in flight, waiting for the rest of its body.
    await new Promise((resolve) => setTimeout(resolve, 100));
    running.splice(running.indexOf(server), 1);
    const took = await elapsed(() => server.close());
    // The lower bound leaves 50 ms of slack under the 300 ms deadline; the upper one stays well
    // below the default 10 s, so the shortened deadline must have been used.
    expect(took).toBeGreaterThanOrEqual(250);
    expect(took).toBeLessThan(3_000);
    await halfSent.ended;
  });
});
