// Which wallet sections get drawn. A section's view (its lists above all: the send list, the
// manage-tokens list, the swap catalogue, each a row per asset) is drawn only while the section
// shows: when the person opens it, and on every wallet redraw while it is open. A closed section
// keeps what it last showed, unread, and is drawn from the current snapshot as it opens; so a
// balance tick or a refresh costs the open section only, however many screens the page has.
//
// A screen joins by registering its view once, at wiring, with `registerSectionView`; it draws its
// rows through `patchRows` (keyed-rows.ts) so that a redraw writes only to the rows that changed,
// and it empties what it drew when the session ends, since a closed section is not drawn again
// for the next person until it opens.
import type { App } from './app.js';
import type { WalletSection } from './state.js';

export interface SectionView {
  /** Draws the section from `state` and the snapshot. */
  draw(): void;
  /** Takes away everything it drew of the person who was signed in. */
  clear(): void;
}

const sectionViews = new WeakMap<App, Map<WalletSection, SectionView[]>>();

export function registerSectionView(app: App, section: WalletSection, view: SectionView): void {
  const views = sectionViews.get(app) ?? new Map<WalletSection, SectionView[]>();
  views.set(section, [...(views.get(section) ?? []), view]);
  sectionViews.set(app, views);
}

/** Draws the views of `section`, the open one unless told. */
export function drawSectionViews(app: App, section: WalletSection = app.state.walletTab): void {
  for (const view of sectionViews.get(app)?.get(section) ?? []) view.draw();
}

/** Empties every section's view, open or closed: the session has ended. */
export function clearSectionViews(app: App): void {
  for (const views of sectionViews.get(app)?.values() ?? []) for (const view of views) view.clear();
}
