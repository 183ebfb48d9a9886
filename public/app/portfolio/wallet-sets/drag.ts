// Reordering the settings list by drag and drop. A drag starts only from a card whose handle was
// pressed, so dragging across a card's text or its Name field never moves the card.
import type { App } from '../../core/app.js';
import { reorderWalletSets } from './requests.js';

const CARD = '[data-wallet-set-card]';

function cardOf(target: EventTarget | null): HTMLElement | null {
  return (target as Element | null)?.closest?.<HTMLElement>(CARD) ?? null;
}

function cardId(card: HTMLElement): string {
  return card.dataset.walletSetCard ?? '';
}

/** Arms the set whose handle was pressed; a press anywhere else disarms. */
export function armWalletSetDrag(app: App, target: EventTarget | null): void {
  const handle = (target as Element | null)?.closest?.('[data-wallet-set-drag]');
  const card = handle ? cardOf(handle) : null;
  app.state.walletSetDragArmedId = card ? cardId(card) : '';
}

export function startWalletSetDrag(app: App, event: DragEvent): void {
  const { state } = app;
  const card = cardOf(event.target);
  const id = card ? cardId(card) : '';
  if (!card || !id || state.walletSetFilter !== 'all' || id !== state.walletSetDragArmedId) {
    event.preventDefault();
    return;
  }
  state.walletSetDraggingId = id;
  card.classList.add('dragging');
  if (event.dataTransfer) {
    event.dataTransfer.effectAllowed = 'move';
    event.dataTransfer.setData('text/plain', id);
  }
}

function isPinned(card: HTMLElement): boolean {
  return card.classList.contains('pinned');
}

/**
 * Moves the dragged card before or after the card under the pointer, by which half it is over.
 * Pinned sets always come first, so a card moves only among the cards of its own group.
 */
export function dragWalletSetOver(app: App, list: HTMLElement, event: DragEvent): void {
  const draggingId = app.state.walletSetDraggingId;
  if (!draggingId) return;
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  const over = cardOf(event.target);
  const dragged = [...list.querySelectorAll<HTMLElement>(CARD)].find((card) => cardId(card) === draggingId);
  if (!over || !dragged || over === dragged || isPinned(over) !== isPinned(dragged)) return;
  const box = over.getBoundingClientRect();
  if (event.clientY > box.top + box.height / 2) over.after(dragged);
  else over.before(dragged);
}

/** Ends the drag and saves the new order, if there is one. */
export async function endWalletSetDrag(app: App, list: HTMLElement): Promise<void> {
  const { state } = app;
  if (!state.walletSetDraggingId) return;
  const cards = [...list.querySelectorAll<HTMLElement>(CARD)];
  for (const card of cards) card.classList.remove('dragging');
  state.walletSetDragArmedId = '';
  state.walletSetDraggingId = '';
  await reorderWalletSets(app, cards.map(cardId));
}

export function wireWalletSetDrag(app: App, list: HTMLElement): void {
  const { signal } = app;
  list.addEventListener('pointerdown', (event) => armWalletSetDrag(app, event.target), { signal });
  list.addEventListener('dragstart', (event) => startWalletSetDrag(app, event), { signal });
  list.addEventListener('dragover', (event) => dragWalletSetOver(app, list, event), { signal });
  // Dropping text on the page would otherwise navigate to it.
  list.addEventListener('drop', (event) => event.preventDefault(), { signal });
  list.addEventListener('dragend', () => void endWalletSetDrag(app, list), { signal });
}
