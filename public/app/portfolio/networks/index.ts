// Networks: the strip, the drawer with its family filter, and the pill's popover.
import type { App } from '../../core/app.js';
import { copyText } from '../../core/feedback.js';
import { onSessionEnd } from '../../core/session-end.js';
import { activeNetworkAddress } from '../snapshot.js';
import { chooseDrawerNetwork, closeNetworkDrawer, openNetworkDrawer, setNetworkFamily } from './drawer.js';
import { closeNetworkPopover, wireNetworkPopover } from './popover.js';

export { renderNetworkDrawer } from './drawer.js';
export { renderNetworkPopover } from './popover.js';
export { selectNetwork } from './select.js';
export { renderNetworks } from './strip.js';

/**
 * One listener on the strip serves both buttons. Since closest() finds the button from whatever
 * was pressed inside it, the strip's contents can be redrawn without wiring them again.
 */
function wireNetworkStrip(app: App): void {
  app.els.networkStrip?.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      // The next branch copies the address from the wallet in state at the time of the press, so
      // the full address is copied and not the shortened one on the button.
      if (target?.closest('#networkDrawerButton')) openNetworkDrawer(app);
      else if (target?.closest('#networkAddressButton')) void copyText(app, activeNetworkAddress(app.state.wallet));
    },
    { signal: app.signal },
  );
}

function wireNetworkDrawer(app: App): void {
  const drawer = app.els.networkDrawer;
  drawer?.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (!target) return;
      const card = target.closest<HTMLElement>('[data-network-card]');
      const family = target.closest<HTMLElement>('[data-network-family]');
      if (card) void chooseDrawerNetwork(app, card.dataset.networkCard ?? '');
      else if (family) setNetworkFamily(app, family.dataset.networkFamily);
      else if (target.closest('#networkDrawerClose') || target.hasAttribute('data-drawer-backdrop')) closeNetworkDrawer(app);
    },
    { signal: app.signal },
  );
}

/**
 * Meant to run once per app, as each call adds another set of listeners; those on the strip and
 * drawer last until app.signal aborts. Ending the session closes both overlays, and closing the
 * popover also drops its pending close timer.
 */
export function wireNetworkControls(app: App): void {
  onSessionEnd(app, () => {
    closeNetworkDrawer(app);
    closeNetworkPopover(app);
  });
  wireNetworkStrip(app);
  wireNetworkDrawer(app);
  wireNetworkPopover(app);
}
