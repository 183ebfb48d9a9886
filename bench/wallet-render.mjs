// renderWallet in Chromium for an account of 11 networks with 30 assets each (330 rows in each of
// the send, manage-tokens and swap lists), and what one live balance tick writes to the page.
// The built pages are served by a stand-in that answers "/api/me" with the generated account and
// "/api/wallet/live-balance" with the Monad coin one MON richer at each request. Each timed render
// follows a change of that one balance, as a tick makes it. Run after `node scripts/build.mjs`.
// Loopback only; bounded in time.
import { openWalletInChromium, servePages, summary } from './support/pages-server.mjs';
import { benchNative, benchSnapshot } from './support/wallet-snapshot.mjs';

const RUNS = Number(process.env.BENCH_WALLET_RUNS ?? 200);
const WARM_UP = 30;
const TARGET_MS = 8;
const SHARE = 30;
const CHAINS = [
  ['monad', 'Monad', 'MON'],
  ['solana', 'Solana', 'SOL'],
  ['ethereum', 'Ethereum', 'ETH'],
  ['base', 'Base', 'ETH'],
  ['arbitrum', 'Arbitrum', 'ETH'],
  ['optimism', 'Optimism', 'ETH'],
  ['polygon', 'Polygon', 'POL'],
  ['bsc', 'BNB Chain', 'BNB'],
  ['avalanche', 'Avalanche', 'AVAX'],
  ['hyperevm', 'HyperEVM', 'HYPE'],
  ['abstract', 'Abstract', 'ETH'],
].map(([chain, label, symbol]) => ({ chain, label, symbol, family: chain === 'solana' ? 'SOLANA' : 'EVM', share: SHARE }));
const ROWS = CHAINS.length * SHARE;

const body = JSON.stringify(benchSnapshot(CHAINS));
let liveBalance = 100;
const liveAnswer = () => {
  liveBalance += 1;
  const native = benchNative(CHAINS[0], String(liveBalance));
  return JSON.stringify({ ok: true, balance: { native, activeNetwork: { key: 'monad' }, activeWalletSetId: 'set-1', activeAccountId: 'a1' } });
};
const { base, close } = await servePages((path) => (path === '/api/me' ? body : path === '/api/wallet/live-balance' ? liveAnswer() : undefined));

// Each screen with the element that opens it and the element that shows once it is drawn.
const SCREENS = [
  { name: 'home', open: [], shown: '#tokenList .token-row' },
  { name: 'send list open', open: ['#quickSendButton'], shown: '[data-send-select-asset]' },
  { name: 'manage tokens open', open: ['#walletMoreButton', '[data-more-action="manage-tokens"]'], shown: '[data-manage-token-key]' },
  { name: 'swap open', open: ['#quickBridgeButton'], shown: '#bridgeExecuteButton' },
];

/** In the page: keeps the started wallet page, taken from the module the page itself loaded, as `benchApp`. */
async function holdWalletApp() {
  const script = document.querySelector('script[type="module"][src*="/app/main"]');
  const { walletPage } = await import(script.src);
  window.benchApp = walletPage.app;
}

/** In the page: `runs` renders, each after the Monad coin's balance moved as a live tick moves it. */
function timeRenders({ runs, warmUp }) {
  const app = window.benchApp;
  let balance = 1000;
  const tick = () => {
    balance += 1;
    const wallet = app.state.wallet;
    const entry = wallet.portfolio.wallets[0];
    const merged = { ...entry.native, balance: String(balance), balanceRaw: `${balance}${'0'.repeat(18)}`, usdValue: String(balance * 10) };
    entry.native = merged;
    entry.balances = entry.balances.map((asset) => (asset.key === merged.key ? merged : asset));
    wallet.balanceMon = merged.balance;
    wallet.balanceWei = merged.balanceRaw;
  };
  const once = (layout) => {
    tick();
    if (layout) void document.body.offsetHeight;
    const started = performance.now();
    app.hooks.renderWallet();
    // With layout: the style and layout work the new markup causes, forced here.
    if (layout) void document.body.offsetHeight;
    return performance.now() - started;
  };
  for (let index = 0; index < warmUp; index += 1) once(true);
  const script = Array.from({ length: runs }, () => once(false));
  const withLayout = Array.from({ length: runs }, () => once(true));
  return { script, withLayout };
}

