// Focus moves to a field only where no on-screen keyboard would pop up.

const NON_TEXT_INPUT_TYPES = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

export function isTouchKeyboardDevice(win: Window): boolean {
  if ((win.navigator.maxTouchPoints ?? 0) > 0) return true;
  if (typeof win.matchMedia !== 'function') return false;
  return win.matchMedia('(pointer: coarse)').matches || win.matchMedia('(hover: none)').matches;
}

export function isTextEntryElement(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if ((element as HTMLElement).isContentEditable) return true;
  if (tag !== 'INPUT') return false;
  const type = (element.getAttribute('type') ?? 'text').toLowerCase();
  return !NON_TEXT_INPUT_TYPES.has(type);
}

/** On touch keyboard devices, closes the on-screen keyboard before moving between sections. */
export function blurTextEntryForNavigation(win: Window): void {
  if (!isTouchKeyboardDevice(win)) return;
  const active = win.document.activeElement;
  if (isTextEntryElement(active)) (active as HTMLElement).blur();
}

export type ElementSource = HTMLElement | null | undefined | (() => HTMLElement | null | undefined);

export function focusWhenKeyboardFriendly(win: Window, getElement: ElementSource, options: { allowTouch?: boolean } = {}): void {
  const element = typeof getElement === 'function' ? getElement() : getElement;
  if (!element) return;
  if (isTouchKeyboardDevice(win) && !options.allowTouch) return;
  element.focus({ preventScroll: true });
}

/** The same after the current operation has drawn its markup. */
export function scheduleFocusWhenKeyboardFriendly(win: Window, getElement: ElementSource, options: { allowTouch?: boolean } = {}): void {
  setTimeout(() => focusWhenKeyboardFriendly(win, getElement, options), 0);
}
