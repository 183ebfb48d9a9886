// The QR card shared by the receive panel and the receive modal: a title, the code, the full
// address and its copy button.
import type { App } from '../../core/app.js';
import { copyText } from '../../core/feedback.js';
import { setHtml } from '../../core/html.js';
import { holdLayer, releaseLayer } from '../../core/layers.js';
import { qrPatternHtml } from '../qr/index.js';

/** Containers a shown card is scrolled within, nearest first. */
const SCROLL_CONTAINERS = '[data-wallet-section="receive"], .receive-modal-body, .modal-card';
const ATTENTION_CLASS = 'is-attention';

export interface QrCardContent {
  readonly title: string;
  readonly address: string;
  readonly icon: string;
}

export function hideQrCard(card: HTMLElement | null): void {
  if (card) card.hidden = true;
}

/** Closing from the card itself (its "Close", or Escape) gives the focus back to what opened it. */
function closeQrCard(app: App, card: HTMLElement): void {
  hideQrCard(card);
  releaseLayer(app, card);
}

/** Writes title, code and address into the card and shows it. */
export function fillQrCard(card: HTMLElement, content: QrCardContent): void {
  const title = card.querySelector('[data-receive-qr-title]');
  if (title) title.textContent = content.title;
  const address = card.querySelector('[data-receive-qr-address]');
  if (address) address.textContent = content.address;
  const copy = card.querySelector<HTMLElement>('[data-receive-qr-copy]');
  if (copy) copy.dataset.address = content.address;
  const frame = card.querySelector<HTMLElement>('[data-receive-qr-frame]');
  if (frame) {
    frame.dataset.qrIcon = content.icon.trim().charAt(0).toUpperCase() || 'M';
    frame.classList.remove('has-logo');
    setHtml(frame, qrPatternHtml(content.address));
  }
  card.hidden = false;
}

function scrollBehavior(app: App): ScrollBehavior {
  return app.win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth';
}

/**
 * Restarts the card's glow, then centres it in its scrolling container, else in the page view.
 * The card lies over nothing, so it holds no focus; Escape closes it.
 */
export function revealReceiveQrCard(app: App, card: HTMLElement): void {
  holdLayer(app, card, { modal: false, close: () => closeQrCard(app, card), focus: null });
  card.classList.remove(ATTENTION_CLASS);
  // Reading the layout between removing and adding the class restarts the animation.
  void card.offsetWidth;
  card.classList.add(ATTENTION_CLASS);
  app.win.requestAnimationFrame(() => {
    const behavior = scrollBehavior(app);
    const container = card.parentElement?.closest<HTMLElement>(SCROLL_CONTAINERS) ?? null;
    if (container && container.scrollHeight > container.clientHeight) {
      const cardBox = card.getBoundingClientRect();
      const offset = cardBox.top - container.getBoundingClientRect().top;
      const slack = Math.max(0, container.clientHeight - cardBox.height) / 2;
      container.scrollTo({ top: Math.max(0, container.scrollTop + offset - slack), behavior });
      return;
    }
    card.scrollIntoView({ behavior, block: 'center' });
  });
}

/** "Close" hides the card; "Copy Address" copies the address it shows. */
export function wireQrCard(app: App, card: HTMLElement | null): void {
  card?.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest('[data-receive-qr-close]')) return closeQrCard(app, card);
      const copy = target?.closest<HTMLElement>('[data-receive-qr-copy]');
      if (copy) void copyText(app, copy.dataset.address ?? '');
    },
    { signal: app.signal },
  );
}
