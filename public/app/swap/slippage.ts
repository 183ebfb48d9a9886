// Slippage figures: basis points held within 10..500, their percent and label texts.
import { trim } from '../core/format.js';
import { normalizeSlippageBps } from '../core/prefs.js';
import type { State } from '../core/state.js';

/** Rounded and held within 10..500; no number gives 500 and the empty text 10. */
export const normalizeBridgeSlippageBps = normalizeSlippageBps;

/** Basis points as a percent text: 500 gives "5", 125 gives "1.25", 10 gives "0.1". */
export function bridgeSlippagePercent(bps: unknown): string {
  return trim((normalizeBridgeSlippageBps(bps) / 100).toFixed(2));
}

export function bridgeSlippageLabel(state: State): string {
  return state.bridgeSlippageMode === 'auto' ? 'Auto' : `${bridgeSlippagePercent(state.bridgeSlippageBps)}%`;
}

/** What a quote request carries: the manual figure, or "" for the server to choose. */
export function bridgeSlippagePayloadValue(state: State): number | '' {
  return state.bridgeSlippageMode === 'auto' ? '' : normalizeBridgeSlippageBps(state.bridgeSlippageBps);
}
