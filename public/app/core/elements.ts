// Every element the page logic touches, looked up once at start. Any of them may be missing on a
// given page; the code that uses one skips its work when it is.

const ELEMENT_IDS = [
  'frontWalletDevice',
  'frontWalletPreview',
  'frontWalletGate',
  'frontWalletGateClose',
  'frontGateForgotLink',
  'frontGateStatus',
  'frontWalletMount',
  'frontNftHub',
  'walletAccess',
  'forgotLink',
  'backToLoginFromForgot',
  'backToLoginFromReset',
  'authStatus',
  'walletBrandButton',
  'walletBrandAvatar',
  'accountName',
  'activeNetworkWrap',
  'topNetworkText',
  'networkPopover',
  'accountDrawerButton',
  'accountDrawerName',
  'accountDrawerMeta',
  'walletSetSelect',
  'bridgeSettingsButton',
  'logoutButton',
  'networkStrip',
  'heroMain',
  'heroBalance',
  'depositAddress',
  'walletIdentityStrip',
  'quickSendButton',
  'quickBridgeButton',
  'quickReceiveButton',
  'quickMintButton',
  'walletMoreButton',
  'walletMoreMenu',
  'walletMoreHideLabel',
  'refreshButton',
  'tokenList',
  'manageTokenSearch',
  'manageTokenList',
  'manageTokenClose',
  'actionSheet',
  'swapAssetSheet',
  'swapAssetSheetTitle',
  'swapAssetSheetSearch',
  'swapAssetSheetChainTabs',
  'swapAssetSheetList',
  'bridgeSettingsModal',
  'sheetReceiveStatus',
  'sheetReceiveActive',
  'sheetReceiveQrCard',
  'sheetReceiveGrid',
  'receiveModal',
  'receiveQrCard',
  'receiveAddressGrid',
  'receiveActiveLabel',
  'receiveActiveAddress',
  'sheetSendContent',
  'sheetWithdrawStatus',
  'bridgeAmount',
  'bridgeReceivePreview',
  'bridgeReceiveBalance',
  'bridgeReview',
  'bridgePreview',
  'bridgeExecuteButton',
  'bridgeStatus',
  'onrampAmount',
  'onrampReadiness',
  'onrampPreferred',
  'onrampSubdivision',
  'onrampDestination',
  'onrampPaymentMethod',
  'onrampEmailText',
  'onrampEmailSendButton',
  'onrampEmailCode',
  'onrampEmailConfirmButton',
  'onrampPhone',
  'onrampSmsSendButton',
  'onrampSmsCode',
  'onrampSmsConfirmButton',
  'onrampQuoteButton',
  'onrampBuyButton',
  'onrampQuoteCard',
  'onrampFrameWrap',
  'tokenDetailView',
  'tokenDetailBack',
  'tokenDetailTitle',
  'tokenDetailContent',
  'discoverSearch',
  'discoverTitle',
  'discoverList',
  'trendingRefreshButton',
  'swapMarketList',
  'perpsList',
  'accountCountText',
  'walletSetOverview',
  'createAccountButton',
  'importAccountButton',
  'exportAccountButton',
  'walletSetList',
  'walletModal',
  'walletModalTitle',
  'walletModalClose',
  'walletModalSubmit',
  'walletModalStatus',
  'walletExportOutput',
  'walletExportCopy',
  'accountDrawer',
  'accountDrawerActive',
  'accountDrawerKeys',
  'accountDrawerList',
  'accountRail',
  'accountRailList',
  'networkDrawer',
  'networkDrawerActive',
  'networkDrawerList',
  'bridgeProviderText',
  'onrampStatus',
  'historyRefreshButton',
  'historyList',
  'activityList',
  'toast',
] as const;

/**
 * Ids that count only when the element really is a form. They are kept apart from ELEMENT_IDS so
 * that findElements can check the tag and the type can promise a form. An id added here reaches
 * FormId, Elements and the lookup without another edit.
 */
const FORM_IDS = ['frontGateLoginForm', 'frontGateSignupForm', 'signupForm', 'loginForm', 'forgotForm', 'resetForm', 'walletAccountForm', 'sheetSendForm', 'bridgeForm', 'bridgeExecuteForm'] as const;

/**
 * Derived from the literal list, so a misspelt id is a compile error instead of a lookup that
 * quietly gives null.
 */
export type ElementId = (typeof ELEMENT_IDS)[number];
export type FormId = (typeof FORM_IDS)[number];

/**
 * Each entry may be null, which makes callers handle a missing element before they use it.
 */
export type Elements = { readonly [id in ElementId]: HTMLElement | null } & {
  readonly [id in FormId]: HTMLFormElement | null;
} & {
  /**
   * These four are found by data attribute, not by id, so each needs both an entry here and an
   * assignment in findElements.
   */
  readonly authScreen: HTMLElement | null;
  readonly walletScreen: HTMLElement | null;
  readonly mintSection: HTMLElement | null;
  readonly dappsSection: HTMLElement | null;
};

/**
 * Takes a snapshot: call it once the markup exists, because elements added or replaced later are
 * not picked up.
 */
export function findElements(doc: Document): Elements {
  // Loosely typed because it is filled key by key; the precise type is put on only at the return.
  const found: Record<string, HTMLElement | null> = {};
  for (const id of ELEMENT_IDS) found[id] = doc.getElementById(id);
  for (const id of FORM_IDS) {
    const element = doc.getElementById(id);
    // An element of another kind under a form's id is treated as missing, so form-only members are
    // never used on it. Comparing the tag name also works for a document of another window, where
    // instanceof against this window's class would fail.
    found[id] = element?.tagName === 'FORM' ? element : null;
  }
  found.authScreen = doc.querySelector<HTMLElement>('[data-view="auth"]');
  found.walletScreen = doc.querySelector<HTMLElement>('[data-view="wallet"]');
  found.mintSection = doc.querySelector<HTMLElement>('[data-wallet-section="mint"]');
  found.dappsSection = doc.querySelector<HTMLElement>('[data-wallet-section="dapps"]');
  // The freeze is shallow: the references are fixed, but the elements themselves can still change.
  // The cast goes through unknown, so the compiler does not notice a key that was declared but
  // never filled.
  return Object.freeze(found) as unknown as Elements;
}
