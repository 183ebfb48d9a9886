// Load benchmark: the live balance of many users against a local EVM node, beside the lab network's
// figure in the same run. The node mines a block a second, as a real chain would; a relay in front
// of it counts the calls the wallet makes, so the calls per block show what the per-block readings
// save. Loopback only; bounded in time.
import autocannon from 'autocannon';
import { startEvmNode } from '../test/support/evm/node.mjs';
import { startRpcProxy } from '../test/support/evm/rpc-proxy.mjs';
import { CONNECTIONS, DURATION_S, startWallet } from './support/server.mjs';

const USERS = Math.min(Number(process.env.BENCH_USERS ?? 200), 256);
const BLOCK_MS = 1000;

/** Signs up `count` users, each from its own client address as the trusted proxy names it. */
async function signUpMany(url, count, tag) {
  const cookies = [];
  for (let index = 0; index < count; index += 1) {
    const response = await fetch(`${url}/api/auth/signup`, {
      method: 'POST',
      // Documentation addresses (TEST-NET-2 and -3): a header value only, never a destination.
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `${tag === 1 ? '198.51.100' : '203.0.113'}.${index % 256}` },
      body: JSON.stringify({ username: `bench_${tag}_${index}`, email: `bench.${tag}.${index}@example.test`, password: 'bench-password-1' }),
    });
    const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0];
    if (!response.ok || !cookie) throw new Error(`sign-up ${index} failed: ${response.status} ${await response.text()}`);
    cookies.push(cookie);
  }
  return cookies;
}

/** One timed run of the live balance, every request taking the next user's session in turn. */
async function liveBalance(url, cookies) {
  let next = 0;
  const options = {
    url: `${url}/api/wallet/live-balance`,
    connections: CONNECTIONS,
    requests: [{ setupRequest: (request) => ({ ...request, headers: { ...request.headers, cookie: cookies[next++ % cookies.length] } }) }],
  };
  await autocannon({ ...options, duration: 2 });
  return autocannon({ ...options, duration: DURATION_S });
}

function row(name, result) {
  console.log(
    `  ${name.padEnd(22)} ${String(Math.round(result.requests.average)).padStart(8)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   non-2xx ${result.non2xx}   errors ${result.errors}`,
  );
}

const node = await startEvmNode();
const proxy = await startRpcProxy(node.url);
// Every sign-up comes from 127.0.0.1: the forwarded address counts instead, so the limit on
// sign-ups per client does not stop at the twentieth.
const common = { WALLET_TRUST_PROXY: 'loopback' };
const lab = startWallet('wallet-bench-lab-', common);
const real = startWallet('wallet-bench-real-', { ...common, WALLET_LAB: '0', WALLET_RPC_MONAD: proxy.url });
try {
  const [labUrl, realUrl] = await Promise.all([lab.url, real.url]);
  const [labCookies, realCookies] = [await signUpMany(labUrl, USERS, 1), await signUpMany(realUrl, USERS, 2)];
  console.log(`${USERS} users, ${CONNECTIONS} connections, ${DURATION_S} s per run, a block every ${BLOCK_MS} ms, on ${process.platform} ${process.arch}, node ${process.version}`);

  row('lab network', await liveBalance(labUrl, labCookies));

  await node.rpc('evm_setIntervalMining', [BLOCK_MS]);
  const firstBlock = Number(BigInt(await node.rpc('eth_blockNumber')));
  proxy.calls.clear();
  const result = await liveBalance(realUrl, realCookies);
  const blocks = Number(BigInt(await node.rpc('eth_blockNumber'))) - firstBlock;
  row('local EVM node', result);

  const calls = [...proxy.calls].sort((a, b) => b[1] - a[1]);
  const total = calls.reduce((sum, [, count]) => sum + count, 0);
  console.log(`  node calls during the runs (warm-up included): ${total} in ${blocks} blocks = ${(total / Math.max(blocks, 1)).toFixed(1)} per block for ${USERS} addresses`);
  console.log(`  by method: ${calls.map(([method, count]) => `${method} ${count}`).join(', ')}`);
  const balanceCalls = proxy.calls.get('eth_getBalance') ?? 0;
  console.log(`  eth_getBalance per address per block: ${(balanceCalls / Math.max(blocks, 1) / USERS).toFixed(2)} (live balance requests: ${result.requests.total})`);
} finally {
  await Promise.all([lab.close(), real.close()]);
  await proxy.stop();
  await node.stop();
}
