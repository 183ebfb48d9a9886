// The swap settings sheet: slippage presets, the custom range and percent field, and changing
// the slippage (saved per user, then a fresh quote at once).
import type { App } from '../core/app.js';
import { holdLayer, releaseLayer } from '../core/layers.js';
import { saveDisplayPreferences } from '../core/prefs.js';
import { keepWalletOverlayInView, positionWalletOverlay } from '../transfers/overlays.js';
import { scheduleBridgeQuote } from './quotes.js';
import { bridgeSlippageLabel, bridgeSlippagePercent, normalizeBridgeSlippageBps } from './slippage.js';

function sheetPart<T extends HTMLElement>(app: App, marker: string): T | null {
  return app.els.bridgeSettingsModal?.querySelector<T>(`[${marker}]`) ?? null;
}

export function renderBridgeSettings(app: App): void {
  const { state, els, doc } = app;
  const open = state.bridgeSettingsOpen;
  els.bridgeSettingsButton?.classList.toggle('active', open);
  els.bridgeSettingsButton?.setAttribute('aria-expanded', String(open));
  const modal = els.bridgeSettingsModal;
  if (!modal) return;
  modal.hidden = !open;
  modal.setAttribute('aria-hidden', String(!open));
  const summary = sheetPart(app, 'data-bridge-slippage-summary');
  if (summary) summary.textContent = bridgeSlippageLabel(state);
  const bps = normalizeBridgeSlippageBps(state.bridgeSlippageBps);
  // A field being edited keeps what the person typed; leaving it writes the normalised figure.
  const range = sheetPart<HTMLInputElement>(app, 'data-bridge-slippage-range');
  if (range && doc.activeElement !== range) range.value = String(bps);
  const percent = sheetPart<HTMLInputElement>(app, 'data-bridge-slippage-percent');
  if (percent && doc.activeElement !== percent) percent.value = bridgeSlippagePercent(bps);
  for (const preset of modal.querySelectorAll<HTMLElement>('[data-bridge-slippage]')) {
    const value = preset.dataset.bridgeSlippage ?? '';
    const active = state.bridgeSlippageMode === 'auto' ? value === 'auto' : value !== 'auto' && Number(value) === bps;
    preset.classList.toggle('active', active);
    preset.setAttribute('aria-pressed', String(active));
  }
}

export function openBridgeSettings(app: App): void {
  const modal = app.els.bridgeSettingsModal;
  if (!modal) return;
  app.hooks.mountWalletOverlays();
  app.state.bridgeSettingsOpen = true;
  renderBridgeSettings(app);
  positionWalletOverlay(app, modal, '--bridge-settings-top', '--bridge-settings-bottom');
  keepWalletOverlayInView(app, modal.querySelector<HTMLElement>('.bridge-settings-card'));
  holdLayer(app, modal, { close: () => closeBridgeSettings(app) });
}

export function closeBridgeSettings(app: App): void {
  if (!app.state.bridgeSettingsOpen) return;
  app.state.bridgeSettingsOpen = false;
  renderBridgeSettings(app);
  if (app.els.bridgeSettingsModal) releaseLayer(app, app.els.bridgeSettingsModal);
}

/** "auto" lets the server choose and keeps the manual figure for later; anything else is a manual figure. */
export function setBridgeSlippage(app: App, value: unknown): void {
  const { state } = app;
  if (value === 'auto') {
    state.bridgeSlippageMode = 'auto';
  } else {
    state.bridgeSlippageMode = 'manual';
    state.bridgeSlippageBps = normalizeBridgeSlippageBps(value);
  }
  saveDisplayPreferences(app);
  renderBridgeSettings(app);
  state.bridgeQuoteInputSide = 'source';
  scheduleBridgeQuote(app, { immediate: true });
}

/** A percent as typed; text that is no number is ignored, the empty field counts as 0. */
export function setBridgeSlippagePercent(app: App, text: string): void {
  const percent = Number(text.trim());
  if (!Number.isFinite(percent)) return;
  setBridgeSlippage(app, Math.round(percent * 100));
}
