// The Locker page's start: read the address, fill the forms' presets, wire the controls, load.
import { ZELK_TOKEN_ADDRESS } from '../app/core/config.js';
import { wireDirectory } from './directory/actions.js';
import { setDefaultDates, submitLockerForm } from './forms.js';
import { createLockerPage, type LockerPage } from './page.js';
import { loadInitial, logout, readAddress, setTab } from './shell.js';

/** The token fields start at the house token; it is also what a reset of the form leaves there. */
function presetTokens(page: LockerPage): void {
  for (const field of page.doc.querySelectorAll<HTMLInputElement>('input[name="token"], input[name="stakingToken"]')) {
    field.defaultValue = ZELK_TOKEN_ADDRESS;
    field.value = ZELK_TOKEN_ADDRESS;
  }
  // Dates are typed in the reader's time; the server reads them in this zone.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  for (const field of page.doc.querySelectorAll<HTMLInputElement>('input[type="hidden"][name="timeZone"]')) field.value = zone;
}

const TAB_KEYS: Readonly<Record<string, (index: number, count: number) => number>> = Object.freeze({
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
});

function wire(page: LockerPage): void {
  const tabs = page.doc.querySelector('.locker-tabs');
  tabs?.addEventListener('click', (event) => {
    const control = (event.target as Element | null)?.closest<HTMLElement>('[data-locker-tab]');
    if (control) setTab(page, control.dataset.lockerTab, true);
  });
  // The tab list's keys: arrows move to the next shown tab and open it, Home and End to the ends.
  tabs?.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    const move = TAB_KEYS[key];
    if (!move) return;
    const shown = page.els.tabs.filter((control) => !control.hidden);
    const next = shown[move(Math.max(0, shown.findIndex((control) => control.dataset.lockerTab === page.state.tab)), shown.length)];
    if (!next) return;
    event.preventDefault();
    setTab(page, next.dataset.lockerTab, true);
    next.focus();
  });
  page.els.logout?.addEventListener('click', () => void logout(page));
  // Every action form lives in the Locker's content.
  page.els.content?.addEventListener('submit', (event) => void submitLockerForm(page, event as SubmitEvent));
  wireDirectory(page);
}

export interface LockerApp {
  readonly page: LockerPage;
  /** Settles once the first view is drawn. */
  readonly ready: Promise<void>;
}

export function init(doc: Document = document, win: Window = window): LockerApp {
  const page = createLockerPage(doc, win);
  readAddress(page);
  presetTokens(page);
  setDefaultDates(page);
  wire(page);
  return { page, ready: loadInitial(page) };
}
