/*
 * Defines the single mutable record the page works on, together with the limits and the fixed
 * lists of names its fields may take. The union types are derived from frozen arrays, so the list
 * used at run time and the type checked at compile time cannot drift apart. `createState` builds a
 * complete starting record, and `resetUserState` uses it again at the end of a session to
 * overwrite everything except a few page-level fields. The record object itself stays the same
 * throughout, while the objects nested in it are replaced on a reset.
 */
import type { UserRecord, WalletRecord } from './records.js';
import type { PreviewView } from './tx-preview.js';

/**
 * Six of these fit into one full refresh interval of 30,000 ms, and the tests count on that ratio.
 */
export const LIVE_BALANCE_INTERVAL_MS = 5000;
export const FULL_ACCOUNT_REFRESH_INTERVAL_MS = 30000;
export const TOAST_DURATION_MS = 1600;
/**
 * A basis point is a hundredth of a percent, so 10 to 500 allows 0.1% to 5%. The default of 500
 * sits right at the upper bound, so lowering the maximum means lowering the default too.
 */
export const BRIDGE_SLIPPAGE_MIN_BPS = 10;
export const BRIDGE_SLIPPAGE_MAX_BPS = 500;
export const BRIDGE_SLIPPAGE_DEFAULT_BPS = 500;
export const BRIDGE_SLIPPAGE_DEFAULT_VERSION = '20260630-5pct';
/** Wallet sets a user may hold; shown as "{count} / 100". */
export const WALLET_SET_LIMIT = 100;

/**
 * `as const` keeps the literal names for the type below, and `Object.freeze` stops the list from
 * being changed at run time.
 */
export const WALLET_SECTIONS = Object.freeze([
  'assets',
  'manage-tokens',
  'send',
  'receive',
  'nfts',
  'bridge',
  'mint',
  'settings',
  'history',
  'discover',
  'dapps',
] as const);
/**
 * Also the key under which section views are registered, so a view for a misspelt section does not
 * compile.
 */
export type WalletSection = (typeof WALLET_SECTIONS)[number];

export const AUTH_MODES = Object.freeze(['signup', 'login', 'forgot', 'reset'] as const);
export type AuthMode = (typeof AUTH_MODES)[number];
export const SITE_TABS = Object.freeze(['home', 'nfts'] as const);
export type SiteTab = (typeof SITE_TABS)[number];

export const EXPANDED_LIST_KEYS = Object.freeze([
  'tokens',
  'networks',
  'networkDrawer',
  'nfts',
  'activity',
  'walletSets',
] as const);
/**
 * `State.expandedLists` is a `Record` over this type, so a key added to the array does not compile
 * until `createState` gives it a starting value.
 */
export type ExpandedListKey = (typeof EXPANDED_LIST_KEYS)[number];

/** The send flow's screens, in the order they are walked. */
export const SEND_FLOW_STEPS = Object.freeze(['pick', 'details', 'confirm', 'sending', 'sent'] as const);
/**
 * `createState` starts at `pick`, and a session's end leads back there from whichever step was
 * reached.
 */
export type SendStep = (typeof SEND_FLOW_STEPS)[number];

