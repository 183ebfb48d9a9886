/*
 * These tests pin the offsets that place a sheet in the wallet and the rule that brings it back on
 * screen. The first table feeds plain boxes to walletOverlayOffsets. The other tests build a small
 * page, give its elements fixed boxes and read back the parents, style properties or scroll calls.
 * In each of those the markup is written before testApp() is called, and the boxes and spies are
 * in place before the function under test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../test-support/test-app.js';
import { keepWalletOverlayInView, mountWalletOverlays, positionWalletOverlay, walletOverlayOffsets } from './overlays.js';

/**
 * Height is derived from the two edges, so box(0, 0) has height 0, which the offsets code treats
 * as a row that is not laid out.
 */
const box = (top: number, bottom: number) => ({ top, bottom, height: bottom - top });

describe('walletOverlayOffsets', () => {
  // In the first row the top is 402.4 − 100 + 8 = 310.4, rounded to 310, and the bottom is 860 −
  // 790 + 8 = 78. In the third the sums are −2 and 3, so both are raised to 10.
  it.each([
    ['below the quick actions and above the tabs', box(100, 860), box(330, 402.4), box(790, 860), { top: 310, bottom: 78 }],
    ['rounded after the gap', box(0, 700), box(200, 261.6), box(636.2, 700), { top: 270, bottom: 72 }],
    ['never closer than 10 px', box(500, 900), box(480, 490), box(905, 960), { top: 10, bottom: 10 }],
    ['210 px without a laid-out quick action row', box(0, 760), box(0, 0), box(700, 760), { top: 210, bottom: 68 }],
    ['210 px without any quick action row', box(0, 760), null, box(700, 760), { top: 210, bottom: 68 }],
    ['72 px without a laid-out tab bar', box(0, 760), box(200, 260), box(0, 0), { top: 268, bottom: 72 }],
  ])('%s', (_name, wallet, quick, tabs, expected) => {
    expect(walletOverlayOffsets(wallet, quick, tabs)).toEqual(expected);
  });
});

/**
 * The two sheets start outside the wallet section, so mounting has something to move. There is no
 * bridgeSettingsModal here, which keeps the expected number of moves at two.
 */
function walletMarkup(withQuickActions: boolean): void {
  document.body.innerHTML = `<section data-view="wallet">${
    withQuickActions ? '<div class="quick-actions"></div>' : ''
  }<nav class="bottom-tabs"></nav></section><div id="swapAssetSheet"><div class="card"></div></div><div id="actionSheet"></div>`;
}

function rect(element: Element | null, top: number, bottom: number): void {
  if (element) vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ ...box(top, bottom), left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) } as DOMRect);
}

describe('placing a sheet', () => {
  beforeEach(() => {
    // Runs the frame callback at once, so a test can assert straight after the call instead of
    // waiting for a frame.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      callback(0);
      return 1;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('moves the sheets into the wallet view once', () => {
    walletMarkup(true);
    const app = testApp();
    const screen = app.els.walletScreen;
    const append = vi.spyOn(screen as HTMLElement, 'append');
    mountWalletOverlays(app);
    expect(app.els.swapAssetSheet?.parentElement).toBe(screen);
    expect(app.els.actionSheet?.parentElement).toBe(screen);
    mountWalletOverlays(app);
    // Two appends in total, one per sheet: the second mount finds both already in the wallet and
    // leaves them alone.
    expect(append).toHaveBeenCalledTimes(2);
  });

  it('writes the measured offsets as style properties on the next frame', () => {
    walletMarkup(true);
    const app = testApp();
    rect(app.els.walletScreen, 40, 800);
    rect(document.querySelector('.quick-actions'), 250, 320);
    rect(document.querySelector('.bottom-tabs'), 736, 800);
    const sheet = app.els.swapAssetSheet as HTMLElement;
    positionWalletOverlay(app, sheet, '--swap-sheet-top', '--swap-sheet-bottom');
    // 320 − 40 + 8 = 288, measured from the wallet's top at 40 and not from the page's.
    expect(sheet.style.getPropertyValue('--swap-sheet-top')).toBe('288px');
    expect(sheet.style.getPropertyValue('--swap-sheet-bottom')).toBe('72px');
  });

  it('places the sheet 210 px from the top of a wallet without a quick action row', () => {
    walletMarkup(false);
    const app = testApp();
    rect(app.els.walletScreen, 0, 760);
    rect(document.querySelector('.bottom-tabs'), 696, 760);
    const sheet = app.els.swapAssetSheet as HTMLElement;
    positionWalletOverlay(app, sheet, '--swap-sheet-top', '--swap-sheet-bottom');
    expect(sheet.style.getPropertyValue('--swap-sheet-top')).toBe('210px');
  });

  it.each([
    ['the wallet is scrolled half out of view above', -380, 380, true],
    ['the wallet reaches below the view', 100, 860, true],
    ['the wallet sits inside the view', 20, 780, false],
  ])('centres the wallet when %s', (_name, top, bottom, centred) => {
    walletMarkup(true);
    const app = testApp();
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    rect(app.els.walletScreen, top, bottom);
    const card = document.querySelector<HTMLElement>('#swapAssetSheet .card');
    // Keeps the card well inside the view, at 220 to 360 in the first row, so that only the
    // wallet's own box can trigger the scroll.
    rect(card, Math.max(top, 20) + 200, Math.min(bottom, 780) - 20);
    const scroll = vi.spyOn(app.els.walletScreen as HTMLElement, 'scrollIntoView').mockImplementation(() => {});
    keepWalletOverlayInView(app, card);
    expect(scroll).toHaveBeenCalledTimes(centred ? 1 : 0);
    if (centred) expect(scroll).toHaveBeenCalledWith({ block: 'center', behavior: 'instant' });
  });

  it('centres the wallet when the card alone touches an edge', () => {
    walletMarkup(true);
    const app = testApp();
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    rect(app.els.walletScreen, 20, 780);
    const card = document.querySelector<HTMLElement>('#swapAssetSheet .card');
    // With a view of 800 the lower limit is 792: the card's 796 passes it while the wallet's 780
    // does not.
    rect(card, 300, 796);
    const scroll = vi.spyOn(app.els.walletScreen as HTMLElement, 'scrollIntoView').mockImplementation(() => {});
    keepWalletOverlayInView(app, card);
    expect(scroll).toHaveBeenCalledOnce();
  });
});
