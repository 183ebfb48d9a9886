/*
 * Wraps one Playwright page and a server address in the selectors and multi-step actions the
 * browser tests share. The getters return locators, which are resolved anew at each use, so they
 * can be created before the element exists and survive a redraw. The actions are built from them,
 * and openGate is the common first step of signing up and logging in. Several actions,
 * createWallet, logIn and signOut among them, resolve after their last click and not when the
 * server has answered, so the caller waits for the outcome it expects.
 */
import type { Page } from 'playwright-core';

/** Every lookup the browser tests make on the wallet page, in one place. */
export class WalletPage {
  constructor(readonly page: Page, readonly baseUrl: string) {}

  /**
   * Joins the two by plain concatenation: baseUrl must not end in a slash and path must start with
   * one, query included, as in "/?auth=forgot".
   */
  open(path = '/') {
    return this.page.goto(`${this.baseUrl}${path}`);
  }

  get preview() { return this.page.locator('#frontWalletPreview'); }
  get gate() { return this.page.locator('#frontWalletGate'); }
  get gateStatus() { return this.page.locator('#frontGateStatus'); }
  get walletScreen() { return this.page.locator('[data-view="wallet"]'); }
  get mount() { return this.page.locator('#frontWalletMount'); }
  get accountName() { return this.page.locator('#accountName'); }
  get heroBalance() { return this.page.locator('#heroBalance'); }
  get heroMain() { return this.page.locator('#heroMain'); }
  get tokenRows() { return this.page.locator('#tokenList .token-row'); }
  /**
   * The same attribute marks the toggle of the activity list, with another value; see
   * activityToggle.
   */
  get tokenToggle() { return this.page.locator('#tokenList [data-toggle-list="tokens"]'); }
  get identityStrip() { return this.page.locator('#walletIdentityStrip'); }
  get authPanel() { return this.page.locator('#walletAccess'); }
  get authStatus() { return this.page.locator('#authStatus'); }
  get moreButton() { return this.page.locator('#walletMoreButton'); }
  moreItem(action: string) { return this.page.locator(`[data-more-action="${action}"]`); }
  section(name: string) { return this.page.locator(`[data-wallet-section="${name}"]`); }
  /**
   * Goes by the hidden attribute alone, so a section hidden through CSS still counts. It can match
   * several elements, which suits count or evaluateAll but not a click.
   */
  get visibleSections() { return this.page.locator('[data-wallet-section]:not([hidden])'); }
  sitePanel(name: string) { return this.page.locator(`[data-site-panel="${name}"]`); }
  get manageTokenRows() { return this.page.locator('#manageTokenList [data-manage-token-key]'); }
  manageTokenRow(key: string) { return this.page.locator(`#manageTokenList [data-manage-token-key="${key}"]`); }
  get manageTokenClose() { return this.page.locator('#manageTokenClose'); }

  get toast() { return this.page.locator('#toast'); }
  get accountTrigger() { return this.page.locator('#accountDrawerButton'); }
  get accountTriggerName() { return this.page.locator('#accountDrawerName'); }
  get walletSetSelect() { return this.page.locator('#walletSetSelect'); }
  get accountCount() { return this.page.locator('#accountCountText'); }
  get walletSetCards() { return this.page.locator('#walletSetList [data-wallet-set-card]'); }
  walletSetCard(label: string) {
    // The anchors keep "Main" from also matching "Main 2". The label becomes part of a pattern, so
    // characters such as "." or "(" keep their special meaning in it.
    return this.walletSetCards.filter({ has: this.page.locator('.wallet-set-card-label', { hasText: new RegExp(`^${label}$`) }) });
  }
  get walletSetLabels() { return this.page.locator('#walletSetList .wallet-set-card-label'); }
  get accountForm() { return this.page.locator('#walletAccountForm'); }
  get accountFormStatus() { return this.page.locator('#walletModalStatus'); }
  get exportOutput() { return this.page.locator('#walletExportOutput'); }
  get accountDrawer() { return this.page.locator('#accountDrawer'); }
  get accountRail() { return this.page.locator('#accountRail'); }
  get brand() { return this.page.locator('#walletBrandButton'); }
  get networkPill() { return this.page.locator('#topNetworkText'); }
  get networkPopover() { return this.page.locator('#networkPopover'); }
  networkPopoverRow(key: string) { return this.page.locator(`#networkPopover [data-network-row="${key}"]`); }
  get networkDrawerButton() { return this.page.locator('#networkDrawerButton'); }
  get networkDrawer() { return this.page.locator('#networkDrawer'); }
  networkDrawerCard(key: string) { return this.page.locator(`#networkDrawerList [data-network-card="${key}"]`); }