/** The page's one working record; each feature owns its slice. */
export interface State {
  /**
   * One of the fields listed in `PAGE_FIELDS`, which keep their value when a session ends. A new
   * field is reset with the user's data unless it is added to that list.
   */
  authMode: AuthMode;
  frontGateMode: '' | 'signup' | 'login';
  siteTab: SiteTab;
  /**
   * Null together with `wallet` while nobody is signed in. `endLostSession` takes either one being
   * set as a session to end, so both have to be cleared.
   */
  user: UserRecord | null;
  wallet: WalletRecord | null;
  quantity: number;
  busy: boolean;
  walletPopout: boolean;
  resetToken: string;
  /**
   * `drawSectionViews` draws this section when it is given none, so it must already name the new
   * section when that call is made.
   */
  walletTab: WalletSection;
  walletMoreMenuOpen: boolean;
  hideBalances: boolean;
  /**
   * Changed in place by adding and deleting keys, so two states must never share one set;
   * `createState` makes a new one each time.
   */
  hiddenTokenKeys: Set<string>;
  manageTokenQuery: string;
  assetTab: 'tokens';
  discoverQuery: string;
  selectedTokenKey: string;
  tokenDetail: { base: unknown; enriched: unknown; loading: boolean; error: string };
  dexLookup: { query: string; loading: boolean; token: unknown; error: string };
  trendingTokens: { loading: boolean; tokens: unknown[]; error: string; fetchedAt: number };
  discoverChain: string;
  marketSort: string;
  marketChain: string;
  marketWindow: string;
  networkFamily: 'all' | 'evm' | 'solana';
  walletSetFilter: 'all' | 'created' | 'imported';
  walletSetEditorId: string;
  walletSetDragArmedId: string;
  walletSetDraggingId: string;
  activityFilter: string;
  walletModalMode: '' | 'menu' | 'create' | 'import' | 'export';
  nftModalMode: string;
  creatorNftOpen: boolean;
  nftSurface: 'wallet' | 'site';
  nftView: 'my' | 'market' | 'listings';
  /**
   * Typed `unknown`, like the other server-fed fields here, so a reader has to check the shape
   * before using it.
   */
  selectedNft: unknown;
  selectedListing: unknown;
  bridgeMode: 'safe' | 'best';
  bridgeQuote: unknown;
  bridgeQuoteLoading: boolean;
  bridgeQuoteError: string;
  bridgeQuoteInputSide: 'source' | 'destination';
  bridgeLastQuoteKey: string;
  bridgeDefaultPairApplied: boolean;
  bridgeSettingsOpen: boolean;
  /** Epoch ms before which the timers leave balances alone (set after a swap). */
  bridgeBalanceRefreshBlockedUntil: number;
  bridgeSlippageMode: 'manual' | 'auto';
  bridgeSlippageBps: number;
  swapPicker: { open: boolean; side: 'source' | 'destination'; query: string; chain: string; customContract: string };
  /**
   * Replaced as a whole on a reset. Code that holds on to this object across the end of a session
   * would go on writing to the old one, so it should be read through the state each time.
   */
  sendFlow: {
    step: SendStep;
    query: string;
    selectedKey: string;
    toAddress: string;
    amount: string;
    txHash: string;
    error: string;
    /** The recipient the person confirmed sending to although it is a burn address. */
    burnConfirmedFor: string;
    /** The recipient the person confirmed sending to although it imitates one they used before. */
    lookalikeConfirmedFor: string;
    /** What the send would change, asked for when the review opens. */
    preview: PreviewView | null;
  };
  /**
   * Mixes server answers with what the person entered, such as `phoneNumber`, so all of it has to
   * go when the session ends.
   */
  onramp: {
    loading: boolean;
    options: unknown;
    quote: unknown;
    order: unknown;
    error: string;
    emailVerificationId: string;
    smsVerificationId: string;
    phoneNumber: string;
  };
  dapps: {
    loading: boolean;
    status: string;
    activeUrl: string;
    frameUrl: string;
    frameTitle: string;
    history: unknown[];
    bookmarks: unknown[];
    storageNamespace: string;
    pendingWalletConnectUri: string;
    shouldTryClipboardPair: boolean;
    clipboardPairAttempted: boolean;
    summary: { config: unknown; sessions: unknown[]; pendingRequests: unknown[]; recentRequests: unknown[]; approvals: unknown[] };
  };
  actionSheetTab: string;
  /**
   * Holds a flag for every key, so a lookup gives a boolean and never undefined.
   */
  expandedLists: Record<ExpandedListKey, boolean>;
}

