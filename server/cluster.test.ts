/*
 * Runs real server processes against a fresh PostgreSQL database per test and checks that they
 * behave as one: migrations, balances, sessions, log-in limits and timed jobs. `beforeEach` fills
 * the module-level `database` and `cluster`, `start` adds servers to them, and `afterEach` tears
 * everything down, so the tests must run one after another. Each test acts through HTTP on chosen
 * servers, usually writing through one and reading through another, then looks at the tables
 * directly over `cluster.sql`. Without a database URL in the environment the whole suite is
 * skipped with a warning.
 */
import pg from 'pg';
import { formatUnits } from 'viem';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { quoteRequest } from '../test/support/bridge.js';
import { requireFreshBuild, startServer, type RunningServer } from '../test/support/server-process.js';
import { testDatabase } from '../test/support/test-store.js';
import { MIGRATIONS } from './store/migrations/index.js';

// Several built servers on one PostgreSQL database, as behind a load balancer. They need a
// PostgreSQL server: CI runs the server group a second time with WALLET_TEST_DATABASE_URL set.
const adminUrl = process.env.WALLET_TEST_DATABASE_URL ?? '';
const MASTER_KEY = '5e'.repeat(32);
/**
 * Every account made by `signUp` gets this password, so later log-ins can reuse it.
 */
const PASSWORD = 'correct horse battery';

interface Cluster {
  readonly servers: RunningServer[];
  /** A client of this test's database, for reading what the servers stored. */
  readonly sql: pg.Client;
  /**
   * Kept so that a test can open a further connection, as the job test does to hold a lock.
   */
  readonly url: string;
}

let database: Awaited<ReturnType<typeof testDatabase>>;
let cluster: Cluster;

/** `count` servers started at once on this test's database, sharing the master key. */
async function start(count: number, env: Record<string, string> = {}): Promise<RunningServer[]> {
  // Starting them in parallel makes them compete for the same empty schema. `env` is spread last,
  // so a caller's value wins over these defaults.
  const started = await Promise.all(
    Array.from({ length: count }, () => startServer({ WALLET_DATABASE_URL: database.url, WALLET_DATABASE_POOL: '5', WALLET_MASTER_KEY: MASTER_KEY, WALLET_JOB_LEASE_S: '1', ...env })),
  );
  // Registered here so that `afterEach` also stops servers started halfway through a test.
  cluster.servers.push(...started);
  return started;
}

type Answer = { status: number; body: any; cookie: string | undefined };

/**
 * Sends one JSON request and returns the answer whatever its status, so that tests can assert on
 * refusals. The session travels only through `options.cookie`; nothing is remembered between
 * calls, which lets one session be tried on several servers.
 */
async function request(server: RunningServer, method: string, path: string, options: { cookie?: string; body?: unknown } = {}): Promise<Answer> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(options.cookie ? { cookie: options.cookie } : {}) },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await response.text();
  // An empty body becomes null, since `JSON.parse` would throw on it. Of the Set-Cookie header
  // only the part before the first semicolon is kept: `name=value; Path=/` becomes `name=value`,
  // the form a Cookie header takes.
  return { status: response.status, body: text ? JSON.parse(text) : null, cookie: response.headers.get('set-cookie')?.split(';')[0] };
}

