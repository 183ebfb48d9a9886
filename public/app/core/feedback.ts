import type { App } from './app.js';
import { TOAST_DURATION_MS } from './state.js';

export type StatusKind = 'good' | 'bad' | '';

/** Sets a status line's text and state; the empty message clears it. */
export function setStatus(element: Element | null, message: string, kind: StatusKind = ''): void {
  if (!element) return;
  element.textContent = message;
  element.classList.toggle('good', message !== '' && kind === 'good');
  element.classList.toggle('bad', message !== '' && kind === 'bad');
}

/**
 * Shows the toast and hides it 1600 ms after this call. Each call keeps its own timer, so an
 * earlier toast's timer may hide a newer message sooner.
 */
export function showToast(app: App, message: string): void {
  const toast = app.els.toast;
  if (!toast) return;
  toast.textContent = message;
  toast.classList.add('show');
  setTimeout(() => toast.classList.remove('show'), TOAST_DURATION_MS);
}

/** Writes to the clipboard and says "Copied"; gives false when nothing was copied. */
export async function copyText(app: App, value: string): Promise<boolean> {
  if (!value) return false;
  try {
    await app.win.navigator.clipboard.writeText(value);
  } catch {
    return false;
  }
  showToast(app, 'Copied');
  return true;
}
