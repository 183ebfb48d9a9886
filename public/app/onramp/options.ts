// `loadOnrampOptions`: the destinations the server can deliver to, for the chosen US state.
import { api, errorText, isOk } from '../core/api.js';
import type { App } from '../core/app.js';
import { setStatus } from '../core/feedback.js';
import { fieldValue } from './form.js';
import { forgetOnrampOfOtherUser } from './owner.js';
import { renderOnramp } from './render.js';
import { onrampSetup } from './setup.js';

const OPTIONS_FAILED = 'Onramp options failed.';

// A forced reload asked for while a load runs (the "State" changed meanwhile) runs once that
// load ends, so the options shown are those of the state now in the field.
const reloadsWaiting = new WeakSet<App>();

export async function loadOnrampOptions(app: App, options: { force?: boolean } = {}): Promise<void> {
  const { state } = app;
  if (!state.user) return;
  forgetOnrampOfOtherUser(app);
  const onramp = state.onramp;
  if (onramp.loading) {
    if (options.force) reloadsWaiting.add(app);
    return;
  }
  if (onramp.options && !options.force) return renderOnramp(app);
  onramp.loading = true;
  onramp.error = '';
  renderOnramp(app);
  const query = new URLSearchParams({ country: 'US' });
  const subdivision = (fieldValue(app, 'onrampSubdivision') || onrampSetup(state.wallet).defaultSubdivision).trim();
  if (subdivision) query.set('subdivision', subdivision);
  const result = await api(`/api/onramp/options?${query}`);
  onramp.loading = false;
  const reloadWaiting = reloadsWaiting.delete(app);
  // The record was replaced while the request ran: the answer belongs to the previous user.
  if (state.onramp !== onramp) return;
  if (isOk(result)) {
    onramp.options = result;
    onramp.error = '';
  } else {
    onramp.error = errorText(result) || OPTIONS_FAILED;
    setStatus(app.els.onrampStatus, onramp.error, 'bad');
  }
  renderOnramp(app);
  if (reloadWaiting) await loadOnrampOptions(app, { force: true });
}
