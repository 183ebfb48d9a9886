// Wallet sets: the settings list and account form, the account drawer, the rail and the picker.
import type { App } from '../../core/app.js';
import { copyText } from '../../core/feedback.js';
import { normalizeChoice } from '../../core/choices.js';
import { onWalletSectionChange, setWalletTab } from '../../core/navigation.js';
import { registerSectionView } from '../../core/section-views.js';
import { onSessionEnd } from '../../core/session-end.js';
import {
  closeWalletModal,
  closeWalletModalOfOtherUser,
  copyExportedKey,
  openWalletModal,
  submitWalletModal,
  WALLET_MODAL_MODES,
  type WalletModalMode,
} from './account-form.js';
import { renderWalletSetCards } from './cards.js';
import { wireWalletSetDrag } from './drag.js';
import { closeAccountDrawer, openAccountDrawer } from './drawer.js';
import { setWalletSetFilter } from './filter-tabs.js';
import { renderWalletSetSelect } from './picker.js';
import { closeAccountRail, openAccountRail } from './rail.js';
import { deleteWalletSet, saveWalletSetLabel, selectWalletSet, toggleWalletSetPin } from './requests.js';

export { renderAccountDrawer, openAccountDrawer, closeAccountDrawer } from './drawer.js';
export { renderAccountTrigger, renderWalletSetSelect } from './picker.js';
export { renderWalletSetCards } from './cards.js';
export { openWalletModal, closeWalletModal } from './account-form.js';
export { selectWalletSet } from './requests.js';

/**
 * Connects the wallet-set elements of the page to the actions on sets, the account form, the
 * drawer and the rail. wireWalletSetControls is the entry point: it registers the session cleanup
 * and the settings view, then wires each area. Clicks are delegated, so one listener on a
 * container finds the meaning of a click through closest() and data attributes, and rows redrawn
 * later need no listeners of their own. The listeners added here carry app.signal, so aborting it
 * removes them.
 */
type Listener = (target: Element, event: Event) => void;

/**
 * A null element is skipped, so callers can pass page elements without checking that they exist.
 */
function onClick(app: App, element: HTMLElement | null, listener: Listener): void {
  element?.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (target) listener(target, event);
    },
    { signal: app.signal },
  );
}

/**
 * Turns an attribute value into a form mode; callers read '' as "no mode" and go on to their next
 * case.
 */
function modeOf(value: unknown): WalletModalMode | '' {
  return normalizeChoice(value, WALLET_MODAL_MODES);
}

/** Clicks in the settings list, first match wins. */
function runSettingsListClick(app: App, target: Element): void {
  const card = target.closest<HTMLElement>('[data-wallet-set-card]');
  if (!card) return;
  const id = card.dataset.walletSetCard ?? '';
  // Copy and action buttons sit inside the card, so they are tested before the editor toggle
  // below; otherwise pressing one would also open or close the editor.
  const copy = target.closest<HTMLElement>('[data-wallet-set-copy]');
  if (copy) return void copyText(app, copy.dataset.walletSetCopy ?? '');
  const action = target.closest<HTMLButtonElement>('[data-wallet-set-action]');
  if (action) {
    // Ends the click here, so a disabled action does not fall through and toggle the editor
    // either.
    if (action.disabled) return;
    // An action name outside these four gives undefined, and the optional call below then does
    // nothing.
    const run = { use: selectWalletSet, save: saveWalletSetLabel, pin: toggleWalletSetPin, delete: deleteWalletSet }[
      action.dataset.walletSetAction as 'use' | 'save' | 'pin' | 'delete'
    ];
    return void run?.(app, id);
  }
  // The handle and the Name field (with its caption) are for dragging and typing.
  if (target.closest('[data-wallet-set-drag], .wallet-set-editor label, input')) return;
  const { state } = app;
  // One id holds the open editor, so at most one card is open. With "a" open, a click on card "b"
  // stores "b", and a second click on "b" stores ''.
  state.walletSetEditorId = state.walletSetEditorId === id ? '' : id;
  if (state.wallet) renderWalletSetCards(app, state.wallet);
}

function wireSettingsSection(app: App): void {
  const { els } = app;
  const buttons: ReadonlyArray<readonly [HTMLElement | null, WalletModalMode]> = [
    [els.createAccountButton, 'create'],
    [els.importAccountButton, 'import'],
    [els.exportAccountButton, 'export'],
  ];
  onClick(app, els.walletSetOverview, (target) => {
    // Uses contains() so that a click on an element nested in the button counts as the button.
    const button = buttons.find(([element]) => element?.contains(target));
    if (button) return openWalletModal(app, button[1]);
    const filter = target.closest<HTMLElement>('[data-wallet-set-filter]');
    if (filter) return setWalletSetFilter(app, filter.dataset.walletSetFilter);
    runSettingsListClick(app, target);
  });
  if (els.walletSetList) wireWalletSetDrag(app, els.walletSetList);
  onClick(app, els.walletModal, (target) => {
    // A menu entry switches the mode of the modal, so it is tested before the copy and close
    // cases.
    const menuMode = modeOf(target.closest<HTMLElement>('[data-wallet-menu-mode]')?.dataset.walletMenuMode);
    // Comparing the target with the modal itself limits this to clicks on its own surface; clicks
    // on content inside it leave it open.
    if (menuMode) openWalletModal(app, menuMode);
    else if (target.closest('#walletExportCopy')) copyExportedKey(app);
    else if (target === els.walletModal || target.closest('#walletModalClose')) closeWalletModal(app);
  });
  els.walletAccountForm?.addEventListener(
    'submit',
    (event) => {
      // Keeps the browser from submitting the form itself and leaving the page.
      event.preventDefault();
      void submitWalletModal(app);
    },
    { signal: app.signal },
  );
  // Leaving the settings section closes an open form. A change that stays in settings only runs
  // the check for a form that belongs to another user.
  onWalletSectionChange(app, ({ section }) => {
    if (!app.state.walletModalMode) return;
    if (section !== 'settings') closeWalletModal(app);
    else closeWalletModalOfOtherUser(app);
  });
}