  get quickSend() { return this.page.locator('#quickSendButton'); }
  get quickReceive() { return this.page.locator('#quickReceiveButton'); }
  get sendContent() { return this.page.locator('#sheetSendContent'); }
  get sendStatus() { return this.page.locator('#sheetWithdrawStatus'); }
  /** The step's title; the sent step's is its success view's. */
  get sendTitle() { return this.page.locator('#sheetSendContent .send-title, #sheetSendContent .success-view-title'); }
  sendAsset(key: string) { return this.page.locator(`#sheetSendContent [data-send-select-asset="${key}"]`); }
  get sendRecipient() { return this.page.locator('#sheetSendContent [data-send-to]'); }
  get sendAmount() { return this.page.locator('#sheetSendContent [data-send-amount]'); }
  get sendReview() { return this.page.locator('#sheetSendContent [data-send-next]'); }
  get sendConfirm() { return this.page.locator('#sheetSendContent [data-send-confirm]'); }
  get sendTxLink() { return this.page.locator('#sheetSendContent .success-view-links a'); }
  get sendDone() { return this.page.locator('#sheetSendContent [data-success-done]'); }
  /**
   * Finds the row by its caption and returns the figure beside it. The caption has to match in
   * full: "To" does not find a row captioned "Token".
   */
  sendSummary(label: string) {
    return this.page.locator('#sheetSendContent .send-summary-row', { has: this.page.locator('span', { hasText: new RegExp(`^${label}$`) }) }).locator('strong');
  }
  get receiveRows() { return this.page.locator('#sheetReceiveGrid [data-receive-row]'); }
  receiveRow(key: string) { return this.page.locator(`#sheetReceiveGrid [data-receive-row="${key}"]`); }
  get receiveQrCard() { return this.page.locator('#sheetReceiveQrCard'); }
  get receiveQrFrame() { return this.page.locator('#sheetReceiveQrCard [data-receive-qr-frame]'); }

