// The wallet's sheets sit inside the wallet view, between the quick action row and the bottom
// tabs, and are brought on screen when they open.
import type { App } from '../core/app.js';

const OVERLAY_IDS = Object.freeze(['actionSheet', 'swapAssetSheet', 'bridgeSettingsModal'] as const);
/** Space between a sheet and the row above or the tabs below it. */
const GAP_PX = 8;
const MIN_OFFSET_PX = 10;
/** Where the rows are not laid out (no height), the usual heights of the wallet stand in. */
const FALLBACK_TOP_PX = 210;
const FALLBACK_BOTTOM_PX = 72;
/** A sheet or wallet closer than this to the view's top or bottom edge is scrolled back to the centre. */
const VIEW_EDGE_PX = 8;

type Box = Pick<DOMRect, 'top' | 'bottom' | 'height'>;

export interface OverlayOffsets {
  top: number;
  bottom: number;
}

/**
 * Moves the sheets into the wallet view so they are placed against the wallet, not the page, and
 * the toast into the wallet's device frame, so that it shows over the wallet it speaks for.
 */
export function mountWalletOverlays(app: App): void {
  const { walletScreen: screen, frontWalletDevice: device, toast } = app.els;
  if (device && toast && toast.parentElement !== device) device.append(toast);
  if (!screen) return;
  for (const id of OVERLAY_IDS) {
    const overlay = app.els[id];
    if (overlay && overlay.parentElement !== screen) screen.append(overlay);
  }
}

/** The offsets from the wallet's top to below the quick actions, and from above the tabs to its bottom. */
export function walletOverlayOffsets(wallet: Box, quickActions: Box | null, bottomTabs: Box | null): OverlayOffsets {
  const top = quickActions && quickActions.height > 0 ? Math.max(MIN_OFFSET_PX, Math.round(quickActions.bottom - wallet.top + GAP_PX)) : FALLBACK_TOP_PX;
  const bottom = bottomTabs && bottomTabs.height > 0 ? Math.max(MIN_OFFSET_PX, Math.round(wallet.bottom - bottomTabs.top + GAP_PX)) : FALLBACK_BOTTOM_PX;
  return { top, bottom };
}

/** On the next frame, measures the wallet and writes the sheet's offsets as the two style properties. */
export function positionWalletOverlay(app: App, overlay: HTMLElement, topProperty: string, bottomProperty: string): void {
  app.win.requestAnimationFrame(() => {
    const screen = app.els.walletScreen;
    if (!screen) return;
    const measure = (selector: string) => screen.querySelector(selector)?.getBoundingClientRect() ?? null;
    const offsets = walletOverlayOffsets(screen.getBoundingClientRect(), measure('.quick-actions'), measure('.bottom-tabs'));
    overlay.style.setProperty(topProperty, `${offsets.top}px`);
    overlay.style.setProperty(bottomProperty, `${offsets.bottom}px`);
  });
}

/** On the next frame, centres the wallet in the view when the sheet's card or the wallet touches an edge. */
export function keepWalletOverlayInView(app: App, card: HTMLElement | null): void {
  app.win.requestAnimationFrame(() => {
    const screen = app.els.walletScreen;
    if (!screen) return;
    const limit = app.win.innerHeight - VIEW_EDGE_PX;
    const nearEdge = (box: Box) => box.top < VIEW_EDGE_PX || box.bottom > limit;
    const boxes = [card?.getBoundingClientRect(), screen.getBoundingClientRect()].filter((box): box is DOMRect => box !== undefined);
    if (boxes.some(nearEdge)) screen.scrollIntoView({ block: 'center', behavior: 'instant' });
  });
}
