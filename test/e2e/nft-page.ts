/*
 * Gathers the selectors for the NFT screens in one place, so a change of markup is mended here and
 * not in each test. The wallet tab and the site's hub show similar cards in separate lists, which
 * is why many locators come in a wallet and a hub form. The getters build a fresh locator that is
 * resolved when it is used, so they may be called before the element exists. The two methods that
 * fill forms stop at the click; waiting for the outcome is left to the caller.
 */
import type { Page } from 'playwright-core';

/** The NFT lookups of the browser tests: the wallet's Collectibles tab, the hub and the shared forms. */
export class NftPage {
  constructor(readonly page: Page) {}

  get walletTab() { return this.page.locator('.section-tabs [data-wallet-tab="nfts"]'); }
  get siteTab() { return this.page.locator('.site-links [data-site-tab="nfts"]'); }
  /**
   * The "home" entry of the site links, used to get from the hub back to the wallet.
   */
  get walletSiteTab() { return this.page.locator('.site-links [data-site-tab="home"]'); }
  get hub() { return this.page.locator('#frontNftHub'); }
  /**
   * Scoped to the wallet's own tab strip, because the hub's buttons carry the same data-nft-view
   * values.
   */
  walletView(view: 'my' | 'market' | 'listings') { return this.page.locator(`.wallet-nft-tabs [data-nft-view="${view}"]`); }
  hubView(view: 'my' | 'market' | 'listings') { return this.page.locator(`.site-nft-tabs [data-nft-view="${view}"]`); }

  get walletCards() { return this.page.locator('#nftList .nft-asset'); }
  get hubCards() { return this.page.locator('#siteNftList .front-nft-card'); }
  /**
   * A plain string matches any part of the name regardless of case, so a test needs names that do
   * not contain one another.
   */
  walletCard(name: string) { return this.walletCards.filter({ has: this.page.locator('.nft-name', { hasText: name }) }); }
  hubCard(name: string) { return this.hubCards.filter({ has: this.page.locator('.nft-name', { hasText: name }) }); }
  /**
   * Looks in the market list, while hubCard looks in the owned list, so a token that is both owned
   * and listed is not mixed up.
   */
  hubListing(name: string) { return this.page.locator('#siteNftMarketList .front-nft-card', { has: this.page.locator('.nft-name', { hasText: name }) }); }
  get hubMyListings() { return this.page.locator('#siteNftListingList'); }
  /**
   * The prize listing's id is built from the number: 1 gives "reveal-prize:1".
   */
  prizeButton(n: number) { return this.page.locator(`#siteNftMarketList [data-buy-listing="reveal-prize:${n}"]`); }

  get form() { return this.page.locator('#nftForm'); }
  get formTitle() { return this.page.locator('#nftModalTitle'); }
  get formSubmit() { return this.page.locator('#nftModalSubmit'); }
  get formStatus() { return this.page.locator('#nftModalStatus'); }
  /**
   * Looks inside the NFT form only, since the creator form has fields of the same kind, such as
   * its own password.
   */
  field(name: string) { return this.form.locator(`[name="${name}"]`); }
  get success() { return this.page.locator('#nftSuccess'); }
  get successTitle() { return this.success.locator('.success-view-title'); }
  /**
   * May match nothing; callers count it before they read the address.
   */
  get successLink() { return this.success.locator('.success-view-links a'); }
  get done() { return this.success.locator('[data-success-done="nft"]'); }

  get createButton() { return this.page.locator('#siteCreateNftButton'); }
  get addButton() { return this.page.locator('#siteAddNftButton'); }
  get walletAddButton() { return this.page.locator('#trackNftButton'); }
  get refreshButton() { return this.page.locator('#siteNftRefreshButton'); }
  get creatorForm() { return this.page.locator('#creatorNftForm'); }
  get creatorStatus() { return this.page.locator('#creatorNftStatus'); }

  /** Fills and submits the creator form with one file. */
  async mintCreator(file: { name: string; mimeType: string; buffer: Buffer }, name: string, password: string) {
    // The creator form must already be open. The file goes straight into the input, so no file
    // dialog is involved.
    await this.page.locator('#creatorNftMedia').setInputFiles(file);
    await this.creatorForm.locator('[name="name"]').fill(name);
    // One attribute per line, written as name, colon and value.
    await this.creatorForm.locator('[name="attributes"]').fill('Mood: Purple\nType: TAVRENOX');
    await this.creatorForm.locator('[name="password"]').fill(password);
    await this.page.locator('#creatorNftSubmit').click();
  }

  /** Fills the named fields of the NFT form and submits it. */
  async submit(fields: Record<string, string>) {
    // Fields that are not named keep their present value, so a form that stayed open after an
    // error can be sent again with just the password.
    for (const [name, value] of Object.entries(fields)) {
      const field = this.field(name);
      // The chain is a select element, which fill does not accept.
      if (name === 'chain') await field.selectOption(value);
      else await field.fill(value);
    }
    await this.formSubmit.click();
  }
}
