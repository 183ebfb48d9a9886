import type { Page } from 'playwright-core';

/** Every lookup the browser tests make on the wallet page, in one place. */
export class WalletPage {
  constructor(readonly page: Page, readonly baseUrl: string) {}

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
  get tokenToggle() { return this.page.locator('#tokenList [data-toggle-list="tokens"]'); }
  get identityStrip() { return this.page.locator('#walletIdentityStrip'); }
  get authPanel() { return this.page.locator('#walletAccess'); }
  get authStatus() { return this.page.locator('#authStatus'); }

  async openGate() {
    await this.preview.click({ position: { x: 40, y: 140 } });
    await this.gate.waitFor({ state: 'visible' });
  }

  async createWallet(username: string, email: string, password: string) {
    await this.openGate();
    await this.gate.locator('[data-front-gate-mode="signup"]').click();
    const form = this.page.locator('#frontGateSignupForm');
    await form.locator('[name="username"]').fill(username);
    await form.locator('[name="email"]').fill(email);
    await form.locator('[name="password"]').fill(password);
    await form.locator('[type="submit"]').click();
  }

  async logIn(login: string, password: string) {
    await this.openGate();
    await this.gate.locator('[data-front-gate-mode="login"]').click();
    const form = this.page.locator('#frontGateLoginForm');
    await form.locator('[name="login"]').fill(login);
    await form.locator('[name="password"]').fill(password);
    await form.locator('[type="submit"]').click();
  }

  signOut() {
    return this.page.locator('#logoutButton').click();
  }
}
