/** Shows or hides an overlay layer (drawer, rail) and says so to assistive technology. */
export function showLayer(layer: HTMLElement | null, open: boolean): void {
  if (!layer) return;
  layer.hidden = !open;
  layer.setAttribute('aria-hidden', String(!open));
}