  get quickSwap() { return this.page.locator('#quickBridgeButton'); }
  get swapAmount() { return this.page.locator('#bridgeAmount'); }
  get swapReceive() { return this.page.locator('#bridgeReceivePreview'); }
  get swapExecute() { return this.page.locator('#bridgeExecuteButton'); }
  swapPill(side: 'source' | 'destination') { return this.page.locator(`[data-swap-picker-side="${side}"]`); }
  swapPillSymbol(side: 'source' | 'destination') { return this.swapPill(side).locator('.swap-pill-symbol'); }
  get swapSheet() { return this.page.locator('#swapAssetSheet'); }
  get swapSheetTitle() { return this.page.locator('#swapAssetSheetTitle'); }
  get swapSheetSearch() { return this.page.locator('#swapAssetSheetSearch'); }
  swapSheetTab(chain: string) { return this.page.locator(`#swapAssetSheetChainTabs [data-swap-picker-chain="${chain}"]`); }
  get swapSheetRows() { return this.page.locator('#swapAssetSheetList .swap-picker-row'); }
  get swapSheetRowMetas() { return this.page.locator('#swapAssetSheetList .swap-picker-row-meta'); }
  get swapSheetEmpty() { return this.page.locator('#swapAssetSheetList .swap-picker-empty'); }
  get swapStatus() { return this.page.locator('#bridgeStatus'); }
  get swapReview() { return this.page.locator('#bridgeReview'); }
  get swapSuccess() { return this.page.locator('#bridgeSuccess'); }
  /**
   * Goes from the dt with exactly this label to the dd of the same row, so swapDetail('Rate')
   * gives the rate itself and not its caption.
   */
  swapDetail(label: string) { return this.page.locator('#bridgeDetails .swap-detail', { has: this.page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd'); }
  get swapReceiveBalance() { return this.page.locator('#bridgeReceiveBalance'); }
  swapPillMeta(side: 'source' | 'destination') { return this.swapPill(side).locator('.swap-pill-meta'); }

  /** Chooses a side's asset by its catalogue key through the asset sheet. */
  async chooseSwapAsset(side: 'source' | 'destination', key: string) {
    await this.swapPill(side).click();
    // Matches on key and contract together, because the click needs exactly one row and throws on
    // several.
    await this.page.locator(`#swapAssetSheetList [data-swap-picker-key="${key}"][data-swap-picker-contract=""]`).click();
    // A sheet that is still closing could cover the form, so the method resolves once it is gone.
    await this.swapSheet.waitFor({ state: 'hidden' });
  }

  get quickBuy() { return this.page.locator('#quickMintButton'); }
  get networkStripBalance() { return this.page.locator('#networkStrip .network-strip-value'); }
  get buyReadiness() { return this.page.locator('#onrampReadiness'); }
  get buyStatus() { return this.page.locator('#onrampStatus'); }
  get buyDestination() { return this.page.locator('#onrampDestination'); }
  get buyAmount() { return this.page.locator('#onrampAmount'); }
  get buyPhone() { return this.page.locator('#onrampPhone'); }
  buySendCode(channel: 'email' | 'sms') { return this.page.locator(`[data-onramp-send-code="${channel}"]`); }
  /**
   * The two code fields have separate ids and no shared attribute to select by, unlike the send
   * and confirm buttons.
   */
  buyCode(channel: 'email' | 'sms') { return this.page.locator(channel === 'email' ? '#onrampEmailCode' : '#onrampSmsCode'); }
  buyConfirm(channel: 'email' | 'sms') { return this.page.locator(`[data-onramp-confirm="${channel}"]`); }
  get buyPreviewQuote() { return this.page.locator('#onrampQuoteButton'); }
  get buyContinue() { return this.page.locator('#onrampBuyButton'); }
  buyQuoteFigure(label: string) {
    return this.page.locator('#onrampQuoteCard .onramp-quote-row', { has: this.page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd');
  }
  get buySummary() { return this.page.locator('#onrampSummary'); }
  get checkoutFrameWrap() { return this.page.locator('#onrampFrameWrap'); }
  /**
   * Lookups made from this run inside the iframe. To check whether the frame is shown on the page,
   * use checkoutFrameWrap.
   */
  get checkout() { return this.page.frameLocator('#onrampFrame'); }

  get historyRefresh() { return this.page.locator('#historyRefreshButton'); }
  get activityRows() { return this.page.locator('#historyList .activity-item'); }
  get activityToggle() { return this.page.locator('#historyList [data-toggle-list="activity"]'); }

  /** Opens the send flow and walks it to the review of `amount` of one asset to `to`. */
  async reviewSend(assetKey: string, to: string, amount: string) {
    // Sends nothing: it stops at the review, where confirmSend takes over. The quick send button
    // must be reachable when this is called.
    await this.quickSend.click();
    await this.sendAsset(assetKey).click();
    await this.sendRecipient.fill(to);
    await this.sendAmount.fill(amount);
    await this.sendReview.click();
    // Without options waitFor waits for visibility, so the button can be pressed as soon as this
    // resolves.
    await this.sendConfirm.waitFor();
  }

  /** Presses "Send" on the review; resolves with the server's answer once the review has given way to the sent view. */
  async confirmSend(): Promise<{ ok: boolean }> {
    // Listens before pressing, or a quick answer could arrive unseen and the wait would run into
    // its timeout.
    const sent = this.page.waitForResponse((response) => response.url().endsWith('/api/wallet/send'));
    await this.sendConfirm.click();
    const answer = (await (await sent).json()) as { ok: boolean };
    // The button has to leave the DOM, not just be hidden. If the review stays on screen this wait
    // fails, and the caller does not get the answer whatever its ok says.
    await this.sendConfirm.waitFor({ state: 'detached' });
    return answer;
  }

  async openGate() {
    // Clicks 40 pixels from the left and 140 from the top of the preview instead of its centre,
    // Playwright's default. The preview must be on screen, so this works from the signed-out home
    // page and not while the wallet is showing.
    await this.preview.click({ position: { x: 40, y: 140 } });
    await this.gate.waitFor({ state: 'visible' });
  }

  /**
   * Does not wait for the result: a refused sign-up raises no error here. Callers wait for
   * accountName to know that the wallet is open.
   */
  async createWallet(username: string, email: string, password: string) {
    await this.openGate();
    // The mode comes first because fill waits for a visible, editable field.
    await this.gate.locator('[data-front-gate-mode="signup"]').click();
    const form = this.page.locator('#frontGateSignupForm');
    await form.locator('[name="username"]').fill(username);
    await form.locator('[name="email"]').fill(email);
    await form.locator('[name="password"]').fill(password);
    await form.locator('[type="submit"]').click();
  }

  /**
   * login may be a username or an email. A wrong password does not throw; it shows in gateStatus,
   * with the gate still open. Since this opens the gate itself, call it while the gate is closed.
   */
  async logIn(login: string, password: string) {
    await this.openGate();
    await this.gate.locator('[data-front-gate-mode="login"]').click();
    const form = this.page.locator('#frontGateLoginForm');
    await form.locator('[name="login"]').fill(login);
    await form.locator('[name="password"]').fill(password);
    await form.locator('[type="submit"]').click();
  }

  /**
   * Resolves once the click is done, possibly before the home page is back, so poll preview before
   * checking the signed-out state. logIn may follow directly, as its click on the preview waits
   * for it to appear.
   */
  signOut() {
    return this.page.locator('#logoutButton').click();
  }

  /** Back to the home section (the bottom tab), where the header shows its pickers again. */
  async goHome() {
    await this.page.locator('.bottom-tab[data-wallet-tab="assets"]').click();
    await this.section('assets').waitFor({ state: 'visible' });
  }

  /** Opens the settings section through the "..." menu. */
  async openWalletSettings() {
    await this.moreButton.click();
    await this.moreItem('settings').click();
    await this.section('settings').waitFor({ state: 'visible' });
  }

  /** Fills the account form in the given mode and submits it (the settings section must be open). */
  async submitAccountForm(mode: 'create' | 'import' | 'export', fields: Record<string, string>) {
    // The mode is part of the button's id: "import" presses #importAccountButton. It has to be
    // chosen before the fields are filled, because the modes share one form.
    await this.page.locator(`#${mode}AccountButton`).click();
    // Keys are the name attributes of the form's fields, filled in the order the object lists
    // them.
    for (const [name, value] of Object.entries(fields)) {
      const field = this.accountForm.locator(`[name="${name}"]`);
      // fill throws on a select element, so the chain goes through selectOption, which takes an
      // option's value or label.
      if (name === 'chain') await field.selectOption(value);
      else await field.fill(value);
    }
    // The outcome is left to the caller, who can read it from accountFormStatus or exportOutput.
    await this.page.locator('#walletModalSubmit').click();
  }

  /** Drags a settings card by its handle to just below (or above) another card, with the mouse. */
  async dragWalletSet(label: string, target: string, place: 'before' | 'after') {
    const handle = this.walletSetCard(label).locator('[data-wallet-set-drag]');
    // Both boxes are measured before the button goes down, since the layout may shift during the
    // drag.
    const box = await this.walletSetCard(target).boundingBox();
    const from = await handle.boundingBox();
    // boundingBox gives null for an element that is not visible. The mouse calls below take plain
    // viewport coordinates and do not scroll, so both cards must already lie within the viewport.
    if (!box || !from) throw new Error('cards are not on screen');
    await this.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await this.page.mouse.down();
    // Aims at either side of the target's middle. For a card at y 200 with height 100, "after"
    // gives 280 and "before" gives 220, around the centre at 250.
    const y = place === 'after' ? box.y + box.height * 0.8 : box.y + box.height * 0.2;
    // Eight steps make a run of move events, so the page sees a drag and not a single jump.
    await this.page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
    // A nudge of two pixels sends further move events with the pointer already over the target, so
    // the final position is reported before the release.
    await this.page.mouse.move(box.x + box.width / 2 + 2, y, { steps: 2 });
    // Dropping ends the method without waiting for the new order; walletSetLabels can be polled
    // for it.
    await this.page.mouse.up();
  }
}
