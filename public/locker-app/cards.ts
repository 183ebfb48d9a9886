// Pieces every Locker card is built of: facts, tags, and a list that says when it is empty.
import { exactTitle } from '../app/core/exact-title.js';
import { html, setHtml, type SafeHtml } from '../app/core/html.js';

/** A labelled fact; `full` is the whole value behind a shortened or cut one, shown as its tooltip. */
export const factHtml = (label: string, value: string, full = ''): SafeHtml =>
  html`<div class="locker-fact"><dt>${label}</dt><dd${exactTitle(full, value)}>${value}</dd></div>`;

export const tagsHtml = (tags: readonly string[]): SafeHtml =>
  html`<ul class="locker-tags">${tags.map((tag) => html`<li class="${`locker-tag${tag === 'Ready' ? ' is-ready' : ''}`}">${tag}</li>`)}</ul>`;

/** Replaces the list's cards, or says `empty`. */
export function drawCards(element: HTMLElement | null, cards: readonly SafeHtml[], empty: string): void {
  if (!element) return;
  setHtml(element, cards.length > 0 ? html`${cards}` : html`<p class="locker-empty">${empty}</p>`);
}

/** True when an integer text of smallest units is above zero; unreadable counts as zero. */
export function rawAbove(value: unknown): boolean {
  try {
    return BigInt(typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? value : '0') > 0n;
  } catch {
    return false;
  }
}

/** While a submission is under way, controls drawn anew are as disabled as the rest of the page. */
export function holdControls(element: Element | null, busy: boolean): void {
  if (!element || !busy) return;
  for (const control of element.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLSelectElement>('button, input, select, textarea')) control.disabled = true;
}
