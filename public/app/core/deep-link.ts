// The paths, query parameters and fragment read once at start-up to preselect views.
import { normalizeChoice } from './choices.js';
import { WALLET_SECTIONS, type State, type WalletSection } from './state.js';

export interface PageRoute {
  pathname: string;
  params: URLSearchParams;
  hash: string;
}

export interface DeepLinkOptions {
  /** Finds a WalletConnect link in the route; without a finder there is none. */
  walletConnectUriFromRoute?: (route: PageRoute) => string;
}

const SETTINGS_REQUESTS = ['wallets', 'send', 'activity'] as const;
const AUTH_LINK_MODES = ['signup', 'login', 'forgot'] as const;
const GATE_MODES = ['signup', 'login'] as const;
const NFT_VIEWS = ['my', 'market', 'listings'] as const;
const SITE_PANELS = ['home', 'nfts'] as const;

/** The first of the named parameters that is present and not empty. */
function firstParam(params: URLSearchParams, ...names: string[]): string {
  for (const name of names) {
    const value = params.get(name);
    if (value) return value;
  }
  return '';
}

export function isWalletConnectRoute(pathname: string): boolean {
  return pathname === '/wc' || pathname === '/wc/';
}

/** The auth form an `auth` parameter asks for, or empty. */
export function requestedAuthMode(params: URLSearchParams): (typeof AUTH_LINK_MODES)[number] | '' {
  return normalizeChoice(params.get('auth'), AUTH_LINK_MODES);
}

/** The first dapps link of old versions ("/?tab=dapps" alone) now opens the wallet home. */
function isLegacyDappsStartRoute(route: PageRoute, walletConnectUri: string, wcRoute: boolean): boolean {
  const keys = [...route.params.keys()];
  return (
    route.pathname.replace(/\/+$/, '') === '' &&
    route.params.get('tab') === 'dapps' &&
    keys.length === 1 &&
    walletConnectUri === '' &&
    !wcRoute
  );
}

/** Presets sections, panels and forms from the page address. */
export function applyDeepLink(state: State, route: PageRoute, options: DeepLinkOptions = {}): void {
  const { params } = route;
  const tab = params.get('tab') ?? '';
  const settingsRequest = normalizeChoice(firstParam(params, 'more', 'settings'), SETTINGS_REQUESTS);
  const walletConnectUri = options.walletConnectUriFromRoute?.(route) ?? '';
  const wcRoute = isWalletConnectRoute(route.pathname);
  const pasteRequested = params.get('paste') === '1';

  let section: WalletSection | '' = normalizeChoice(tab, WALLET_SECTIONS);
  if (section === '' && tab === 'more') section = 'settings';
  if (section === 'settings' || section === '') {
    if (settingsRequest === 'send') section = 'send';
    else if (settingsRequest === 'activity') section = 'history';
  }
  if (walletConnectUri || wcRoute || pasteRequested) section = 'dapps';
  if (isLegacyDappsStartRoute(route, walletConnectUri, wcRoute)) section = 'assets';

  const anyLinkGiven = tab !== '' || settingsRequest !== '' || walletConnectUri !== '' || wcRoute || pasteRequested;
  if (section) state.walletTab = section;
  else if (!anyLinkGiven) state.walletTab = 'assets';

  if (walletConnectUri) state.dapps.pendingWalletConnectUri = walletConnectUri;
  state.dapps.shouldTryClipboardPair = !walletConnectUri && (wcRoute || pasteRequested);

  const nftView = normalizeChoice(firstParam(params, 'nft', 'nftView'), NFT_VIEWS);
  if (nftView) state.nftView = nftView;
  state.assetTab = 'tokens';

  const authMode = requestedAuthMode(params);
  if (authMode) state.authMode = authMode;
  else if (walletConnectUri || wcRoute) state.authMode = 'login';

  state.frontGateMode = normalizeChoice(firstParam(params, 'gate', 'frontGate'), GATE_MODES);

  const site = normalizeChoice(params.get('site'), SITE_PANELS);
  if (site) state.siteTab = site;
  else if (route.pathname === '/nfts' || route.pathname === '/nfts/') state.siteTab = 'nfts';
  else if (route.hash === '#nfts') state.siteTab = 'nfts';
}
