// For the page tests of the send flow: the real page over the fake send server, and lookups.
import { vi } from 'vitest';
import type { App } from '../../core/app.js';
import { loadWalletPage, type LoadedPage } from '../../test-support/wallet-page.js';
import { FakeSendServer, USDC_CONTRACT } from './fake-send-server.js';

export const MASK = '\u2022'.repeat(6);
export const RECIPIENT = '0x2222333344445555666677778888999900001111';
export const USDC_KEY = `monad:${USDC_CONTRACT.toLowerCase()}`;

let loaded: LoadedPage | undefined;

/** Starts the page on `markup` (the real index.html, which the test reads) and opens the send flow. */
export async function openSendFlow(markup: string, prepare: (server: FakeSendServer) => void = () => {}): Promise<{ server: FakeSendServer; app: App }> {
  vi.resetModules();
  const server = new FakeSendServer();
  prepare(server);
  loaded = await loadWalletPage(markup, { server, importMain: () => import('../../main.js') });
  byId('quickSendButton').click();
  return { server, app: loaded.page.app };
}

export function closeSendFlowPage(): void {
  loaded?.page.stop();
  loaded = undefined;
  vi.restoreAllMocks();
}

export const byId = (id: string) => document.getElementById(id) as HTMLElement;
export const content = () => byId('sheetSendContent');
export const status = () => byId('sheetWithdrawStatus');
export const find = <T extends Element = HTMLElement>(selector: string) => content().querySelector<T>(selector);
export const texts = (selector: string) => [...content().querySelectorAll(selector)].map((element) => element.textContent);
export const summary = () => Object.fromEntries([...content().querySelectorAll('.send-summary-row')].map((row) => [row.children[0]?.textContent, row.children[1]?.textContent]));
export const shownSection = () => document.querySelector<HTMLElement>('[data-wallet-section]:not([hidden])')?.dataset.walletSection;
export const click = (selector: string) => find(selector)!.click();
export const choose = (key: string) => click(`[data-send-select-asset="${key}"]`);
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export function type(selector: string, value: string): void {
  const field = find<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export function submitForm(): void {
  byId('sheetSendForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

export const reviewButton = () => find<HTMLButtonElement>('[data-send-next]')!;

/** Chooses an asset and fills recipient and amount on the details screen. */
export function fillDetails(key: string, toAddress: string, amount: string): void {
  choose(key);
  type('[data-send-to]', toAddress);
  type('[data-send-amount]', amount);
}

export async function reload(app: App): Promise<void> {
  await app.hooks.loadAccount({ force: true });
}

