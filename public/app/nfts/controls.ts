// The NFT views' controls on both surfaces, by delegation.
import { api, errorText, isOk } from '../core/api.js';
import type { App } from '../core/app.js';
import { setStatus, showToast } from '../core/feedback.js';
import { onWalletSectionChange } from '../core/navigation.js';
import { registerSectionView } from '../core/section-views.js';
import { onSessionEnd } from '../core/session-end.js';
import { openCreatorNftModal, renderCreatorMediaPreview, submitCreatorNft } from './creator.js';
import { nftElements } from './elements.js';
import { openNftModal, renderNftTrackFields, submitNftForm } from './form.js';
import { signedIn } from './inline-state.js';
import { nftMarketplaceListings } from './listings.js';
import { marketplaceOf, recordsOf, type NftRecord } from './records.js';
import { renderNftPriceHint } from './subject.js';
import { NFT_DONE } from './success.js';
import { closeNftInlineFlows, openNftFlowForSurface, openSiteNftFlow, setNftView } from './surface.js';
import { clearNfts, renderNfts } from './render.js';
import { redrawNftViews } from './views.js';

/**
 * Names the place a flow was started from, which decides where its form is shown.
 */
type Surface = 'wallet' | 'site';

/**
 * A control inside the hub element belongs to the site; anything else, including the case where
 * the page has no hub, counts as the wallet.
 */
function surfaceOf(app: App, control: Element): Surface {
  const hub = nftElements(app.doc).frontNftHub;
  return hub?.contains(control) ? 'site' : 'wallet';
}

/** Send, List and Remove on an NFT card of either surface. */
export async function handleOwnedNftClick(app: App, control: HTMLElement): Promise<void> {
  const surface = surfaceOf(app, control);
  const find = (id: string | undefined) => recordsOf<NftRecord>(app.state.wallet?.nfts).find((nft) => nft.id === id);
  // Remove runs at once without a form, so it is settled before the two modes that open one.
  // Testing against undefined checks that the attribute is there, even if its value is empty.
  if (control.dataset.removeNft !== undefined) {
    // Encoding keeps an id that contains a slash or question mark within a single path segment.
    const result = await api(`/api/nfts/${encodeURIComponent(control.dataset.removeNft)}`, { method: 'DELETE' });
    if (!isOk(result)) {
      showToast(app, errorText(result) || 'Request failed.');
      return;
    }
    // The wallet is replaced before the two redraws, because both draw from state. A refused
    // removal returns earlier and leaves the wallet as it was.
    app.state.wallet = (result.wallet as App['state']['wallet']) ?? null;
    app.hooks.renderWallet();
    redrawNftViews(app);
    return;
  }
  const mode = control.dataset.sendNft !== undefined ? 'send' : 'list';
  // The NFT is looked up in the current wallet by the id on the button, so a card left over from
  // older data opens nothing.
  const nft = find(mode === 'send' ? control.dataset.sendNft : control.dataset.listNft);
  if (!nft) return;
  // The opening step is handed over as a function, so the surface is dealt with first and the form
  // opens only if the flow may go on.
  openNftFlowForSurface(app, surface, () => openNftModal(app, mode, nft, surface), 'my');
}

/** A buy button of either marketplace list: the prize opens its mint, a listing its purchase. */
export function handleNftMarketClick(app: App, control: HTMLElement): void {
  const surface = surfaceOf(app, control);
  // The listings are built again from the same wallet and sign-in state as the cards, so prize
  // entries, which are not in the wallet's own listings, can be found by id too.
  const listing = nftMarketplaceListings({ wallet: app.state.wallet, signedIn: signedIn(app) }).find((entry) => entry.id === control.dataset.buyListing);
  if (!listing) return;
  if (listing.softMint === true) {
    // Signed out, null is passed in place of an opening step, so a prize click cannot reach the
    // mint form.
    openNftFlowForSurface(app, surface, signedIn(app) ? () => openNftModal(app, 'mint-reveal', listing, surface) : null, 'market');
    return;
  }
  openNftFlowForSurface(app, surface, () => openNftModal(app, 'buy', listing, surface), 'market');
}

export function handleNftListingClick(app: App, control: HTMLElement): void {
  const surface = surfaceOf(app, control);
  // Only the user's own listings are searched, so another seller's listing cannot be opened for
  // cancelling.
  const listing = marketplaceOf(app.state.wallet).myListings.find((entry) => entry.id === control.dataset.cancelListing);
  if (!listing) return;
  openNftFlowForSurface(app, surface, () => openNftModal(app, 'cancel', listing, surface), 'listings');
}

