// Markup is built only through `html`, which escapes every interpolated value. The one way
// around it is `trusted(...)`, kept for fixed SVG icons written in this code base, so a search
// for "trusted(" lists every exception.

const MARK = Symbol('safe-html');

export interface SafeHtml {
  readonly [MARK]: true;
  readonly value: string;
}

function safe(value: string): SafeHtml {
  return Object.freeze({ [MARK]: true as const, value, toString: () => value });
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && MARK in value;
}

const ESCAPES: Readonly<Record<string, string>> = Object.freeze({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
});

/** The value's text with the five markup characters written as entities; absent gives empty. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/** Absent values and `false` draw nothing, so `${flag && html`...`}` reads naturally. */
function interpolate(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (isSafeHtml(value)) return value.value;
  if (Array.isArray(value)) return value.map(interpolate).join('');
  return escapeHtml(value);
}

/** Tagged template: literal parts stay, every value is escaped unless it is `html` output. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let index = 0; index < values.length; index += 1) {
    out += interpolate(values[index]) + (strings[index + 1] ?? '');
  }
  return safe(out);
}

/** Fixed markup written in this code base (icons); never pass text from outside. */
export function trusted(markup: string): SafeHtml {
  return safe(markup);
}

/** Replaces a container's content whole. */
export function setHtml(element: Element, content: SafeHtml): void {
  element.innerHTML = content.value;
}
