// A list marked role="menu" moves with the arrow keys: Down and Up step through its items (round
// the ends), Home and End jump to the first and the last. Tab leaves the menu, which closes it.

function menuItems(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled]):not([hidden])')];
}

export function focusMenuItem(menu: HTMLElement, which: 'first' | 'last' = 'first'): void {
  const items = menuItems(menu);
  (which === 'first' ? items[0] : items.at(-1))?.focus({ preventScroll: true });
}

export function wireMenuKeys(menu: HTMLElement, close: () => void, signal: AbortSignal): void {
  menu.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab') return close();
      const items = menuItems(menu);
      if (items.length === 0) return;
      const index = items.indexOf(event.target as HTMLElement);
      const next = {
        ArrowDown: (index + 1) % items.length,
        ArrowUp: (index - 1 + items.length) % items.length,
        Home: 0,
        End: items.length - 1,
      }[event.key];
      if (next === undefined) return;
      event.preventDefault();
      items[next]?.focus();
    },
    { signal },
  );
}
