// NFT snapshot benchmark: GET /api/me of an account holding 200 creator NFTs with 50 more listed,
// beside a fresh account's, on the same built server in the same run. Loopback only; bounded in time.
// The two are measured in turns over BENCH_ROUNDS rounds at the same concurrency; the time of an
// answer is the inverse of the answers per second (latencies are counted in whole milliseconds,
// too coarse for answers kept ready), and the figure is the median ratio of those times (target:
// the collector's snapshot within twice the fresh one's time).
import { loadAverage, median } from './support/figures.mjs';
import { measure, signUp, startWallet } from './support/server.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const HELD = 200;
const LISTED = 50;
const PASSWORD = 'bench-password-1';
const TARGET_RATIO = 2;

// A 1x1 PNG; each mint gets its own name, the bytes are stored once.
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6364f8ffbf1e0005fe02fea7c0a9b60000000049454e44ae426082', 'hex');

async function api(url, cookie, path, body) {
  const response = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', cookie, origin: url }, body: JSON.stringify(body) });
  const answer = await response.json();
  if (!answer.ok) throw new Error(`${path} failed: ${answer.error}`);
  return answer;
}

async function mintCreator(url, cookie, index) {
  const form = new FormData();
  form.append('media', new Blob([PNG], { type: 'image/png' }), 'dot.png');
  form.append('name', `Bench ${index}`);
  form.append('description', 'A benchmark creation');
  form.append('attributes', `Index: ${index}`);
  form.append('password', PASSWORD);
  const response = await fetch(`${url}/api/creator-nfts/mint`, { method: 'POST', headers: { cookie, origin: url }, body: form });
  const answer = await response.json();
  if (!answer.ok) throw new Error(`creator mint failed: ${answer.error}`);
  return answer;
}

async function load(name, url, cookie) {
  const result = await measure({ url: `${url}/api/me`, headers: { cookie }, connections: 10 });
  console.log(
    `  ${name.padEnd(32)} ${String(Math.round(result.requests.average)).padStart(7)} req/s   mean ${result.latency.mean.toFixed(2)} ms   p99 ${result.latency.p99} ms   non-2xx ${result.non2xx}`,
  );
  return result;
}

// No mint fee, so the grant pays the network fees of every mint and listing.
const wallet = startWallet('wallet-nft-bench-', { WALLET_CREATOR_MINT_FEE_USD: '0' });
try {
  const url = await wallet.url;
  const fresh = await signUp(url);
  // User names are made from the time: the second one a moment later.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const collector = await signUp(url);
  const started = Date.now();
  let last;
  for (let index = 0; index < HELD + LISTED; index += 1) last = await mintCreator(url, collector, index);
  const listable = last.wallet.nfts.slice(0, LISTED);
  for (const nft of listable) last = await api(url, collector, '/api/nft-marketplace/list', { nftId: nft.id, priceMon: '1.5', password: PASSWORD });
  console.log(`set up ${last.wallet.nfts.length} held NFTs and ${last.wallet.nftMarketplace.myListings.length} listings in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  console.log(`10 connections, ${ROUNDS} rounds, on ${process.platform} ${process.arch}, node ${process.version}, ${loadAverage()}`);
  const ratios = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    console.log(`round ${round}`);
    const freshRun = await load('GET /api/me, fresh account', url, fresh);
    const heavyRun = await load(`GET /api/me, ${HELD} NFTs + ${LISTED} listings`, url, collector);
    ratios.push(freshRun.requests.average / heavyRun.requests.average);
    console.log(`  collector / fresh: ${ratios.at(-1).toFixed(2)}x the time`);
  }
  console.log(`NFT snapshot: ${median(ratios).toFixed(2)}x the fresh account's time, median of ${ROUNDS} rounds (target at most ${TARGET_RATIO}x)`);
} finally {
  await wallet.close();
}
