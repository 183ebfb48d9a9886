// For the page tests of the swap screen: the real page over the fake bridge server, and lookups.
import { vi } from 'vitest';
import type { App } from '../core/app.js';
import { byId, closeWalletPage, openWalletPage } from '../test-support/page-session.js';
import { FakeBridgeServer } from './fake-bridge-server.js';

export const QUOTE = '/api/bridge/quote';
export const EXECUTE = '/api/bridge/execute';

/** Starts the real page over a fresh fake bridge server and opens the swap screen. */
export async function openSwap(prepare: (server: FakeBridgeServer) => void = () => {}): Promise<{ server: FakeBridgeServer; app: App }> {
  const server = new FakeBridgeServer();
  prepare(server);
  const { page } = await openWalletPage(server);
  byId('quickBridgeButton').click();
  return { server, app: page.app };
}

export function closeSwapPage(): void {
  closeWalletPage();
  vi.restoreAllMocks();
  localStorage.clear();
}

export const payField = () => byId('bridgeAmount') as HTMLInputElement;
export const receiveField = () => byId('bridgeReceivePreview') as HTMLInputElement;
export const executeButton = () => byId('bridgeExecuteButton') as HTMLButtonElement;
export const statusLine = () => byId('bridgeStatus');
export const receiveBalance = () => byId('bridgeReceiveBalance').textContent;

/** The review card's title and text, or null while it is hidden. */
export function review(): { title: string; text: string } | null {
  const card = byId('bridgeReview');
  if (card.hidden) return null;
  return { title: card.querySelector('.swap-review-title')?.textContent ?? '', text: card.querySelector('.swap-review-text')?.textContent ?? '' };
}

/** Types into a field as a person would: it has the focus, then its text changes. */
export function type(field: HTMLInputElement, value: string): void {
  field.focus();
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Puts a catalogue key into a side's hidden choice, as the asset sheet does, and reports the change. */
export function chooseSide(side: 'source' | 'destination', key: string): void {
  const choice = byId(side === 'source' ? 'bridgeSource' : 'bridgeDestination') as HTMLSelectElement;
  choice.value = key;
  choice.dispatchEvent(new Event('change', { bubbles: true }));
}

export function click(selector: string): void {
  (document.querySelector(selector) as HTMLElement).click();
}
