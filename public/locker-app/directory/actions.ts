// The directory's controls: group buttons, a shared lock's way back, copy, share and the proof card.
import { setStatus } from '../../app/core/feedback.js';
import { downloadPublicLockCard } from '../proof-card/card.js';
import type { LockerPage } from '../page.js';
import { findPublicLockByKey, publicLockShareText, publicLockUrl, SHARE_TITLE, type PublicLock } from './records.js';
import { renderPublicLocks } from './view.js';

export const LOCK_CARD_NOT_FOUND = 'Lock card not found.';
/**
 * Shown only when what was thrown is not an Error or has an empty message; otherwise the error's
 * own message is used.
 */
export const LOCK_CARD_ACTION_FAILED = 'Lock card action failed.';
export const COPIED = 'Copied.';
export const SHARE_TEXT_COPIED = 'Share text copied.';
export const LOCK_CARD_SHARED = 'Lock card shared.';

/** Writes to the clipboard and says "Copied."; when it refuses, the text is shown to copy by hand. */
export async function copyText(page: LockerPage, text: string, done = COPIED): Promise<void> {
  // Empty text leaves the clipboard and the current status as they are.
  if (!text) return;
  try {
    // Browsers leave out navigator.clipboard on insecure pages; reading writeText then throws
    // inside the try, so that case also ends with the text being shown.
    await page.win.navigator.clipboard.writeText(text);
    setStatus(page.els.status, done, 'good');
  } catch {
    setStatus(page.els.status, text);
  }
}

/**
 * The key is emptied before drawing because renderPublicLocks receives nothing but the page and
 * has to find the new state there.
 */
export function clearFocusedPublicLock(page: LockerPage): void {
  page.state.focusedPublicLockKey = '';
  // Replacing the entry rather than pushing one adds no step to the browser's history, and passing
  // the current history state back keeps it from being lost.
  page.win.history.replaceState(page.win.history.state, '', `/Locker?${new URLSearchParams({ tab: 'all-locks' }).toString()}`);
  renderPublicLocks(page);
}

async function sharePublicLock(page: LockerPage, lock: PublicLock, url: string): Promise<void> {
  const text = publicLockShareText(lock, url);
  const navigator = page.win.navigator;
  // Not every browser has the Web Share API; without it the same text goes to the clipboard under
  // its own success message.
  if (typeof navigator.share !== 'function') {
    await copyText(page, text, SHARE_TEXT_COPIED);
    return;
  }
  try {
    // Browsers allow sharing only shortly after a user's click, so slow awaited work placed before
    // this call could make it fail.
    await navigator.share({ title: SHARE_TITLE, text, url });
    setStatus(page.els.status, LOCK_CARD_SHARED, 'good');
  } catch (error) {
    // Closing the share sheet is not a failure.
    if ((error as { name?: string } | null)?.name === 'AbortError') return;
    // Other failures go on to handlePublicLockAction, which turns them into a status message.
    throw error;
  }
}

/**
 * Going back is handled before the lookup because it needs no lock. The other actions need a key
 * found in the current list, and an action name that matches none of them does nothing.
 */
export async function handlePublicLockAction(page: LockerPage, action: string, key: string): Promise<void> {
  if (action === 'back') {
    clearFocusedPublicLock(page);
    return;
  }
  const lock = findPublicLockByKey(page.state.publicLocks, key);
  if (!lock) {
    setStatus(page.els.status, LOCK_CARD_NOT_FOUND, 'bad');
    return;
  }
  const url = publicLockUrl(page.win.location.origin, key);
  try {
    // Each branch awaits inside the try; without the await, a rejected promise would slip past the
    // catch and the reader would see no message.
    if (action === 'copy') await copyText(page, url);
    else if (action === 'share') await sharePublicLock(page, lock, url);
    else if (action === 'png') setStatus(page.els.status, await downloadPublicLockCard(lock, { doc: page.doc, win: page.win }), 'good');
  } catch (error) {
    setStatus(page.els.status, (error instanceof Error && error.message) || LOCK_CARD_ACTION_FAILED, 'bad');
  }
}

/** One listener for the directory's buttons, and one (capturing, as image errors do not bubble) for logos that fail. */
export function wireDirectory(page: LockerPage): void {
  // Listening on the enclosing panel also catches buttons outside the list element, and keeps
  // working when the list's content is redrawn. Without such a panel the list itself listens.
  const panel = page.els.publicLocks?.closest('[data-locker-panel]') ?? page.els.publicLocks;
  panel?.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    // Group buttons are checked first and end the handling, so one click cannot both switch the
    // group and run a lock action.
    const group = target?.closest<HTMLElement>('[data-public-lock-group]');
    if (group) {
      page.state.publicLockGroup = group.dataset.publicLockGroup ?? 'all';
      renderPublicLocks(page);
      return;
    }
    const control = target?.closest<HTMLElement>('[data-public-lock-action]');
    if (control) void handlePublicLockAction(page, control.dataset.publicLockAction ?? '', control.dataset.lockKey ?? '');
  });
  page.els.publicLocks?.addEventListener(
    'error',
    (event) => {
      const image = event.target as HTMLElement | null;
      // Only images that carry data-logo-fallback are replaced; an empty attribute still counts
      // and gives "T" below.
      if (!(image instanceof HTMLImageElement) || image.dataset.logoFallback === undefined) return;
      const holder = image.parentElement;
      if (!holder) return;
      holder.classList.add('locker-logo-fallback');
      // Setting the text removes the failed image from its holder, so the parent has to be read
      // beforehand.
      holder.textContent = image.dataset.logoFallback || 'T';
    },
    true,
  );
}
