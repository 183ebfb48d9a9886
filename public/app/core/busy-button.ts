// A button whose request is on its way: disabled, saying what is happening ("Sending…",
// "Swapping…"), announced as busy. A press while it is held runs nothing, so one press is one request.
import { html, type SafeHtml } from './html.js';

const held = new WeakMap<HTMLButtonElement, { text: string; disabled: boolean }>();

/** True while a button is held busy; a redraw then leaves its text and state alone. */
export function isButtonBusy(button: Element | null | undefined): boolean {
  return !!button && held.has(button as HTMLButtonElement);
}

function hold(button: HTMLButtonElement, busyText: string): void {
  held.set(button, { text: button.textContent ?? '', disabled: button.disabled });
  button.textContent = busyText;
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  button.classList.add('is-busy');
}

function release(button: HTMLButtonElement): void {
  const before = held.get(button);
  held.delete(button);
  button.removeAttribute('aria-busy');
  button.classList.remove('is-busy');
  if (!before) return;
  button.textContent = before.text;
  button.disabled = before.disabled;
}

/**
 * Runs `task` with `button` held busy, then gives the button back as it was (its owner's next
 * redraw sets it right). While held, a second call runs nothing and gives null; without a button
 * the task just runs.
 */
export async function whileButtonBusy<T>(button: HTMLButtonElement | null, busyText: string, task: () => Promise<T>): Promise<T | null> {
  if (!button) return task();
  if (held.has(button)) return null;
  hold(button, busyText);
  try {
    return await task();
  } finally {
    release(button);
  }
}

/** A button drawn while its request runs, for a view redrawn as a whole: the same looks, never pressable. */
export function busyButtonHtml(busyText: string, classes = 'button button-primary button-block'): SafeHtml {
  return html`<button type="button" class="${`${classes} is-busy`}" disabled aria-busy="true">${busyText}</button>`;
}