/**
 * Refreshing needs an account: signed out, it starts the hub flow with nothing to open and makes
 * no request. Otherwise the status line reports the start and the outcome, and an empty result
 * counts as a failure.
 */
async function refreshHub(app: App): Promise<void> {
  const status = nftElements(app.doc).siteNftStatus;
  if (!signedIn(app)) {
    openSiteNftFlow(app, null);
    return;
  }
  setStatus(status, 'Refreshing...');
  const result = await app.hooks.loadAccount({ quiet: true, force: true });
  if (result && isOk(result)) setStatus(status, 'Updated.', 'good');
  else setStatus(status, errorText(result) || 'Refresh failed.', 'bad');
}

/**
 * Order matters: the first selector that matches an enabled control takes the click, and later
 * entries are not tried. Each is matched upwards from the clicked element, so a click on an icon
 * inside a button still finds the button.
 */
const CLICKS: ReadonlyArray<readonly [string, (app: App, control: HTMLElement) => void]> = [
  ['[data-nft-view]', (app, control) => setNftView(app, control.dataset.nftView)],
  [`[data-success-done="${NFT_DONE}"]`, (app) => closeNftInlineFlows(app)],
  ['#nftModalClose, #creatorNftModalClose', (app) => closeNftInlineFlows(app)],
  ['#trackNftButton', (app) => openNftModal(app, 'track', null, 'wallet')],
  ['#createNftButton', (app) => openCreatorNftModal(app, 'wallet')],
  ['#siteCreateNftButton', (app) => openSiteNftFlow(app, () => openCreatorNftModal(app, 'site'), 'my')],
  ['#siteAddNftButton', (app) => openSiteNftFlow(app, () => openNftModal(app, 'track', null, 'site'), 'my')],
  ['#siteNftRefreshButton', (app) => void refreshHub(app)],
  ['[data-site-nft-login]', (app) => openSiteNftFlow(app, null, app.state.nftView)],
  ['[data-send-nft], [data-list-nft], [data-remove-nft]', (app, control) => void handleOwnedNftClick(app, control)],
  ['[data-buy-listing]', handleNftMarketClick],
  ['[data-cancel-listing]', handleNftListingClick],
];

/**
 * Listeners sit on the document, so cards redrawn later need no wiring of their own. They share
 * the app's signal, and aborting it removes them together.
 */
export function wireNfts(app: App): void {
  const { doc, signal } = app;
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      for (const [selector, handle] of CLICKS) {
        const control = target?.closest?.<HTMLElement>(selector);
        // A disabled control does not end the search; the remaining selectors still get their
        // turn.
        if (!control || (control as HTMLButtonElement).disabled) continue;
        handle(app, control);
        return;
      }
    },
    { signal },
  );
  doc.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLElement;
      const els = nftElements(doc);
      // Other forms on the page pass through untouched. For these two the browser's own submission
      // is stopped, since it would load a new page.
      if (form !== els.nftForm && form !== els.creatorNftForm) return;
      event.preventDefault();
      if (form === els.nftForm) void submitNftForm(app);
      else void submitCreatorNft(app);
    },
    { signal },
  );
  doc.addEventListener(
    'input',
    (event) => {
      if (event.target === nftElements(doc).nftPriceMon) renderNftPriceHint(app);
    },
    { signal },
  );
  doc.addEventListener(
    'change',
    (event) => {
      const els = nftElements(doc);
      if (event.target === els.nftChain) renderNftTrackFields(app);
      if (event.target === els.creatorNftMedia) renderCreatorMediaPreview(app);
    },
    { signal },
  );
  registerSectionView(app, 'nfts', { draw: () => renderNfts(app, app.state.wallet), clear: () => clearNfts(app) });
  // Leaving the tab closes the forms; the tab redraws when it shows again.
  onWalletSectionChange(app, ({ previous, section }) => {
    // Only a real departure counts: a change from this section to itself keeps an open form.
    if (previous === 'nfts' && section !== 'nfts') closeNftInlineFlows(app, { redraw: false });
  });
  // After the session's state is reset, the hub shows its signed-out cards again.
  onSessionEnd(app, () => {
    closeNftInlineFlows(app, { redraw: false });
    // The microtask lets the code now running finish first; a direct call would draw while the old
    // session's data could still be in state.
    queueMicrotask(() => redrawNftViews(app));
  });
  // The site tabs redraw the hub they show.
  doc.addEventListener(
    'click',
    (event) => {
      // This is a listener of its own because the table above stops at its first match and knows
      // nothing of site tabs.
      if ((event.target as Element | null)?.closest?.('[data-site-tab]')) redrawNftViews(app);
    },
    { signal },
  );
  // Draws once at wiring, so the views have content before any click or tab change.
  redrawNftViews(app);
}
