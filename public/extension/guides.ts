// The install guides of each browser family: where its extensions page is and what to do there.

export interface BrowserGuide {
  readonly label: string;
  readonly title: string;
  readonly badge: string;
  readonly url: string;
  readonly steps: readonly string[];
}

export const DEFAULT_BROWSER = 'chrome';

export const BROWSER_GUIDES: Readonly<Record<string, BrowserGuide>> = Object.freeze({
  chrome: {
    label: 'Chrome / Brave / Edge',
    title: 'Open Extensions, enable Developer Mode, then Load unpacked',
    badge: 'Developer Mode',
    url: 'chrome://extensions',
    steps: ['Download and unzip the pack', 'Open your browser Extensions page', 'Turn on Developer Mode', 'Click Load unpacked and choose the unzipped folder'],
  },
  brave: { label: 'Brave', title: 'Brave Extensions', badge: 'Chromium', url: 'brave://extensions', steps: ['Unzip the pack', 'Open extensions', 'Load unpacked folder'] },
  edge: { label: 'Edge', title: 'Edge Add-ons', badge: 'Developer Mode', url: 'edge://extensions', steps: ['Unzip the pack', 'Enable developer mode', 'Load unpacked folder'] },
  opera: { label: 'Opera', title: 'Opera Extensions', badge: 'Chromium', url: 'opera://extensions', steps: ['Unzip the pack', 'Open opera://extensions', 'Load unpacked folder'] },
  firefox: {
    label: 'Firefox',
    title: 'This Firefox',
    badge: 'Temporary',
    url: 'about:debugging#/runtime/this-firefox',
    steps: ['Unzip the pack', 'Open This Firefox', 'Load Temporary Add-on'],
  },
});

const UPDATE_STEPS = ['Download and unzip the new pack', 'Replace the loaded Vortanic folder', 'Click Reload in Extensions'];
const FIREFOX_UPDATE_STEPS = ['Unzip the new pack', 'Replace the loaded Vortanic folder', 'Reload the temporary add-on'];

/** The guide of `browser`, the Chrome one for a key the table lacks. */
export function guideFor(browser: string): BrowserGuide {
  return (Object.hasOwn(BROWSER_GUIDES, browser) ? BROWSER_GUIDES[browser] : undefined) ?? BROWSER_GUIDES[DEFAULT_BROWSER]!;
}

/** The steps to show: the guide's own, or in update mode those that replace a loaded pack. */
export function guideSteps(browser: string, updating: boolean): readonly string[] {
  if (!updating) return guideFor(browser).steps;
  return guideFor(browser) === BROWSER_GUIDES.firefox ? FIREFOX_UPDATE_STEPS : UPDATE_STEPS;
}
