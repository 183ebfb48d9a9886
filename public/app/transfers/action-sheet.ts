// The money actions: the quick action row, the swap overview sheet, and the wallet view's click
// handling for the inline action panels.
import type { App } from '../core/app.js';
import { setStatus } from '../core/feedback.js';
import { scheduleFocusWhenKeyboardFriendly } from '../core/focus.js';
import { shortAddress } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { closeLayer, openLayer } from '../core/layers.js';
import { onWalletSectionChange, setWalletTab } from '../core/navigation.js';
import { displayBalanceText } from '../core/prefs.js';
import type { WalletRecord } from '../core/records.js';
import type { State } from '../core/state.js';
import { assetLogoMeta, houseTokenAddress, logoBadgeHtml, networkLogoMeta } from '../portfolio/logos.js';
import { activeNetworkAddress, activeNetworkKey, firstText, isNativeAsset, normalizedChainKey } from '../portfolio/snapshot.js';
import { bridgeAssets, type BridgeAsset } from '../swap/bridge-catalogue.js';
import { keepWalletOverlayInView, mountWalletOverlays, positionWalletOverlay } from './overlays.js';
import { openReceivePanel } from './receive/open.js';
import { resetSheetSendFlow } from './send/flow-state.js';
import { openSendPanel } from './send/open.js';

export { openReceivePanel, openSendPanel };

/** Markers of the inline panels' controls, in the order a click is matched against them. */
export const WALLET_ACTION_TARGETS = Object.freeze([
  'data-send-select-asset',
  'data-send-flow-back',
  'data-send-flow-close',
  'data-send-max',
  'data-send-quick-percent',
  'data-send-paste-to',
  'data-send-clear-to',
  'data-send-next',
  'data-send-confirm',
  'data-send-finish',
  'data-onramp-open-swap',
  'data-sheet-qr-receive',
  'data-copy-sheet-receive',
  'data-sheet-receive-network',
  'data-copy-sheet-address',
] as const);
/**
 * Derived from the list, so a marker added there is accepted by `onWalletAction` at once and a
 * misspelt one fails to compile.
 */
export type WalletActionTarget = (typeof WALLET_ACTION_TARGETS)[number];
/**
 * Receives the element that carries the marker, which may be an ancestor of the element clicked.
 */
export type WalletActionHandler = (control: HTMLElement) => void;

const TRADE_TAB = 'trade';
/**
 * Limits the rows only; the chip and the Routes metric still count all routes.
 */
const MAX_ROUTE_CELLS = 4;
/**
 * Handlers are kept per app, so two pages never answer each other's clicks, and the weak key lets
 * an app that is no longer used be collected with its handlers.
 */
const actionHandlers = new WeakMap<App, Map<WalletActionTarget, WalletActionHandler>>();

/** The panel owning a marker handles its controls; the first marker in the fixed order wins. */
export function onWalletAction(app: App, target: WalletActionTarget, handler: WalletActionHandler): void {
  const handlers = actionHandlers.get(app) ?? new Map<WalletActionTarget, WalletActionHandler>();
  // A marker has one handler per app; registering it again replaces the earlier one.
  handlers.set(target, handler);
  actionHandlers.set(app, handlers);
}

/**
 * Hides the swap overview sheet and clears the inline receive and send status lines; the send
 * flow starts over unless `resetSend` is false.
 */
export function closeActionSheet(app: App, options: { resetSend?: boolean } = {}): void {
  const { els } = app;
  closeLayer(app, els.actionSheet);
  // These lines belong to the inline panels and not to the sheet, so they are cleared even if the
  // sheet was not open.
  setStatus(els.sheetReceiveStatus, '');
  setStatus(els.sheetWithdrawStatus, '');
  if (options.resetSend !== false) resetSheetSendFlow(app.state, 'pick');
}

export function openSwapTab(app: App): void {
  setWalletTab(app, 'bridge');
  // The field is passed as a function, so it is read when the focus is due and not when it is
  // scheduled.
  scheduleFocusWhenKeyboardFriendly(app.win, () => app.els.bridgeAmount);
}

export function openBuyTab(app: App): void {
  // Called here for its default of starting the send flow over; the close that follows a section
  // switch leaves that flow alone.
  closeActionSheet(app);
  setWalletTab(app, 'mint');
  scheduleFocusWhenKeyboardFriendly(app.win, () => app.els.onrampAmount);
}

/** Native coins the bridge can move in or out; the active network's coin leads the route card. */
function routeAssets(wallet: WalletRecord): BridgeAsset[] {
  // A missing flag counts as allowed. A coin drops out only when both are false, so one with just
  // `bridgeIn: false` stays and reads 'Out'.
  return bridgeAssets(wallet).filter((asset) => isNativeAsset(asset) && (asset.bridgeIn !== false || asset.bridgeOut !== false));
}

