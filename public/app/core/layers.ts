// Drawers, sheets, dialogs, menus and popovers that lie over the wallet. Escape closes the topmost
// one; a modal one keeps Tab inside it while it is on top; closing one gives the focus back to the
// control that opened it. Every overlay of the page registers here when it opens.
import type { App } from './app.js';

export interface LayerOptions {
  /** Hides the layer; Escape calls it. It must end in `releaseLayer` (directly or through `closeLayer`). */
  readonly close: () => void;
  /** Tab stays inside the layer while it is the topmost (drawers, sheets, dialogs); menus and popovers are not modal. */
  readonly modal?: boolean;
  /**
   * Where focus goes as the layer opens: by default the layer's dialog element (announced with its
   * title, the next Tab reaching its first control); `null` leaves the focus to the caller.
   */
  readonly focus?: HTMLElement | null;
}

interface OpenLayer {
  readonly element: HTMLElement;
  readonly options: LayerOptions;
  readonly opener: HTMLElement | null;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

const stacks = new WeakMap<App, OpenLayer[]>();

function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[hidden]')) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/** The controls Tab can reach inside `root`, in reading order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
}

/** The open layers, bottom first; layers hidden some other way since they opened are dropped. */
function openLayers(app: App): OpenLayer[] {
  const stack = (stacks.get(app) ?? []).filter((layer) => isShown(layer.element));
  stacks.set(app, stack);
  return stack;
}

function focusTarget(element: HTMLElement, options: LayerOptions): HTMLElement | null {
  if (options.focus !== undefined) return options.focus;
  const dialog = element.matches('[role="dialog"]') ? element : element.querySelector<HTMLElement>('[role="dialog"]');
  const target = dialog ?? focusableIn(element)[0] ?? null;
  if (target === dialog && dialog && !dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  return target;
}

function trapTab(event: KeyboardEvent, layer: OpenLayer): void {
  const controls = focusableIn(layer.element);
  const active = layer.element.ownerDocument.activeElement as HTMLElement | null;
  const inside = active !== null && layer.element.contains(active);
  const index = inside && active ? controls.indexOf(active) : -1;
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  // From the dialog element itself (index -1 inside) a forward Tab already lands on the first control.
  const wrap = event.shiftKey ? index <= 0 : !inside || index === controls.length - 1;
  if (!wrap) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

function wireKeys(app: App): void {
  app.doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' && event.key !== 'Tab') return;
      const top = openLayers(app).at(-1);
      if (!top) return;
      if (event.key === 'Tab') {
        if (top.options.modal !== false) trapTab(event, top);
        return;
      }
      event.preventDefault();
      top.options.close();
    },
    { signal: app.signal },
  );
}

/** Registers a layer that has just been shown; opening it again only brings it to the top. */
export function holdLayer(app: App, element: HTMLElement, options: LayerOptions): void {
  if (!stacks.has(app)) wireKeys(app);
  const stack = openLayers(app);
  const index = stack.findIndex((layer) => layer.element === element);
  if (index >= 0) {
    stack.push(...stack.splice(index, 1));
    return;
  }
  const active = app.doc.activeElement as HTMLElement | null;
  const opener = active && active !== app.doc.body && !element.contains(active) ? active : null;
  stack.push({ element, options, opener });
  focusTarget(element, options)?.focus({ preventScroll: true });
}

/**
 * Forgets a layer that has just been hidden. When the focus was inside it (or nowhere), it goes
 * back to the opener, if that is still on screen.
 */
export function releaseLayer(app: App, element: HTMLElement): void {
  const stack = stacks.get(app);
  const index = stack?.findIndex((layer) => layer.element === element) ?? -1;
  if (!stack || index < 0) return;
  const [layer] = stack.splice(index, 1);
  const active = app.doc.activeElement;
  const focusLost = !active || active === app.doc.body || element.contains(active);
  if (layer?.opener && focusLost && isShown(layer.opener)) layer.opener.focus({ preventScroll: true });
}

/** Shows a layer, announces it and registers it as the topmost. */
export function openLayer(app: App, element: HTMLElement | null, options: LayerOptions): void {
  if (!element) return;
  element.hidden = false;
  element.setAttribute('aria-hidden', 'false');
  holdLayer(app, element, options);
}

/** Hides a layer, announces it and forgets it. */
export function closeLayer(app: App, element: HTMLElement | null): void {
  if (!element) return;
  element.hidden = true;
  element.setAttribute('aria-hidden', 'true');
  releaseLayer(app, element);
}
