// Which wallet sections get drawn. A section's view (its lists above all: the send list, the
// manage-tokens list, the swap catalogue, each a row per asset) is drawn only while the section
// shows: when the person opens it, and on every wallet redraw while it is open. A closed section
// keeps what it last showed, unread, and is drawn from the current snapshot as it opens; so a
// balance tick or a refresh costs the open section only, however many screens the page has.
//
// A screen joins by registering its draw once, at wiring, with `registerSectionView`; it draws its
// rows through `patchRows` (keyed-rows.ts) so that a redraw writes only to the rows that changed.
import type { App } from './app.js';
import type { WalletSection } from './state.js';

type Draw = () => void;

const sectionViews = new WeakMap<App, Map<WalletSection, Draw[]>>();

export function registerSectionView(app: App, section: WalletSection, draw: Draw): void {
  const views = sectionViews.get(app) ?? new Map<WalletSection, Draw[]>();
  views.set(section, [...(views.get(section) ?? []), draw]);
  sectionViews.set(app, views);
}

/** Draws the views of `section`, the open one unless told. */
export function drawSectionViews(app: App, section: WalletSection = app.state.walletTab): void {
  for (const draw of sectionViews.get(app)?.get(section) ?? []) draw();
}
