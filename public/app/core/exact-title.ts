// A figure cut for reading carries its exact value as a tooltip, wherever it is drawn.
import { html, type SafeHtml } from './html.js';

/** ` title="{exact}"` when the exact figure says more than the one shown; nothing otherwise. */
export function exactTitle(exact: string | undefined, shown: string): SafeHtml | string {
  return exact && exact !== shown ? html` title="${exact}"` : '';
}
