import type { Locator, Page } from 'playwright-core';

/** Every lookup the browser tests make on the Locker page, in one place. */
export class LockerPage {
  constructor(readonly page: Page, readonly baseUrl: string) {}

  open(path = '/Locker') {
    return this.page.goto(`${this.baseUrl}${path}`);
  }

  /** Signs a new user up through the wallet server from this page's origin: the Locker shares the session. */
  async signUp(name: string): Promise<void> {
    const status = await this.page.evaluate(
      async (username) =>
        (await fetch('/api/auth/signup', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username, email: `${username}@example.test`, password: 'correct horse 1' }),
        })).status,
      name,
    );
    if (status !== 200) throw new Error(`sign-up of ${name} answered ${status}`);
  }

  get status() { return this.page.locator('#appStatus'); }
  tab(key: string) { return this.page.locator(`[data-locker-tab="${key}"]`); }
  panel(key: string) { return this.page.locator(`[data-locker-panel="${key}"]`); }
  get visibleTabs() { return this.page.locator('[data-locker-tab]:not([hidden])'); }
  get lockForm() { return this.page.locator('form[data-endpoint="/api/locker/token-lock"]'); }
  get campaignForm() { return this.page.locator('form[data-endpoint="/api/locker/staking-action"][data-action="createCampaign"]'); }
  get myTokenLocks() { return this.page.locator('#tokenLocks .lock-card'); }
  get publicLockCards() { return this.page.locator('#publicLocks .public-lock-card'); }
  get tokenCampaigns() { return this.page.locator('#tokenCampaignManage .campaign-card'); }
  get nftLockForm() { return this.page.locator('form[data-endpoint="/api/locker/nft-action"][data-action="lock"]'); }
  get nftCampaignForm() { return this.page.locator('form[data-endpoint="/api/locker/nft-staking-action"][data-action="createCampaign"]'); }
  get myNftLocks() { return this.page.locator('#nftLocks .lock-card'); }
  get nftCampaigns() { return this.page.locator('#nftCampaignManage .campaign-card'); }

  /** The action form of `action` on `card`. */
  action(card: Locator, action: string) { return card.locator(`form[data-action="${action}"]`); }

  /** Waits for the status line to say something other than "Submitting...". */
  async outcome(): Promise<string> {
    await this.page.waitForFunction(() => {
      const text = document.getElementById('appStatus')?.textContent ?? '';
      return text !== '' && text !== 'Submitting...' && text !== 'Loading locks...';
    });
    return (await this.status.textContent()) ?? '';
  }

  /** Presses a submit control and answers what the status line then says. */
  async submit(button: Locator): Promise<string> {
    await this.page.evaluate(() => {
      const status = document.getElementById('appStatus');
      if (status) status.textContent = '';
    });
    await button.click();
    return this.outcome();
  }
}
