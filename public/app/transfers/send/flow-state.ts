// The send flow's record in `state`.
import type { SendStep, State } from '../../core/state.js';

/** Replaces the whole flow record by an empty one at `step`. */
export function resetSheetSendFlow(state: State, step: SendStep = 'pick'): void {
  state.sendFlow = { step, query: '', selectedKey: '', toAddress: '', amount: '', txHash: '', error: '', burnConfirmedFor: '', lookalikeConfirmedFor: '', preview: null };
}