/**
 * Each call builds new nested objects, arrays and a new set, so changing one state cannot leak
 * into another. The declared return type makes a field that is added to `State` but forgotten here
 * a compile error.
 */
export function createState(): State {
  return {
    authMode: 'signup',
    frontGateMode: '',
    siteTab: 'home',
    user: null,
    wallet: null,
    quantity: 1,
    busy: false,
    walletPopout: false,
    resetToken: '',
    walletTab: 'assets',
    walletMoreMenuOpen: false,
    hideBalances: false,
    hiddenTokenKeys: new Set(),
    manageTokenQuery: '',
    assetTab: 'tokens',
    discoverQuery: '',
    selectedTokenKey: '',
    tokenDetail: { base: null, enriched: null, loading: false, error: '' },
    dexLookup: { query: '', loading: false, token: null, error: '' },
    trendingTokens: { loading: false, tokens: [], error: '', fetchedAt: 0 },
    discoverChain: 'all',
    marketSort: 'rank',
    marketChain: 'monad',
    marketWindow: '24h',
    networkFamily: 'all',
    walletSetFilter: 'all',
    walletSetEditorId: '',
    walletSetDragArmedId: '',
    walletSetDraggingId: '',
    activityFilter: 'all',
    walletModalMode: '',
    nftModalMode: '',
    creatorNftOpen: false,
    nftSurface: 'wallet',
    nftView: 'my',
    selectedNft: null,
    selectedListing: null,
    bridgeMode: 'safe',
    bridgeQuote: null,
    bridgeQuoteLoading: false,
    bridgeQuoteError: '',
    bridgeQuoteInputSide: 'source',
    bridgeLastQuoteKey: '',
    bridgeDefaultPairApplied: false,
    bridgeSettingsOpen: false,
    bridgeBalanceRefreshBlockedUntil: 0,
    bridgeSlippageMode: 'manual',
    bridgeSlippageBps: BRIDGE_SLIPPAGE_DEFAULT_BPS,
    swapPicker: { open: false, side: 'source', query: '', chain: 'all', customContract: '' },
    sendFlow: { step: 'pick', query: '', selectedKey: '', toAddress: '', amount: '', txHash: '', error: '', burnConfirmedFor: '', lookalikeConfirmedFor: '', preview: null },
    onramp: {
      loading: false,
      options: null,
      quote: null,
      order: null,
      error: '',
      emailVerificationId: '',
      smsVerificationId: '',
      phoneNumber: '',
    },
    dapps: {
      loading: false,
      status: '',
      activeUrl: '',
      frameUrl: '',
      frameTitle: '',
      history: [],
      bookmarks: [],
      storageNamespace: '',
      pendingWalletConnectUri: '',
      shouldTryClipboardPair: false,
      clipboardPairAttempted: false,
      summary: { config: null, sessions: [], pendingRequests: [], recentRequests: [], approvals: [] },
    },
    actionSheetTab: 'receive',
    expandedLists: { tokens: false, networks: false, networkDrawer: false, nfts: false, activity: false, walletSets: false },
  };
}

/** Fields that belong to the page, not to whoever is signed in: they survive a session's end. */
const PAGE_FIELDS = Object.freeze(['authMode', 'frontGateMode', 'siteTab', 'walletPopout', 'resetToken'] as const);

/** Puts every field of the person who was signed in (drafts, pickers, sections, lists) back to its start. */
export function resetUserState(state: State): void {
  // Copies the page's own fields before the overwrite, since their current values would be lost
  // after it.
  const kept = Object.fromEntries(PAGE_FIELDS.map((field) => [field, state[field]]));
  // Later arguments win in `Object.assign`, so `kept` must come last. With `siteTab` at 'nfts' and
  // `walletTab` at 'send', the defaults bring both back to 'home' and 'assets', and then `kept`
  // restores 'nfts'. Assigning into the existing object, instead of making a new one, keeps every
  // reference to the state valid.
  Object.assign(state, createState(), kept);
}