async function signUp(server: RunningServer, name: string): Promise<{ cookie: string; body: any }> {
  const answer = await request(server, 'POST', '/api/auth/signup', { body: { username: name, email: `${name}@example.test`, password: PASSWORD } });
  if (answer.status !== 200 || !answer.cookie) throw new Error(`sign-up of ${name} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { cookie: answer.cookie, body: answer.body };
}

/** Polls `check` until it holds, for at most `ms`. */
async function eventually(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  // The deadline is looked at only after a failed check, so `check` runs at least once, and a slow
  // one can overrun `ms` by its own duration.
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const NO_POSTGRES = 'skipped: WALLET_TEST_DATABASE_URL names no PostgreSQL server to start them on';
if (!adminUrl) console.warn(`The tests of several servers on one database are ${NO_POSTGRES}.`);

describe.skipIf(!adminUrl)(`several servers on one PostgreSQL database${adminUrl ? '' : ` (${NO_POSTGRES})`}`, () => {
  beforeAll(() => requireFreshBuild());
  beforeEach(async () => {
    database = await testDatabase();
    const sql = new pg.Client({ connectionString: database.url });
    await sql.connect();
    cluster = { servers: [], sql, url: database.url };
  });
  // The order matters: PostgreSQL refuses an ordinary drop of a database that still has
  // connections, so the servers and the test's own client must let go first.
  afterEach(async () => {
    await Promise.all(cluster.servers.map((server) => server.stop()));
    await cluster.sql.end();
    await database.drop();
  });

  it('migrate once when three start together on an empty database', async () => {
    const servers = await start(3);
    for (const server of servers) expect((await request(server, 'GET', '/healthz')).body).toEqual({ ok: true });
    // Each server prints its own output, so exactly one match means the other two found the schema
    // already in place.
    const migrated = servers.filter((server) => /Database schema: applied \d+ migrations/.test(server.output()));
    expect(migrated).toHaveLength(1);
    expect(migrated[0]!.output()).toContain(`applied ${Object.keys(MIGRATIONS).length} migrations`);
    const { rows } = await cluster.sql.query('select name from kysely_migration order by name');
    // Kysely records each applied migration by name in this table; equal sorted lists mean none
    // was left out or recorded twice.
    expect(rows.map((row) => row.name)).toEqual(Object.keys(MIGRATIONS).sort());
  });

  it('never overdraw one account sending 100 times at once through all of them, and conserve every supply', async () => {
    const servers = await start(3);
    const ada = await signUp(servers[0]!, 'ada');
    const bob = await signUp(servers[1]!, 'bob');
    const granted = BigInt(ada.body.wallet.balanceWei);
    // Each send asks for a tenth of the grant: nine at most can be paid, fees included.
    const amountWei = granted / 10n;
    // All sends use one session, dealt out in turn: 34 to the first server and 33 to each of the
    // others. A balance check that held only inside one process would let them spend the same
    // coins.
    const sends = await Promise.all(
      Array.from({ length: 100 }, (_, index) =>
        request(servers[index % 3]!, 'POST', '/api/wallet/send', {
          cookie: ada.cookie,
          body: { assetKey: 'monad:native', toAddress: bob.body.wallet.depositAddress, amount: formatUnits(amountWei, 18) },
        }),
      ),
    );
    const sent = sends.filter((answer) => answer.status === 200);
    const refused = sends.filter((answer) => answer.status !== 200);
    // Without this lower bound, servers that refused everything would pass. The upper bound holds
    // because ten sends of a tenth would leave at most 9 wei of the grant for ten fees.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.length).toBeLessThan(10);
    // Every refusal says why, and none is a failure of the server.
    for (const answer of refused) expect([answer.status, answer.body.error]).toEqual([400, expect.stringMatching(/^Not enough MON on Monad/)]);

    const balances = await cluster.sql.query('select network, asset, address, amount_raw from lab_balances');
    expect(balances.rows.filter((row) => BigInt(row.amount_raw) < 0n)).toEqual([]);
    // Coins enter the ledger as credits, and sends and fees only move them. So for each network
    // and asset the credits must add up to what all addresses hold; a coin lost or paid twice on
    // the way breaks the equality.
    const credits = await cluster.sql.query("select network, asset, sum(amount_raw::numeric)::text as total from lab_transactions where kind = 'credit' group by network, asset");
    const held = await cluster.sql.query('select network, asset, sum(amount_raw::numeric)::text as total from lab_balances group by network, asset');
    const byAsset = (rows: Array<{ network: string; asset: string; total: string }>) => Object.fromEntries(rows.map((row) => [`${row.network}:${row.asset}`, row.total]));
    expect(byAsset(held.rows)).toEqual(byAsset(credits.rows));
    // What each side of the account shows: every answered send recorded once, paid once.
    const { rows: recorded } = await cluster.sql.query('select count(*)::int as count from withdrawals');
    // The cast to int in the query matters: the driver returns PostgreSQL's bigint counts as text,
    // which `toBe` would not match to a number.
    expect(recorded[0].count).toBe(sent.length);
    // Read through the third server, where neither account signed up, and compared as a difference
    // because bob started with a balance of his own.
    const bobAfter = (await request(servers[2]!, 'GET', '/api/me', { cookie: bob.cookie })).body.wallet.balanceWei;
    expect(BigInt(bobAfter) - BigInt(bob.body.wallet.balanceWei)).toBe(BigInt(sent.length) * amountWei);
    // Fees differ from the amount sent and are read from the ledger, not assumed. Both addresses
    // are lowered since a checksummed address mixes upper and lower case.
    const { rows: spent } = await cluster.sql.query(
      "select sum(amount_raw::numeric + fee_raw::numeric)::text as total from lab_transactions where network = 'monad' and lower(from_address) = lower($1)",
      [ada.body.wallet.depositAddress],
    );
    const adaAfter = (await request(servers[2]!, 'GET', '/api/wallet/live-balance', { cookie: ada.cookie })).body.balance.native.balanceRaw;
    expect(BigInt(adaAfter)).toBe(granted - BigInt(spent[0].total));
  });

  it('refuse a session ended on one of them on the very next request to another: log-out, and a password reset', async () => {
    const [here, there, third] = await start(3);
    const ada = await signUp(here!, 'ada');
    const second = await request(third!, 'POST', '/api/auth/login', { body: { login: 'ada', password: PASSWORD } });
    // Both sessions were just answered by the others, the kept snapshot and live balance included.
    for (const [server, cookie] of [[there!, ada.cookie], [here!, second.cookie!]] as const) {
      // These successes give the later 401s their meaning: each server has already served the
      // session it must refuse, so an answer kept in its memory would show up as a 200.
      expect((await request(server, 'GET', '/api/me', { cookie })).status).toBe(200);
      expect((await request(server, 'GET', '/api/wallet/live-balance', { cookie })).status).toBe(200);
    }
    expect((await request(here!, 'POST', '/api/auth/logout', { cookie: ada.cookie })).status).toBe(200);
    // One request without polling: even a short delay in passing on the log-out fails the test.
    expect((await request(there!, 'GET', '/api/me', { cookie: ada.cookie })).status).toBe(401);
    expect((await request(there!, 'GET', '/api/wallet/live-balance', { cookie: ada.cookie })).status).toBe(401);

    // A reset through one server ends the sessions that another one just served.
    expect((await request(there!, 'POST', '/api/auth/forgot-password', { body: { email: 'ada@example.test' } })).status).toBe(200);
    // Set from inside the check below, which can itself return only true or false.
    let token = '';
    await eventually(
      async () => {
        const { rows } = await cluster.sql.query("select body_text from mail_outbox where subject = 'Reset your wallet password'");
        // While the mail is missing, the optional steps yield an empty string and the polling goes
        // on. The pattern takes URL-safe base64 characters and stops at the first other one.
        token = /token=([A-Za-z0-9_-]+)/.exec(rows[0]?.body_text ?? '')?.[1] ?? '';
        return token !== '';
      },
      5000,
      'the reset mail is in the outbox',
    );
    expect((await request(there!, 'POST', '/api/auth/reset-password', { body: { token, password: 'brand new pass 2' } })).status).toBe(200);
    // The reset went through `there`; this session was opened on `third` and served by `here`, so
    // both must learn of its end from elsewhere.
    expect((await request(here!, 'GET', '/api/me', { cookie: second.cookie })).status).toBe(401);
    expect((await request(third!, 'GET', '/api/wallet/live-balance', { cookie: second.cookie })).status).toBe(401);
  });

  it('limit 20 wrong log-ins from one address spread over them as if they reached one', async () => {
    const servers = await start(3);
    await signUp(servers[0]!, 'ada');
    // The servers get 7, 7 and 6 attempts. Counting separately with a limit of ten, none would
    // refuse and all 20 would answer 401. Each attempt names another user, so only a count by
    // address can add them up.
    const attempts = await Promise.all(
      Array.from({ length: 20 }, (_, index) => request(servers[index % 3]!, 'POST', '/api/auth/login', { body: { login: `guess_${index}`, password: 'wrong password' } })),
    );
    const statuses = attempts.map((answer) => answer.status).sort();
    // Which attempts come first is left to chance, so only the sorted totals are compared: ten
    // answered as wrong, ten held back.
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(10).fill(429)]);
    // The address is held back everywhere, the right password included.
    for (const server of servers) expect((await request(server, 'POST', '/api/auth/login', { body: { login: 'ada', password: PASSWORD } })).status).toBe(429);
  });

  it('finish a timed job on another server when the one that claimed it is killed', async () => {
    const [first] = await start(1);
    const ada = await signUp(first!, 'ada');
    for (let index = 0; index < 3; index += 1) {
      const quote = await request(first!, 'POST', '/api/bridge/quote', {
        cookie: ada.cookie,
        body: quoteRequest(),
      });
      expect(quote.status).toBe(200);
    }
    // Quotes untraded for two days: the clean-up's to delete.
    await cluster.sql.query("update bridge_quotes set expires_at = '2000-01-01T00:00:00.000Z'");
    // The update further down changes an existing row; before the job is registered it would match
    // nothing, and the job would not become due.
    await eventually(async () => (await cluster.sql.query("select 1 from job_leases where name = 'quote-cleanup'")).rowCount === 1, 5000, 'the job is registered');

    // The delete waits behind this lock, so the first server holds the claim when it dies.
    const blocker = new pg.Client({ connectionString: cluster.url });
    await blocker.connect();
    await blocker.query('begin');
    // This mode conflicts with the lock a DELETE takes but still allows reads. It lasts until the
    // commit, and must be held before the job is made due, or the clean-up could finish too early.
    await blocker.query('lock table bridge_quotes in share row exclusive mode');
    await cluster.sql.query("update job_leases set next_run_at = '2000-01-01T00:00:00.000Z' where name = 'quote-cleanup'");
    await eventually(
      async () =>
        (await cluster.sql.query("select 1 from pg_locks l join pg_class c on c.oid = l.relation where c.relname = 'bridge_quotes' and not l.granted")).rowCount! > 0,
      5000,
      'the first server is inside the clean-up',
    );
    const claimed = await cluster.sql.query("select holder from job_leases where name = 'quote-cleanup'");
    // The colons on both sides keep process id 123 from matching 1234.
    expect(claimed.rows[0].holder).toContain(`:${first!.pid}:`);
    // Killing comes before the commit: once the lock is released, a living server could complete
    // the job and record itself as the finisher.
    await first!.kill();
    await blocker.query('commit');
    await blocker.end();

    // Started only now, so it is the only live server and the claim can pass to nobody else.
    const [second] = await start(1);
    await eventually(
      async () => (await cluster.sql.query("select last_finished_by from job_leases where name = 'quote-cleanup'")).rows[0].last_finished_by?.includes(`:${second!.pid}:`) ?? false,
      10_000,
      'the second server finished the clean-up',
    );
    expect((await cluster.sql.query('select count(*)::int as count from bridge_quotes')).rows[0].count).toBe(0);
    // One claim by the killed server and one by its successor. A higher count would mean that the
    // job had been claimed again in between or afterwards.
    expect((await cluster.sql.query("select claims from job_leases where name = 'quote-cleanup'")).rows[0].claims).toBe(2);
  });
});
