// The one close control of the page: an icon button named "Close". The page's own markup writes
// the same button by hand; views that draw a closable panel take it from here.
import { html, type SafeHtml } from './html.js';

export const CLOSE_LABEL = 'Close';

/** `marker` is the data attribute the panel's click handling looks for (an attribute name, no value). */
export function closeButtonHtml(marker: `data-${string}`, extraClass = ''): SafeHtml {
  if (!/^data-[a-z0-9-]+$/.test(marker)) throw new Error(`not a data attribute name: ${marker}`);
  const classes = ['icon-button', 'close-button', extraClass].filter(Boolean).join(' ');
  return html`<button type="button" class="${classes}" ${marker} aria-label="${CLOSE_LABEL}" title="${CLOSE_LABEL}"><span class="icon icon-close" aria-hidden="true"></span></button>`;
}
