// Wiring of the swap screen: typing in its fields, the route mode, shortcuts and flip, the
// execute form, and the settings sheet with its button and close controls (Escape is the layer stack's).
import type { App } from '../core/app.js';
import { onWalletSectionChange } from '../core/navigation.js';
import { registerSectionView } from '../core/section-views.js';
import { onSessionEnd } from '../core/session-end.js';
import { submitBridgeTrade } from './execute.js';
import { closeSwapAssetPicker } from './picker/index.js';
import { clearBridgeQuote, fetchBridgeQuote, handleBridgeReceiveInput, refreshExpiredBridgeQuote, scheduleBridgeQuote } from './quotes.js';
import { closeBridgeSettings, openBridgeSettings, renderBridgeSettings, setBridgeSlippage, setBridgeSlippagePercent } from './settings-sheet.js';
import { applyBridgeAmountShortcut, flipBridgeAssets } from './shortcuts.js';
import { clearSwapSides, setSwapSideContract } from './side-selection.js';
import { closeSwapSuccess, SWAP_DONE } from './success.js';

const SIDE_OF_CHOICE: Readonly<Record<string, 'source' | 'destination'>> = Object.freeze({
  bridgeSource: 'source',
  bridgeDestination: 'destination',
});

function handleInput(app: App, target: Element): void {
  const { els, state } = app;
  if (target === els.bridgeReceivePreview) return handleBridgeReceiveInput(app);
  if (target === els.bridgeAmount || target.matches('[data-bridge-contract]')) {
    state.bridgeQuoteInputSide = 'source';
    scheduleBridgeQuote(app);
  }
}

/** A side's catalogue choice changed: its pasted contract no longer applies. */
function handleChange(app: App, target: Element): void {
  const side = SIDE_OF_CHOICE[target.id];
  if (!side) return;
  setSwapSideContract(app, side, '');
  app.state.bridgeQuoteInputSide = 'source';
  scheduleBridgeQuote(app, { immediate: true });
}

function handleClick(app: App, target: Element): void {
  const mode = target.closest<HTMLElement>('[data-bridge-mode]');
  if (mode) {
    app.state.bridgeMode = mode.dataset.bridgeMode === 'best' ? 'best' : 'safe';
    app.state.bridgeQuoteInputSide = 'source';
    return scheduleBridgeQuote(app, { immediate: true });
  }
  const shortcut = target.closest<HTMLElement>('[data-bridge-shortcut]');
  if (shortcut) return applyBridgeAmountShortcut(app, shortcut.dataset.bridgeShortcut === 'half' ? 'half' : 'max');
  if (target.closest('[data-bridge-flip]')) flipBridgeAssets(app);
}

function wireSettingsSheet(app: App): void {
  const { els, signal } = app;
  els.bridgeSettingsButton?.addEventListener('click', () => openBridgeSettings(app), { signal });
  const modal = els.bridgeSettingsModal;
  modal?.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (!target?.closest) return;
      if (target.closest('[data-bridge-settings-close]') || target.closest('[data-bridge-settings-backdrop]')) return closeBridgeSettings(app);
      const preset = target.closest<HTMLElement>('[data-bridge-slippage]');
      if (preset) setBridgeSlippage(app, preset.dataset.bridgeSlippage === 'auto' ? 'auto' : Number(preset.dataset.bridgeSlippage));
    },
    { signal },
  );
  modal?.addEventListener(
    'input',
    (event) => {
      const target = event.target as HTMLInputElement | null;
      if (target?.matches?.('[data-bridge-slippage-range]')) setBridgeSlippage(app, Number(target.value));
      else if (target?.matches?.('[data-bridge-slippage-percent]')) setBridgeSlippagePercent(app, target.value);
    },
    { signal },
  );
  // Leaving the percent field writes it back in normalised form.
  modal?.addEventListener(
    'focusout',
    (event) => {
      if ((event.target as Element | null)?.matches?.('[data-bridge-slippage-percent]')) renderBridgeSettings(app);
    },
    { signal },
  );
  onWalletSectionChange(app, ({ section }) => {
    if (section !== 'bridge') closeBridgeSettings(app);
  });
}

export function wireSwapScreen(app: App): void {
  const { els, signal, doc } = app;
  wireSettingsSheet(app);
  registerSectionView(app, 'bridge', { draw: () => app.hooks.renderBridge(), clear: () => clearSwapSides(app) });
  onSessionEnd(app, () => {
    closeSwapSuccess(app);
    clearBridgeQuote(app, { clearStatus: true });
    closeSwapAssetPicker(app);
    for (const field of [els.bridgeAmount, els.bridgeReceivePreview]) if (field) (field as HTMLInputElement).value = '';
  });
  // A quote that expired while the person was elsewhere is asked for again on their return; a
  // finished trade's view is left behind for a fresh form.
  onWalletSectionChange(app, ({ section }) => {
    if (section === 'bridge') refreshExpiredBridgeQuote(app);
    else closeSwapSuccess(app);
  });
  // Asking for the swap screen again, from the quick action or a tab, asks for a fresh form.
  doc.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest?.('#quickBridgeButton, [data-wallet-tab="bridge"]')) closeSwapSuccess(app);
    },
    { signal },
  );
  doc.getElementById('bridgeSuccess')?.addEventListener(
    'click',
    (event) => {
      const done = (event.target as Element | null)?.closest?.<HTMLElement>('[data-success-done]');
      if (done?.dataset.successDone === SWAP_DONE) closeSwapSuccess(app, { focusForm: true });
    },
    { signal },
  );
  doc.addEventListener('visibilitychange', () => refreshExpiredBridgeQuote(app), { signal });
  const form = els.bridgeForm;
  if (form) {
    form.addEventListener('input', (event) => handleInput(app, event.target as Element), { signal });
    form.addEventListener('change', (event) => handleChange(app, event.target as Element), { signal });
    form.addEventListener('click', (event) => handleClick(app, event.target as Element), { signal });
    form.addEventListener(
      'submit',
      (event) => {
        event.preventDefault();
        app.state.bridgeQuoteInputSide = 'source';
        void fetchBridgeQuote(app, { force: true });
      },
      { signal },
    );
  }
  // The swap form has two amount fields and no submit button, so Enter asks for the route itself.
  els.bridgeAmount?.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' || !form) return;
      event.preventDefault();
      form.requestSubmit();
    },
    { signal },
  );
  // Leaving the receive field shows the quoted amount again.
  els.bridgeReceivePreview?.addEventListener('blur', () => app.hooks.renderBridge(), { signal });
  els.bridgeExecuteForm?.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      void submitBridgeTrade(app);
    },
    { signal },
  );
}
