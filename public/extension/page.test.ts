/// <reference path="../app/test-support/raw-imports.d.ts" />
import { describe, expect, it, vi } from 'vitest';
import EXTENSION_HTML from '../extension.html?raw';
import { formatPackageSize, shortChecksum } from './package-meta.js';
import { CHECKSUM_COPIED, startExtensionPage, UPDATE_READY, VERIFIED } from './page.js';

// The page's markup without its style sheet, which a test document has no server to load from.
const PAGE_HTML = EXTENSION_HTML.replace(/<link rel="stylesheet"[^>]*>/, '');
/**
 * The two halves differ, so a shortened checksum that took its tail from the wrong end would show.
 * Each half is 32 characters, 64 in all.
 */
const CHECKSUM = '3f'.repeat(16) + 'a1'.repeat(16);
/**
 * 13,868 bytes divided by 1024 is 13.54, which the page writes as "13.5 KB".
 */
const PACKAGE = { version: '1.0.0', bytes: 13_868, updatedAt: '2031-05-06T07:08:09.000Z', sha256: CHECKSUM };

/**
 * An answer is a body to be sent as JSON, raw text sent unchanged to make parsing fail, or an
 * error that the fetch throws as a lost connection would.
 */
type Answer = { status: number; body: unknown } | { status: number; text: string } | Error;