/**
 * In the page: one real live balance tick (the window's focus forces one) under a mutation
 * observer. Gives, per list, the rows the tick wrote to; a write to a list itself, or a list
 * replaced whole, counts as writing all of its rows.
 */
async function countTickWrites(lists) {
  const app = window.benchApp;
  const before = lists.map((selector) => [selector, document.querySelector(selector)]);
  const records = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  window.dispatchEvent(new Event('focus'));
  await app.page.liveBalancePromise;
  records.push(...observer.takeRecords());
  observer.disconnect();
  const written = new Map(before.map(([selector]) => [selector, new Set()]));
  let outside = 0;
  for (const record of records) {
    const target = record.target.nodeType === Node.ELEMENT_NODE ? record.target : record.target.parentElement;
    const list = before.find(([, element]) => element?.contains(target));
    if (!list) {
      outside += 1;
      continue;
    }
    const [selector, element] = list;
    const rows = written.get(selector);
    if (target === element) for (const row of element.children) rows.add(row);
    else rows.add([...element.children].find((row) => row.contains(target)));
  }
  const perList = {};
  for (const [selector, element] of before) {
    const now = document.querySelector(selector);
    const rows = now?.children.length ?? 0;
    perList[selector] = { written: element && now !== element ? rows : written.get(selector).size, rows };
  }
  return { records: records.length, outside, perList };
}

// The lists of rows (assets, networks, addresses, sets); the tick moves one asset, so it may write
// to one row of each at most.
const LISTS = [
  '#tokenList',
  '#manageTokenList',
  '#sheetSendContent .send-asset-list',
  '#bridgeSource',
  '#bridgeDestination',
  '#networkDrawerList',
  '#networkPopover',
  '#receiveAddressGrid',
  '#sheetReceiveGrid',
  '#accountDrawerList',
  '#walletSetSelect',
];

const { browser, page } = await openWalletInChromium(base);
try {
  await page.evaluate(holdWalletApp);
  console.log(`Chromium ${browser.version()}; renderWallet for ${CHAINS.length} networks x ${SHARE} assets (${ROWS} rows per list) at 390 x 844`);
  const format = (figures) => `median ${figures.median.toFixed(2)} ms   p95 ${figures.p95.toFixed(2)} ms   max ${figures.max.toFixed(2)} ms`;
  let homeMedian = Infinity;
  const ticks = [];
  for (const screen of SCREENS) {
    await page.locator('.bottom-tab[data-wallet-tab="assets"]').click();
    for (const control of screen.open) await page.locator(control).click();
    await page.locator(screen.shown).first().waitFor({ state: 'visible' });
    const timings = await page.evaluate(timeRenders, { runs: RUNS, warmUp: WARM_UP });
    const script = summary(timings.script);
    const withLayout = summary(timings.withLayout);
    if (screen.name === 'home') homeMedian = script.median;
    console.log(`${`renderWallet, ${screen.name}`.padEnd(36)} script        ${format(script)}`);
    console.log(`${''.padEnd(36)} + layout      ${format(withLayout)}`);
    ticks.push([screen.name, await page.evaluate(countTickWrites, LISTS)]);
  }
  console.log(`target: median at most ${TARGET_MS} ms on home (${homeMedian.toFixed(2)} ms): ${homeMedian <= TARGET_MS ? 'met' : 'missed'}`);

  let tickMet = true;
  for (const [name, tick] of ticks) {
    const lists = Object.entries(tick.perList)
      .filter(([, figures]) => figures.rows > 0)
      .map(([selector, figures]) => `${selector} ${figures.written}/${figures.rows}`);
    tickMet &&= Object.values(tick.perList).every((figures) => figures.written <= 1);
    console.log(`live tick, ${name}: ${tick.records} mutation records (${tick.outside} outside the lists); rows written: ${lists.join(', ')}`);
  }
  console.log(`target: a one-balance tick writes at most the one row it changed in each list: ${tickMet ? 'met' : 'missed'}`);
} finally {
  await browser.close();
  close();
}
