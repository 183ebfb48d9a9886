// The extension install page: the browser's guide, the install section, the pack's metadata and
// the copy controls. It shares the style sheet and the escaping template with the wallet, nothing else.
import { html, setHtml } from '../app/core/html.js';
import { DEFAULT_BROWSER, guideFor, guideSteps } from './guides.js';
import { checksumOf, formatPackageSize, formatUpdated, loadPackageMeta, shortChecksum, versionText } from './package-meta.js';

export const VERIFIED = 'Extension package verified.';
export const UPDATE_READY = 'Update pack ready. Replace the loaded folder, then reload the extension.';
export const CHECKSUM_COPIED = 'Checksum copied.';
const DEFAULT_INSTALL_TAB = 'install';

type Tone = 'good' | 'bad';

/** Starts the page in `doc`; the answer settles once the metadata has loaded (or failed). */
export function startExtensionPage(doc: Document, win: Window): Promise<void> {
  const state = {
    checksum: '',
    browser: DEFAULT_BROWSER,
    installTab: DEFAULT_INSTALL_TAB,
    // "?update" with any value, an empty one included.
    updating: new URLSearchParams(win.location.search).has('update'),
  };
  const byId = (id: string) => doc.getElementById(id);
  const setText = (id: string, text: string) => {
    const element = byId(id);
    if (element) element.textContent = text;
  };

  function showStatus(message: string, tone?: Tone): void {
    const line = byId('extensionStatus');
    if (!line) return;
    line.textContent = message;
    line.className = tone ? `status-line ${tone}` : 'status-line';
  }

  function drawGuide(): void {
    const guide = guideFor(state.browser);
    for (const button of doc.querySelectorAll<HTMLElement>('[data-browser-tab]')) {
      const active = button.dataset.browserTab === state.browser;
      button.classList.toggle('active', active);
      button.setAttribute('aria-pressed', String(active));
    }
    setText('browserLabel', guide.label);
    setText('browserTitle', guide.title);
    setText('browserBadge', guide.badge);
    setText('browserUrl', guide.url);
    const steps = byId('browserSteps');
    if (steps) {
      setHtml(
        steps,
        html`${guideSteps(state.browser, state.updating).map(
          (step, index) => html`<li><span class="extension-step-number" aria-hidden="true">${index + 1}</span><span>${step}</span></li>`,
        )}`,
      );
    }
  }

  function drawInstallTab(): void {
    for (const button of doc.querySelectorAll<HTMLElement>('[data-install-tab]')) {
      button.classList.toggle('active', (button.dataset.installTab || DEFAULT_INSTALL_TAB) === state.installTab);
    }
    for (const section of doc.querySelectorAll<HTMLElement>('[data-install-section]')) {
      section.hidden = section.dataset.installSection !== state.installTab;
    }
  }

  async function loadMetadata(): Promise<void> {
    const load = await loadPackageMeta((input, init) => win.fetch(input, init));
    if (!load.ok) return showStatus(load.error, 'bad');
    state.checksum = checksumOf(load.package);
    setText('packageVersion', versionText(load.package));
    setText('packageSize', formatPackageSize(load.package.bytes));
    setText('packageUpdated', formatUpdated(load.package.updatedAt));
    const checksumBox = byId('packageChecksum');
    if (checksumBox) {
      checksumBox.textContent = shortChecksum(state.checksum);
      // The whole figure in a tooltip, as everywhere a figure is shortened.
      if (state.checksum) checksumBox.setAttribute('title', state.checksum);
    }
    showStatus(state.updating ? UPDATE_READY : VERIFIED, 'good');
  }

  /** Copies `value`; a write the browser refuses says nothing and leaves the status line as it was. */
  async function copy(value: string, message: string): Promise<void> {
    try {
      await win.navigator.clipboard.writeText(value);
    } catch {
      return;
    }
    showStatus(message, 'good');
  }

  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const browserTab = target.closest<HTMLElement>('[data-browser-tab]');
    if (browserTab) {
      state.browser = browserTab.dataset.browserTab ?? DEFAULT_BROWSER;
      return drawGuide();
    }
    const installTab = target.closest<HTMLElement>('[data-install-tab]');
    if (installTab) {
      state.installTab = installTab.dataset.installTab || DEFAULT_INSTALL_TAB;
      return drawInstallTab();
    }
    if (target.closest('#copyBrowserUrlButton')) {
      const guide = guideFor(state.browser);
      void copy(guide.url, `${guide.label} extensions URL copied.`);
    } else if (target.closest('#copyChecksumButton') && state.checksum) {
      void copy(state.checksum, CHECKSUM_COPIED);
    }
  });

  // Escape folds the open details block and hands focus back to its summary.
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    const details = doc.activeElement?.closest('details[open]');
    if (!(details instanceof HTMLDetailsElement)) return;
    details.open = false;
    details.querySelector<HTMLElement>('summary')?.focus();
  });

  const loading = loadMetadata();
  drawGuide();
  drawInstallTab();
  return loading;
}
