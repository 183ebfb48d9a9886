// Overlay layers of the wallet (drawers, the rail): shown over the device, announced, and holding
// focus while open so a keyboard user lands in them and returns where they were.

const returnFocus = new WeakMap<HTMLElement, HTMLElement>();

export function showLayer(layer: HTMLElement | null, open: boolean): void {
  if (!layer) return;
  const wasOpen = !layer.hidden;
  layer.hidden = !open;
  layer.setAttribute('aria-hidden', String(!open));
  if (open === wasOpen) return;
  const active = layer.ownerDocument.activeElement as HTMLElement | null;
  if (open) {
    if (active) returnFocus.set(layer, active);
    // A button never brings up an on-screen keyboard.
    layer.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    return;
  }
  const back = returnFocus.get(layer);
  returnFocus.delete(layer);
  if (back?.isConnected && (!active || active === layer.ownerDocument.body || layer.contains(active))) back.focus({ preventScroll: true });
}
