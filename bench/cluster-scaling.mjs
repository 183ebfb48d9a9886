// Several built servers on one PostgreSQL: the signed-in live balance and HTTP sends at 50
// connections with 1, 2 and 4 servers, each group on a fresh database of its own and sharing one
// master key, the load spread over the servers as a load balancer would (10 users, each user's
// connections to one server). The groups are measured in turns over several rounds and each
// scaling ratio is taken within its round; the median is the figure. At the end each database's
// ledger is checked: no balance below zero, every supply equal to what was credited, one recorded
// send per answered send. Needs BENCH_DATABASE_URL (or WALLET_TEST_DATABASE_URL): a PostgreSQL
// role that may create databases. Loopback only; bounded in time.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { CONNECTIONS, DURATION_S, signUp, startWallet } from './support/server.mjs';
import { loadAverage, median } from './support/figures.mjs';
import { ADMIN_URL, createDatabase, dropDatabase } from './support/postgres.mjs';
import { spreadLoad } from './support/spread-load.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GROUPS = [1, 2, 4];
const USERS = 10;
const TARGET_TWO = 1.6;
const MASTER_KEY = randomBytes(32).toString('hex');

/** `count` servers started together on a fresh database, and USERS users signed up on the first. */
async function startGroup(count) {
  const { name, databaseUrl } = await createDatabase('wallet_bench');
  const servers = Array.from({ length: count }, () => startWallet('wallet-bench-cluster-', { WALLET_DATABASE_URL: databaseUrl, WALLET_MASTER_KEY: MASTER_KEY }));
  const group = { count, name, databaseUrl, servers, urls: [], users: [] };
  try {
    group.urls = await Promise.all(servers.map((server) => server.url));
  } catch (error) {
    await closeGroup(group);
    throw error;
  }
  for (let index = 0; index < USERS; index += 1) {
    const cookie = await signUp(group.urls[0]);
    const me = await (await fetch(`${group.urls[0]}/api/me`, { headers: { cookie } })).json();
    group.users.push({ cookie, address: me.wallet.depositAddress });
  }
  return group;
}

async function closeGroup(group) {
  await Promise.all(group.servers.map((server) => server.close()));
  await dropDatabase(group.name);
}

/** One user's share of the connections, each user on one server: user j on server j mod count. */
function streams(group, request) {
  return group.users.map((user, index) => ({
    url: `${group.urls[index % group.count]}${request.path}`,
    connections: Math.floor(CONNECTIONS / USERS),
    ...request.of(user, index),
  }));
}

const liveBalance = {
  path: '/api/wallet/live-balance',
  of: (user) => ({ method: 'GET', headers: { cookie: user.cookie } }),
};

function sendsIn(group) {
  return {
    path: '/api/wallet/send',
    of: (user, index) => ({
      method: 'POST',
      headers: { cookie: user.cookie, 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' },
      body: JSON.stringify({ assetKey: 'monad:native', toAddress: group.users[(index + 1) % USERS].address, amount: '0.000001' }),
    }),
  };
}

/** What the ledger of a group's database says after the runs. */
async function ledgerOf(group) {
  const client = new pg.Client({ connectionString: group.databaseUrl });
  await client.connect();
  try {
    const negative = (await client.query('select count(*)::int as count from lab_balances where amount_raw::numeric < 0')).rows[0].count;
    const { rows: unbalanced } = await client.query(`
      select coalesce(h.key, c.key) as key from
        (select network || ':' || asset as key, sum(amount_raw::numeric) as total from lab_balances group by 1) h
        full join (select network || ':' || asset as key, sum(amount_raw::numeric) as total from lab_transactions where kind = 'credit' group by 1) c
        on h.key = c.key
      where h.total is distinct from c.total`);
    const recorded = (await client.query('select count(*)::int as count from withdrawals')).rows[0].count;
    return { negative, unbalanced: unbalanced.map((row) => row.key), recorded };
  } finally {
    await client.end();
  }
}

if (!ADMIN_URL) {
  console.log('cluster scaling: skipped, BENCH_DATABASE_URL names no PostgreSQL server (a role that may create databases)');
} else {
  const groups = [];
  try {
    for (const count of GROUPS) groups.push(await startGroup(count));
    console.log(`node ${process.version} on ${process.platform} ${process.arch}; ${loadAverage()}`);
    console.log(`${CONNECTIONS} connections (${USERS} users), ${DURATION_S} s per run, ${ROUNDS} rounds; groups of ${GROUPS.join(', ')} servers measured in turns`);
    for (const group of groups) {
      await spreadLoad(streams(group, liveBalance), 2);
      await spreadLoad(streams(group, sendsIn(group)), 2);
    }

    const figures = new Map(GROUPS.map((count) => [count, { live: [], sends: [], liveRatio: [], sendRatio: [], answered: 0, failed: 0 }]));
    for (let round = 1; round <= ROUNDS; round += 1) {
      const line = [];
      for (const group of groups) {
        const live = await spreadLoad(streams(group, liveBalance), DURATION_S);
        const sends = await spreadLoad(streams(group, sendsIn(group)), DURATION_S);
        const entry = figures.get(group.count);
        entry.live.push(live.perSecond);
        entry.sends.push(sends.perSecond);
        entry.answered += sends.ok;
        entry.failed += live.failed + sends.failed;
        line.push(`${group.count}: live ${live.perSecond.toFixed(0)}/s (p99 ${live.p99} ms), sends ${sends.perSecond.toFixed(0)}/s (p99 ${sends.p99} ms)`);
      }
      const one = figures.get(1);
      for (const count of GROUPS) {
        const entry = figures.get(count);
        entry.liveRatio.push(entry.live.at(-1) / one.live.at(-1));
        entry.sendRatio.push(entry.sends.at(-1) / one.sends.at(-1));
      }
      console.log(`  round ${round}: ${line.join('; ')}; ${loadAverage()}`);
    }

    console.log('');
    console.log('servers   live balance req/s   × one server   sends/s   × one server   failed');
    for (const count of GROUPS) {
      const entry = figures.get(count);
      console.log(
        `${String(count).padStart(7)}   ${median(entry.live).toFixed(0).padStart(18)}   ${median(entry.liveRatio).toFixed(2).padStart(12)}   ` +
          `${median(entry.sends).toFixed(0).padStart(7)}   ${median(entry.sendRatio).toFixed(2).padStart(12)}   ${String(entry.failed).padStart(6)}`,
      );
    }
    const two = figures.get(2);
    const verdict = (ratio) => `${ratio.toFixed(2)}× (target at least ${TARGET_TWO}×): ${ratio >= TARGET_TWO ? 'met' : 'missed'}`;
    console.log(`two servers, live balance: ${verdict(median(two.liveRatio))}`);
    console.log(`two servers, sends: ${verdict(median(two.sendRatio))}`);
    console.log(`(medians of ${ROUNDS} rounds' own ratios; ${loadAverage()})`);

    for (const group of groups) {
      const { negative, unbalanced, recorded } = await ledgerOf(group);
      const answered = figures.get(group.count).answered;
      const holds = negative === 0 && unbalanced.length === 0 && recorded >= answered;
      console.log(
        `ledger of ${group.count} server${group.count === 1 ? '' : 's'}: ${negative} balances below zero, ${unbalanced.length} assets whose supply differs from their credits ` +
          `(${unbalanced.join(', ') || 'none'}), ${recorded} sends recorded for ${answered} answered in the timed runs: ${holds ? 'holds' : 'BROKEN'}`,
      );
      if (!holds) process.exitCode = 1;
    }
  } finally {
    await Promise.all(groups.map(closeGroup));
  }
}
