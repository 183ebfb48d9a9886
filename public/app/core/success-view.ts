// The view an action ends on: what happened in words and amounts, each transaction as an explorer
// link, and "Done" back to a fresh form. Every screen that moves money ends here the same way.
import { exactTitle } from './exact-title.js';
import { html, trusted, type SafeHtml } from './html.js';

export interface SuccessFigure {
  readonly label: string;
  /** The figure for reading. */
  readonly value: string;
  /** The exact figure, shown as its tooltip when it differs. */
  readonly exact?: string;
  /** A second, quieter line: the USD value, the network. */
  readonly note?: string;
}

export interface SuccessViewContent {
  readonly title: string;
  /** One sentence: "You sent 0.5 MON to 0x2222...1111." */
  readonly summary: string;
  readonly figures: readonly SuccessFigure[];
  /** Explorer links, one per transaction. */
  readonly links: readonly SafeHtml[];
  /** Marks the "Done" button as `data-success-done="{done}"`, for the owner's click handling. */
  readonly done: string;
  /** Further buttons beside "Done" ("View History"). */
  readonly actions?: SafeHtml;
}

const SUCCESS_MARK = trusted(
  '<svg class="success-view-mark" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="11" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
);

function figureHtml(figure: SuccessFigure): SafeHtml {
  return html`<div class="success-view-row"><dt>${figure.label}</dt><dd><span class="success-view-value"${exactTitle(figure.exact, figure.value)}>${figure.value}</span>${
    figure.note ? html`<span class="success-view-note">${figure.note}</span>` : ''
  }</dd></div>`;
}

export function successViewHtml(content: SuccessViewContent): SafeHtml {
  const links =
    content.links.length > 0 ? html`<ul class="success-view-links" aria-label="Transactions">${content.links.map((link) => html`<li>${link}</li>`)}</ul>` : '';
  return html`<div class="success-view" role="status"><div class="success-view-head">${SUCCESS_MARK}<h3 class="success-view-title">${content.title}</h3><p class="success-view-summary">${content.summary}</p></div><dl class="success-view-rows">${content.figures.map(
    figureHtml,
  )}</dl>${links}<div class="success-view-actions flow-footer">${content.actions ?? ''}<button type="button" class="button button-primary button-block" data-success-done="${content.done}">Done</button></div></div>`;
}
