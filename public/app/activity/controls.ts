// The feed's filter buttons. The History "Refresh" button is one of the wallet screen's controls.
import type { App } from '../core/app.js';
import { normalizeChoice } from '../core/choices.js';
import { registerSectionView } from '../core/section-views.js';
import { ACTIVITY_FILTERS, renderActivity } from './feed.js';

/** Chooses a filter (anything unknown shows everything) and folds the list again. */
export function setActivityFilter(app: App, value: unknown): void {
  app.state.activityFilter = normalizeChoice(value, ACTIVITY_FILTERS) || 'all';
  app.state.expandedLists.activity = false;
  renderActivity(app, app.state.wallet);
}

export function wireActivity(app: App): void {
  registerSectionView(app, 'history', { draw: () => renderActivity(app, app.state.wallet), clear: () => app.els.historyList?.replaceChildren() });
  app.doc.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.<HTMLElement>('[data-activity-filter]');
      if (button) setActivityFilter(app, button.dataset.activityFilter);
    },
    { signal: app.signal },
  );
}