/**
 * Expects a coin that passed `routeAssets`, where at least one direction is open. That is why 'In'
 * can be the answer whenever 'Out' is ruled out.
 */
function direction(asset: BridgeAsset): string {
  const canIn = asset.bridgeIn !== false;
  const canOut = asset.bridgeOut !== false;
  if (canIn && canOut) return 'In / Out';
  return canOut ? 'Out' : 'In';
}

function metricHtml(label: string, value: string | number): SafeHtml {
  return html`<div class="swap-overview-metric"><span>${label}</span><strong>${value}</strong></div>`;
}

function familyCount(wallet: WalletRecord, family: 'EVM' | 'SOLANA'): number {
  return (wallet.portfolio?.wallets ?? []).filter((entry) => {
    const label = firstText(entry, 'chainFamily').toUpperCase();
    // EVM wallets are recognised by their family alone, in upper or lower case. A Solana wallet
    // also counts when only its `chain` says so.
    return family === 'EVM' ? label === 'EVM' : label === 'SOLANA' || firstText(entry, 'chain') === 'solana';
  }).length;
}

/** The overview: the active route, the counts, up to four route coins and the way into the swap. */
export function swapOverviewHtml(state: State, wallet: WalletRecord, origin: string): SafeHtml {
  const routes = routeAssets(wallet);
  const activeKey = activeNetworkKey(wallet);
  // The active network's coin, or the first route if that network has none, or null when there are
  // no routes at all.
  const active = routes.find((asset) => normalizedChainKey(asset) === activeKey) ?? routes[0] ?? null;
  const house = houseTokenAddress(wallet);
  // Without a route the card falls back to the active network: its logo here, its label and the
  // shortened wallet address below.
  const badge = active ? assetLogoMeta(active, house, origin) : networkLogoMeta(wallet.activeNetwork);
  const mode = wallet.bridge?.bridgeExecuteEnabled === true ? 'Relay Live' : 'Quote Mode';
  // `||` passes over empty strings as well as missing values, so the card never has a blank
  // heading.
  const chainText = active?.chainLabel || firstText(wallet.activeNetwork, 'label', 'name') || 'Active Network';
  // `displayBalanceText` gets the state because it masks the amount while balances are hidden; the
  // address in the other case is not masked.
  const detail = active ? displayBalanceText(state, active) : shortAddress(activeNetworkAddress(wallet) || firstText(wallet, 'depositAddress'));
  const cells = routes.slice(0, MAX_ROUTE_CELLS).map(
    (asset) =>
      html`<li class="swap-overview-route">${logoBadgeHtml(assetLogoMeta(asset, house, origin), 'logo-badge-sm')}<span class="swap-overview-route-text"><strong>${
        firstText(asset, 'chainLabel', 'chainName', 'chain') || 'Chain'
      }</strong><span>${displayBalanceText(state, asset)}</span></span><span class="swap-overview-direction">${direction(asset)}</span></li>`,
  );
  const routeList =
    cells.length > 0
      ? cells
      : html`<li class="swap-overview-route swap-overview-route-empty"><span class="swap-overview-route-text"><strong>Routes</strong><span>Unavailable</span></span><span class="swap-overview-direction">No route assets</span></li>`;
  // The chip shows the full number of routes and the metric one less, not below 0: 2 routes give
  // '2 assets' and 'Routes 1', none gives 0 for both. Any bridge mode other than 'best' is shown
  // as 'Safe'.
  return html`<div class="swap-overview-card">${logoBadgeHtml(badge, 'logo-badge-lg')}<div class="swap-overview-card-text"><span class="swap-overview-mode">${mode}</span><strong>${chainText}</strong><span>${detail}</span></div><span class="section-chip">${`${routes.length} assets`}</span></div><div class="swap-overview-metrics">${[
    metricHtml('Routes', Math.max(0, routes.length - 1)),
    metricHtml('Mode', state.bridgeMode === 'best' ? 'Best' : 'Safe'),
    metricHtml('EVM', familyCount(wallet, 'EVM')),
    metricHtml('Solana', familyCount(wallet, 'SOLANA')),
  ]}</div><ul class="swap-overview-routes">${routeList}</ul><button type="button" class="button button-primary button-block" data-action-sheet-trade>Open Trade</button>`;
}

/** Draws the sheet on its only tab; every wallet render calls it. */
export function renderActionSheet(app: App): void {
  const { state, els } = app;
  const wallet = state.wallet;
  const sheet = els.actionSheet;
  // Renders may come before a wallet is loaded or on a page without the sheet; both leave
  // everything untouched.
  if (!wallet || !sheet) return;
  state.actionSheetTab = TRADE_TAB;
  const title = sheet.querySelector('.action-sheet-title');
  if (title) title.textContent = 'Swap';
  for (const tab of sheet.querySelectorAll('[data-action-sheet-tab]')) {
    tab.classList.toggle('active', tab.getAttribute('data-action-sheet-tab') === TRADE_TAB);
  }
  const section = sheet.querySelector('[data-action-sheet-section]');
  // Only the section's content is replaced. The click listener sits on the sheet, so the new
  // button works without being wired again.
  if (section) setHtml(section, swapOverviewHtml(state, wallet, app.win.location.origin));
}