function wireAccountDrawer(app: App): void {
  const { els } = app;
  onClick(app, els.accountDrawer, async (target) => {
    const card = target.closest<HTMLElement>('[data-account-set]');
    const copy = target.closest<HTMLElement>('[data-account-copy]');
    // The add button has no mode attribute of its own to read here; it stands for "menu".
    const mode = target.closest('#accountDrawerAdd') ? 'menu' : modeOf(target.closest<HTMLElement>('[data-account-drawer-mode]')?.dataset.accountDrawerMode);
    const filter = target.closest<HTMLElement>('[data-wallet-set-filter]');
    if (card) {
      // The drawer stays open until the request has been answered. A refused switch shows a toast
      // and returns normally, so the drawer closes then too.
      await selectWalletSet(app, card.dataset.accountSet ?? '');
      closeAccountDrawer(app);
    } else if (copy) {
      void copyText(app, copy.dataset.accountCopy ?? '');
    } else if (mode) {
      // Closes the drawer first, so the form does not open on top of it.
      closeAccountDrawer(app);
      openWalletModal(app, mode);
    } else if (filter) {
      setWalletSetFilter(app, filter.dataset.walletSetFilter);
    } else if (target.closest('#accountDrawerClose') || target.hasAttribute('data-drawer-backdrop')) {
      closeAccountDrawer(app);
    }
  });
  onClick(app, els.accountDrawerButton, () => openAccountDrawer(app));
  onClick(app, els.walletIdentityStrip, (target) => {
    if (target.closest('[data-identity-action="accounts"]')) openAccountDrawer(app);
  });
}

/**
 * Keyed by the data-account-rail-tool value. A click outside the tools looks up '' and finds no
 * entry.
 */
const RAIL_TOOLS: Readonly<Record<string, (app: App) => void>> = Object.freeze({
  add: (app: App) => openWalletModal(app, 'menu'),
  edit: openAccountDrawer,
  settings: (app: App) => setWalletTab(app, 'settings'),
});

function wireAccountRail(app: App): void {
  const { els, signal } = app;
  onClick(app, els.accountRail, async (target) => {
    const card = target.closest<HTMLElement>('[data-account-set]');
    const tool = RAIL_TOOLS[target.closest<HTMLElement>('[data-account-rail-tool]')?.dataset.accountRailTool ?? ''];
    if (card) {
      await selectWalletSet(app, card.dataset.accountSet ?? '');
      closeAccountRail(app);
    } else if (tool) {
      // Closes the rail before the tool runs, since "edit" and "add" open a layer or form of their
      // own.
      closeAccountRail(app);
      tool(app);
    } else if (target.closest('#accountRailClose') || target.hasAttribute('data-drawer-backdrop')) {
      // Reads the attribute on the target itself, so a click on content within the backdrop does
      // not close the rail.
      closeAccountRail(app);
    }
  });
  const brand = els.walletBrandButton;
  // Presses on the network pill stop inside it, so every click here is meant for the brand.
  onClick(app, brand, () => openAccountRail(app));
  brand?.addEventListener(
    'keydown',
    (event) => {
      // Keys pressed in a control nested in the brand bubble up to here; comparing the target
      // leaves them to that control.
      if (event.target !== brand || (event.key !== 'Enter' && event.key !== ' ')) return;
      // Stops the default action of the key, such as Space scrolling the page.
      event.preventDefault();
      openAccountRail(app);
    },
    { signal },
  );
}

function wireWalletSetSelect(app: App): void {
  const select = app.els.walletSetSelect as HTMLSelectElement | null;
  select?.addEventListener(
    'change',
    async () => {
      // Choosing the set that is already active sends no request.
      await selectWalletSet(app, select.value);
      // After a refused switch the list must show the set that is still active.
      if (app.state.wallet) renderWalletSetSelect(app, app.state.wallet);
    },
    { signal: app.signal },
  );
}

/**
 * Call this once per app. A second call would add new listeners beside the first, and one click on
 * a settings card would then toggle its editor twice.
 */
export function wireWalletSetControls(app: App): void {
  // The form, drawer and rail can show the account of the ended session, so all three are closed.
  onSessionEnd(app, () => {
    closeWalletModal(app);
    closeAccountDrawer(app);
    closeAccountRail(app);
  });
  registerSectionView(app, 'settings', {
    draw: () => {
      if (app.state.wallet) renderWalletSetCards(app, app.state.wallet);
    },
    // Called without arguments, replaceChildren removes every card from the list.
    clear: () => app.els.walletSetList?.replaceChildren(),
  });
  wireSettingsSection(app);
  wireAccountDrawer(app);
  wireAccountRail(app);
  wireWalletSetSelect(app);
}
