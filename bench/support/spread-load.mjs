// Load spread over several servers as a load balancer would: each stream (one user's connections
// to one server) is an autocannon run in a worker thread of its own, so that the load generator is
// not what limits four servers.
import autocannon from 'autocannon';
import { median } from './figures.mjs';

/**
 * Runs every stream at once for `seconds`: `{ url, method, headers, body, connections }` each.
 * Answers the 2xx answers per second of all of them, the failures, and the latencies.
 */
export async function spreadLoad(streams, seconds) {
  const results = await Promise.all(streams.map((stream) => autocannon({ ...stream, workers: 1, duration: seconds })));
  const ok = results.reduce((sum, result) => sum + result['2xx'], 0);
  return {
    perSecond: ok / seconds,
    ok,
    failed: results.reduce((sum, result) => sum + result.non2xx + result.errors, 0),
    p50: median(results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
  };
}