function showTradeOverview(app: App): void {
  const sheet = app.els.actionSheet;
  if (!sheet) return;
  app.state.actionSheetTab = TRADE_TAB;
  // The sheet is moved into the wallet screen and filled before it is placed and opened, so it
  // appears in its final position with current figures.
  mountWalletOverlays(app);
  renderActionSheet(app);
  positionWalletOverlay(app, sheet, '--action-sheet-top', '--action-sheet-bottom');
  // The layer closes the sheet through `closeActionSheet`, so Escape clears the status lines and
  // restarts the send flow just as the Close button does.
  openLayer(app, sheet, { close: () => closeActionSheet(app) });
  keepWalletOverlayInView(app, sheet.querySelector<HTMLElement>('.action-sheet-card'));
}

/** "send" and "receive" open their inline panels; anything else shows the swap overview sheet. */
export function openActionSheet(app: App, tab: string): void {
  if (tab === 'send') return openSendPanel(app);
  if (tab === 'receive') return openReceivePanel(app);
  showTradeOverview(app);
}

/**
 * For a sheet that is already open: it redraws and places it again without opening a layer. 'send'
 * and 'receive' leave for the inline panels, as in `openActionSheet`.
 */
export function setActionSheetTab(app: App, tab: string): void {
  if (tab === 'send') return openSendPanel(app);
  if (tab === 'receive') return openReceivePanel(app);
  const sheet = app.els.actionSheet;
  if (!sheet) return;
  renderActionSheet(app);
  positionWalletOverlay(app, sheet, '--action-sheet-top', '--action-sheet-bottom');
}

/**
 * The row's buttons are matched with `closest`, so a click on an icon or label inside a button
 * counts as well.
 */
const QUICK_ACTIONS: ReadonlyArray<readonly [selector: string, run: (app: App) => void]> = Object.freeze([
  ['#quickSendButton', openSendPanel],
  ['#quickBridgeButton', openSwapTab],
  ['#quickReceiveButton', openReceivePanel],
  ['#quickMintButton', openBuyTab],
]);

function handleWalletClick(app: App, screen: HTMLElement, target: Element): void {
  // The sheet is mounted inside the wallet screen, so its clicks bubble up to this listener too.
  // They are left to `handleSheetClick`, or one click could be handled twice.
  if (app.els.actionSheet?.contains(target)) return;
  for (const [selector, run] of QUICK_ACTIONS) {
    if (target.closest(selector)) return run(app);
  }
  const handlers = actionHandlers.get(app);
  if (!handlers) return;
  // The order of the list decides, not the distance to the click: a 'data-send-max' button within
  // a 'data-send-select-asset' row runs the row's handler. Markers without a handler are passed
  // over and do not block later ones.
  for (const marker of WALLET_ACTION_TARGETS) {
    const handler = handlers.get(marker);
    const control = handler && target.closest<HTMLElement>(`[${marker}]`);
    // `closest` can climb beyond the wallet screen, so a marker on an outer element is refused.
    if (handler && control && screen.contains(control)) return handler(control);
  }
}

function handleSheetClick(app: App, sheet: HTMLElement, target: Element): void {
  // The target equals the sheet only when the click hit the backdrop around the card.
  if (target === sheet || target.closest('[data-action-sheet-close]')) return closeActionSheet(app);
  const tab = target.closest<HTMLElement>('[data-action-sheet-tab]');
  if (tab) return setActionSheetTab(app, tab.dataset.actionSheetTab ?? '');
  if (target.closest('[data-action-sheet-trade]')) {
    // Closing first also starts the send flow over, which the section switch in `openSwapTab` does
    // not do through its own close.
    closeActionSheet(app);
    openSwapTab(app);
  }
}

export function wireActionSheet(app: App): void {
  const { els, signal } = app;
  // Every section switch, and every redraw's re-application, closes the sheet.
  onWalletSectionChange(app, () => closeActionSheet(app, { resetSend: false }));
  const screen = els.walletScreen;
  screen?.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      // An event target need not be an element; those without `closest` are ignored. The signal in
      // the options removes the listener when the app is stopped.
      if (target?.closest) handleWalletClick(app, screen, target);
    },
    { signal },
  );
  const sheet = els.actionSheet;
  sheet?.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest) handleSheetClick(app, sheet, target);
    },
    { signal },
  );
}
