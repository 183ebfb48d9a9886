/*
 * Drives the layer stack and the menu arrow keys with keydown events on a small page rebuilt
 * before each test. Events go to whatever holds the focus and bubble to the app's listener on the
 * document, so the place of the focus decides the outcome. `layers()` pairs a test app with a log
 * of the layers closed through their own callback. A layer still open when a test ends drops out
 * of its stack on the next look, because emptying the body disconnects it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp } from '../test-support/test-app.js';
import { closeLayer, openLayer } from './layers.js';
import { focusMenuItem, wireMenuKeys } from './menu-keys.js';

/**
 * A dispatched Tab does not move the focus as a real key press would, so a focus change after it
 * comes from the code under test. `cancelable` lets `defaultPrevented` show whether the key was
 * taken.
 */
const press = (key: string, options: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...options });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};
const active = () => (document.activeElement as HTMLElement | null)?.id ?? '';

beforeEach(() => {
  document.body.innerHTML = `
    <button id="opener">Open</button><button id="outside">Outside</button>
    <div id="drawer" hidden><section role="dialog" aria-modal="true" aria-label="Drawer"><button id="first">First</button><input id="middle"><button id="disabled" disabled>Off</button><button id="last">Last</button></section></div>
    <div id="sheet" hidden><section role="dialog" aria-modal="true" aria-label="Sheet"><button id="only">Only</button></section></div>
    <div id="menu" role="menu" hidden><button role="menuitem" id="a">A</button><button role="menuitem" id="b">B</button><button role="menuitem" id="c">C</button></div>`;
});

afterEach(() => {
  document.body.innerHTML = '';
});

function layers() {
  const app = testApp();
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  const closed: string[] = [];
  const open = (id: string, modal = true) =>
    openLayer(app, el(id), {
      modal,
      // Logs before closing; a direct call of `closeLayer` leaves `closed` untouched.
      close: () => {
        closed.push(id);
        closeLayer(app, el(id));
      },
    });
  return { app, el, closed, open };
}

describe('layers', () => {
  it('Escape closes the topmost layer only, and focus goes back to what opened each', () => {
    const { el, closed, open } = layers();
    el('opener').focus();
    open('drawer');
    expect(el('drawer').hidden).toBe(false);
    expect(el('drawer').getAttribute('aria-hidden')).toBe('false');
    expect(document.activeElement).toBe(el('drawer').querySelector('[role="dialog"]'));
    // The sheet records the control focused at this moment as its opener, which is why the first
    // Escape returns to `first`.
    el('first').focus();
    open('sheet');
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(closed).toEqual(['sheet']);
    expect(el('drawer').hidden).toBe(false);
    expect(active()).toBe('first');
    press('Escape');
    expect(closed).toEqual(['sheet', 'drawer']);
    expect(el('drawer').getAttribute('aria-hidden')).toBe('true');
    expect(active()).toBe('opener');
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('keeps Tab inside a modal layer, skipping disabled controls, both ways round', () => {
    const { el, open } = layers();
    el('opener').focus();
    open('drawer');
    // On the dialog itself the index is -1, which going backwards counts as the start, so focus
    // wraps to `last`.
    expect(press('Tab', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(active()).toBe('last');
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(active()).toBe('first');
    // Between the ends the browser moves the focus itself.
    expect(press('Tab').defaultPrevented).toBe(false);
    el('outside').focus();
    press('Tab');
    expect(active()).toBe('first');
  });

  it('lets Tab leave a layer that is not modal, and forgets a layer hidden some other way', () => {
    const { el, closed, open } = layers();
    open('menu', false);
    el('outside').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    // Bypasses `closeLayer`, so the stack still holds the menu until the next key press filters
    // out what is not shown.
    el('menu').hidden = true;
    press('Escape');
    expect(closed).toEqual([]);
  });

  it('leaves the focus where the person moved it after closing', () => {
    const { app, el, open } = layers();
    el('opener').focus();
    open('drawer');
    // Focus now sits outside the drawer and not on the body, so `releaseLayer` does not treat it
    // as lost.
    el('outside').focus();
    closeLayer(app, el('drawer'));
    expect(active()).toBe('outside');
  });
});

describe('menu keys', () => {
  it('moves through the items with the arrows, Home and End, and closes on Tab', () => {
    const menu = document.getElementById('menu') as HTMLElement;
    menu.hidden = false;
    let closes = 0;
    wireMenuKeys(menu, () => (closes += 1), new AbortController().signal);
    focusMenuItem(menu);
    expect(active()).toBe('a');
    // Each step starts from the item the previous one focused. With three items, Down from `c`
    // gives (2 + 1) % 3 = 0, and Up from `a` gives (0 - 1 + 3) % 3 = 2.
    const steps: Array<[string, string]> = [
      ['ArrowDown', 'b'],
      ['ArrowDown', 'c'],
      ['ArrowDown', 'a'],
      ['ArrowUp', 'c'],
      ['Home', 'a'],
      ['End', 'c'],
    ];
    for (const [key, expected] of steps) {
      expect(press(key).defaultPrevented).toBe(true);
      expect(active()).toBe(expected);
    }
    press('Tab');
    expect(closes).toBe(1);
  });
});