/** The page as served, in a document of its own, over a server that gives `answer` for the metadata. */
async function openPage(answer: Answer | Promise<Answer>, options: { search?: string; clipboard?: (text: string) => Promise<void> } = {}) {
  // Scripts in a document made by `DOMParser` do not run, so the page starts only through the
  // explicit call below, with the window given here.
  const doc = new DOMParser().parseFromString(PAGE_HTML, 'text/html');
  const requests: string[] = [];
  const copied: string[] = [];
  const win = {
    location: new URL(`http://127.0.0.1:8787/extension${options.search ?? ''}`),
    navigator: { clipboard: { writeText: options.clipboard ?? (async (text: string) => void copied.push(text)) } },
    // The request is recorded before the answer is awaited, so a test can pass a promise and keep
    // the metadata pending for as long as it needs.
    fetch: async (input: string) => {
      requests.push(input);
      const given = await answer;
      if (given instanceof Error) throw given;
      return respond(given);
    },
  } as unknown as Window;
  const respond = (answer: Exclude<Answer, Error>) => {
      // Raw text bypasses `JSON.stringify`, which would have turned it into a valid JSON string. A
      // new `Response` is built for each request because a response body can be read only once.
      const body = 'text' in answer ? answer.text : JSON.stringify(answer.body);
      return new Response(body, { status: answer.status, headers: { 'content-type': 'application/json' } });
  };
  // The promise is kept, not awaited, so that tests can look at the page before the metadata is
  // in.
  const loading = startExtensionPage(doc, win);
  // A missing element reads as an empty string, so an expectation of '' alone does not prove that
  // the element exists.
  const text = (id: string) => doc.getElementById(id)?.textContent ?? '';
  const click = async (id: string) => {
    doc.getElementById(id)!.click();
    // A zero timeout lets the promise work started by the click, such as the clipboard write and
    // the status text after it, finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // `loading` is handed back inside an object on purpose: returned on its own from an async
  // function, it would be awaited together with `openPage`.
  return { doc, loading, requests, copied, text, click, status: () => doc.getElementById('extensionStatus')! };
}

const ok = { status: 200, body: { ok: true, package: PACKAGE } };

describe('the document head', () => {
  it('names the page, its app, its icons and its social cards', () => {
    const head = new DOMParser().parseFromString(PAGE_HTML, 'text/html');
    // An absent tag gives undefined, which fails each comparison with a string.
    const meta = (selector: string) => head.querySelector(selector)?.getAttribute('content');
    expect(head.title).toBe('Vortanic Wallet Lab | Extension');
    expect(meta('meta[name="description"]')).toBe('Download the isolated Vortanic wallet lab extension pack for connector and dapp-injection testing.');
    expect(meta('meta[name="application-name"]')).toBe('Vortanic Wallet Lab');
    expect(meta('meta[name="apple-mobile-web-app-title"]')).toBe('Vortanic');
    expect(meta('meta[name="robots"]')).toBe('index,follow');
    expect(head.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe('/site.webmanifest');
    expect(head.querySelector('link[rel="icon"]')).not.toBeNull();
    expect(meta('meta[property="og:type"]')).toBe('website');
    expect(meta('meta[property="og:site_name"]')).toBe('Vortanic');
    expect(meta('meta[property="og:title"]')).toBe('Vortanic Wallet Lab | Extension');
    expect(meta('meta[property="og:description"]')).toBe('Install the isolated dapp connector test extension.');
    // The host is left open because it depends on the deployment. The scheme and path are fixed,
    // since social cards need an absolute address.
    expect(meta('meta[property="og:image"]')).toMatch(/^https:\/\/[^/]+\/assets\/social\/tavrenox-wallet-card\.png$/);
    expect([meta('meta[property="og:image:width"]'), meta('meta[property="og:image:height"]')]).toEqual(['1200', '630']);
    expect(meta('meta[property="og:image:alt"]')).toBe('Vortanic wallet lab extension branding');
    expect(meta('meta[name="twitter:card"]')).toBe('summary_large_image');
    expect(meta('meta[name="twitter:description"]')).toBe('Download the isolated wallet-lab browser extension.');
    expect(meta('meta[name="twitter:image:alt"]')).toBe('Vortanic extension social preview');
    expect(head.querySelector('link[rel="canonical"]')?.getAttribute('href')).toMatch(/^https:\/\/[^/]+\/extension$/);
  });

  it('offers the pack as a download from the navigation, the hero and the guide', () => {
    const page = new DOMParser().parseFromString(PAGE_HTML, 'text/html');
    // The links come in document order, so the list checks their number and sequence as well as
    // their targets.
    const downloads = [...page.querySelectorAll('a[download]')].map((link) => [link.textContent?.trim(), link.getAttribute('href')]);
    expect(downloads).toEqual([
      ['Download', '/vortanic-wallet-extension.zip'],
      ['Download Pack', '/vortanic-wallet-extension.zip'],
      ['Download Extension Pack', '/vortanic-wallet-extension.zip'],
    ]);
    expect(page.querySelector('nav')?.getAttribute('aria-label')).toBe('Vortanic');
  });
});

describe('the pack\'s metadata', () => {
  it('fills the badge and the details, and says the pack is verified', async () => {
    const page = await openPage(ok);
    // This is the served placeholder, read before `loading` has settled. The same element must
    // hold the version afterwards.
    expect(page.text('packageVersion')).toBe('Checking');
    await page.loading;
    expect(page.requests).toEqual(['/api/extension/package']);
    expect(page.text('packageVersion')).toBe('v1.0.0');
    expect(page.text('packageSize')).toBe('13.5 KB');
    // The expected text is formatted the same way at run time, because the result depends on the
    // locale and time zone of the machine running the test.
    expect(page.text('packageUpdated')).toBe(new Date(PACKAGE.updatedAt).toLocaleString());
    expect(page.text('packageChecksum')).toBe(`${CHECKSUM.slice(0, 16)}...${CHECKSUM.slice(-10)}`);
    // The visible text is shortened, so the full checksum has to be available in the tooltip.
    expect(page.doc.getElementById('packageChecksum')!.getAttribute('title')).toBe(CHECKSUM);
    expect(page.status().textContent).toBe(VERIFIED);
    expect(page.status().className).toBe('status-line good');
  });

  // The first row shows that the HTTP status outranks an `ok` in the body. After that, a reason
  // from the server is shown as given, an answer without one gets the general sentence, and a
  // parse or network failure gets the one about metadata.
  it.each<[string, Answer, string]>([
    ['an HTTP error whose body still says ok', { status: 500, body: { ok: true, package: PACKAGE } }, 'Package unavailable.'],
    ['a refusal with its reason', { status: 503, body: { ok: false, error: 'The extension pack is not available on this server.' } }, 'The extension pack is not available on this server.'],
    ['an answer that is not ok', { status: 200, body: { ok: false } }, 'Package unavailable.'],
    ['a body that is not JSON', { status: 200, text: '<html>gateway</html>' }, 'Could not load package metadata.'],
    ['no answer at all', new TypeError('Failed to fetch'), 'Could not load package metadata.'],
  ])('keeps the placeholders on %s and says why', async (_name, answer, message) => {
    const page = await openPage(answer);
    await page.loading;
    // On failure none of the four fields is touched: the version keeps "Checking" and does not
    // become "--", as it would for metadata that merely lacks a version.
    expect(['packageVersion', 'packageSize', 'packageUpdated', 'packageChecksum'].map(page.text)).toEqual(['Checking', '--', '--', '--']);
    expect(page.status().textContent).toBe(message);
    expect(page.status().className).toBe('status-line bad');
  });

  // Zero, negative, missing and unreadable sizes all count as none. 1023 is the last whole number
  // written in bytes, and 2,500,000 / 1024 = 2441.41 stays in kilobytes because there is no larger
  // unit.
  it.each<[unknown, string]>([
    [0, '--'],
    [undefined, '--'],
    [-5, '--'],
    ['lots', '--'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [2_500_000, '2441.4 KB'],
  ])('writes %j bytes as %j', (bytes, shown) => {
    expect(formatPackageSize(bytes)).toBe(shown);
  });

  it('shortens a checksum to 16 and 10 characters, and writes none as "--"', () => {
    // 16 characters, three dots and 10 characters make 29.
    expect(shortChecksum(CHECKSUM)).toHaveLength(29);
    expect(shortChecksum('')).toBe('--');
  });

  it('writes "--" for a missing version, date and checksum', async () => {
    // The size is present so that the test can tell accepted metadata with gaps from a refused
    // answer, which would leave every placeholder alone.
    const page = await openPage({ status: 200, body: { ok: true, package: { bytes: 10 } } });
    await page.loading;
    expect(['packageVersion', 'packageSize', 'packageUpdated', 'packageChecksum'].map(page.text)).toEqual(['--', '10 B', '--', '--']);
  });
});

describe('the guides', () => {
  // Nothing here waits for `loading`: the guide does not depend on the metadata and must be there
  // while the request is still running.
  it('shows the Chrome guide and the install section as served', async () => {
    const page = await openPage(ok);
    expect(page.text('browserLabel')).toBe('Chrome / Brave / Edge');
    expect(page.text('browserTitle')).toBe('Open Extensions, enable Developer Mode, then Load unpacked');
    expect(page.text('browserBadge')).toBe('Developer Mode');
    expect(page.text('browserUrl')).toBe('chrome://extensions');
    const steps = [...page.doc.querySelectorAll('#browserSteps li')].map((step) => step.textContent);
    // Each text begins with the step's number, which sits in an element of its own before the
    // words.
    expect(steps).toEqual(['1Download and unzip the pack', '2Open your browser Extensions page', '3Turn on Developer Mode', '4Click Load unpacked and choose the unzipped folder']);
    expect(page.doc.querySelector<HTMLElement>('[data-install-section="install"]')!.hidden).toBe(false);
    expect(page.doc.querySelector('[data-browser-tab="chrome"]')!.classList.contains('active')).toBe(true);
  });

  // The rows show that the bare parameter and one with a value both turn update mode on, and that
  // Firefox has its own steps because its add-on is a temporary one.
  it.each<[string, string, string[]]>([
    ['', 'chrome', ['Download and unzip the new pack', 'Replace the loaded Vortanic folder', 'Click Reload in Extensions']],
    ['=1', 'opera', ['Download and unzip the new pack', 'Replace the loaded Vortanic folder', 'Click Reload in Extensions']],
    ['', 'firefox', ['Unzip the new pack', 'Replace the loaded Vortanic folder', 'Reload the temporary add-on']],
  ])('in update mode (?update%s) gives the %s guide the update steps and the update message', async (value, browser, steps) => {
    const page = await openPage(ok, { search: `?update${value}` });
    // The guide is switched while the metadata is still loading, so this also checks that its
    // arrival does not undo the choice.
    page.doc.querySelector<HTMLElement>(`[data-browser-tab="${browser}"]`)!.click();
    await page.loading;
    // Taking the last span leaves out the step number, so the texts compare directly with the
    // plain lists above.
    expect([...page.doc.querySelectorAll('#browserSteps li span:last-child')].map((step) => step.textContent)).toEqual(steps);
    expect(page.status().textContent).toBe(UPDATE_READY);
  });

  it('switches guides, copying each browser\'s address under the same button', async () => {
    const page = await openPage(ok);
    await page.loading;
    page.doc.querySelector<HTMLElement>('[data-browser-tab="firefox"]')!.click();
    expect(page.text('browserTitle')).toBe('This Firefox');
    expect(page.text('browserBadge')).toBe('Temporary');
    expect(page.doc.querySelector('[data-browser-tab="chrome"]')!.getAttribute('aria-pressed')).toBe('false');
    expect(page.doc.querySelector('[data-browser-tab="firefox"]')!.getAttribute('aria-pressed')).toBe('true');
    await page.click('copyBrowserUrlButton');
    expect(page.copied).toEqual(['about:debugging#/runtime/this-firefox']);
    expect(page.status().textContent).toBe('Firefox extensions URL copied.');
    // The button's label is fixed in the markup. What it copies follows the selected guide, and
    // the status line names the browser.
    expect(page.text('copyBrowserUrlButton')).toBe('Copy Chrome URL');
    page.doc.querySelector<HTMLElement>('[data-browser-tab="chrome"]')!.click();
    await page.click('copyBrowserUrlButton');
    // The name in the message is the guide's label, so the shared Chrome guide reports all three
    // browsers.
    expect(page.status().textContent).toBe('Chrome / Brave / Edge extensions URL copied.');
  });
});

describe('copying the checksum', () => {
  it('copies all 64 characters once the metadata is in', async () => {
    const page = await openPage(ok);
    await page.loading;
    await page.click('copyChecksumButton');
    // The clipboard gets the full checksum, not the shortened form on the page, which would be
    // useless for comparing with a file.
    expect(page.copied).toEqual([CHECKSUM]);
    expect(page.status().textContent).toBe(CHECKSUM_COPIED);
  });

  it('does nothing and says nothing before the metadata arrives', async () => {
    // A promise runs its executor at once, so `arrive` already holds the real resolver when the
    // page opens. The empty function only satisfies the type checker until then.
    let arrive: (answer: Answer) => void = () => {};
    const page = await openPage(new Promise<Answer>((resolve) => (arrive = resolve)));
    await page.click('copyChecksumButton');
    expect(page.copied).toEqual([]);
    expect(page.status().textContent).toBe('');
    // Releasing the answer and clicking again shows that the early click left the button usable.
    arrive(ok);
    await page.loading;
    await page.click('copyChecksumButton');
    expect(page.copied).toEqual([CHECKSUM]);
  });

  it('leaves the status line as it was when the browser refuses the clipboard', async () => {
    // The rejection is what a browser gives when clipboard permission is denied.
    const page = await openPage(ok, { clipboard: vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))) });
    await page.loading;
    await page.click('copyChecksumButton');
    // The earlier message staying in place means that no copy is claimed which did not happen.
    expect(page.status().textContent).toBe(VERIFIED);
  });
});

describe('the keyboard', () => {
  it('folds the open details block on Escape and gives focus back to its summary', async () => {
    const page = await openPage(ok);
    await page.loading;
    const details = page.doc.querySelector('details')!;
    const button = page.doc.getElementById('copyChecksumButton')!;
    // Focus starts on a button inside the block. Folding hides that button, so without the move to
    // the summary a keyboard user would lose their place.
    button.focus();
    page.doc.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(details.open).toBe(false);
    expect(page.doc.activeElement).toBe(details.querySelector('summary'));
  });
});
