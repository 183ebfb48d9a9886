// The show/hide button beside every password field.
import { html, setHtml, trusted } from './html.js';

const EYE_ICON = trusted(
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>',
);

const SHOW_LABEL = 'Show password';
const HIDE_LABEL = 'Hide password';

/** Wraps each password field under `root` once and adds its toggle button. */
export function enhancePasswordVisibility(root: ParentNode): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input[type="password"]')) {
    if (input.parentElement?.classList.contains('password-field')) continue;
    const doc = input.ownerDocument;
    const wrapper = doc.createElement('span');
    wrapper.className = 'password-field';
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'password-toggle';
    button.setAttribute('aria-label', SHOW_LABEL);
    button.title = SHOW_LABEL;
    setHtml(button, html`${EYE_ICON}`);
    input.replaceWith(wrapper);
    wrapper.append(input, button);
  }
}

/** Flips the field between hidden and plain text and gives it focus back. */
export function togglePasswordVisibility(button: HTMLElement): void {
  const input = button.parentElement?.querySelector<HTMLInputElement>('input');
  if (!input) return;
  const show = input.type === 'password';
  input.type = show ? 'text' : 'password';
  const label = show ? HIDE_LABEL : SHOW_LABEL;
  button.setAttribute('aria-label', label);
  button.title = label;
  button.classList.toggle('is-visible', show);
  input.focus({ preventScroll: true });
}

/** One listener for every toggle; pressing it leaves focus in the field. */
export function wirePasswordToggles(doc: Document, signal: AbortSignal): void {
  doc.addEventListener(
    'mousedown',
    (event) => {
      if ((event.target as Element | null)?.closest?.('.password-toggle')) event.preventDefault();
    },
    { signal },
  );
  doc.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.<HTMLElement>('.password-toggle');
      if (button) togglePasswordVisibility(button);
    },
    { signal },
  );
}
