// The three shapes of a card's action form, all submitted through the page's one submission path.
import { html, type SafeHtml } from '../app/core/html.js';

export type Hidden = Readonly<Record<string, string>>;

const hiddenFields = (hidden: Hidden): SafeHtml[] =>
  Object.entries(hidden).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`);

const buttonClass = (primary: boolean): string => `button button-sm ${primary ? 'button-primary' : 'button-secondary'}`;

/** Hidden fields and one submit control. */
export function singleControlForm(endpoint: string, action: string, hidden: Hidden, label: string, primary = false): SafeHtml {
  return html`<form class="locker-action" data-endpoint="${endpoint}" data-action="${action}">${hiddenFields(hidden)}<button type="submit" class="${buttonClass(primary)}">${label}</button></form>`;
}

export interface EnteredField {
  readonly name: string;
  readonly placeholder: string;
  readonly inputMode?: 'decimal' | 'numeric' | 'text';
  readonly required?: boolean;
  /** A preset value, which the form gets back after each submission. */
  readonly preset?: string;
}

function fieldHtml(field: EnteredField): SafeHtml {
  return html`<input class="input input-sm" name="${field.name}" placeholder="${field.placeholder}" aria-label="${field.placeholder}" inputmode="${field.inputMode ?? 'text'}" spellcheck="false" autocomplete="off"${field.preset !== undefined ? html` value="${field.preset}"` : ''}${field.required === false ? '' : html` required`}>`;
}

/** Hidden fields, typed fields (and any choices) and a submit control. */
export function fieldsForm(endpoint: string, action: string, hidden: Hidden, fields: readonly (EnteredField | SafeHtml)[], label: string, primary = false): SafeHtml {
  const inputs = fields.map((field) => ('name' in field ? fieldHtml(field) : field));
  return html`<form class="locker-action locker-action-fields" data-endpoint="${endpoint}" data-action="${action}">${hiddenFields(hidden)}${inputs}<button type="submit" class="${buttonClass(primary)}">${label}</button></form>`;
}

/** A choice of reward slot: "Reward 1" or "Reward 2". */
export function slotChoiceHtml(): SafeHtml {
  return html`<select class="input input-sm" name="slot" aria-label="Reward slot"><option value="0">Reward 1</option><option value="1">Reward 2</option></select>`;
}
