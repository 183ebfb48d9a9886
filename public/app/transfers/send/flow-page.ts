// For the page tests of the send flow: the real page over the fake send server, and lookups.
import { vi } from 'vitest';
import type { App } from '../../core/app.js';
import { byId, closeWalletPage, openWalletPage, settle } from '../../test-support/page-session.js';
import { FakeSendServer, USDC_CONTRACT } from './fake-send-server.js';

export const MASK = '\u2022'.repeat(6);
export const RECIPIENT = '0x2222333344445555666677778888999900001111';
/** Base58 of a 32-byte key, as a Solana recipient must be. */
export const SOLANA_RECIPIENT = '4wBqpZM9xaSheZzJSMawUKKwhdpChKbZ5eu5ky4Vigw';
export const USDC_KEY = `monad:${USDC_CONTRACT.toLowerCase()}`;

export { byId, settle };

/** Starts the real page over a fresh fake send server and opens the send flow. */
export async function openSendFlow(prepare: (server: FakeSendServer) => void = () => {}): Promise<{ server: FakeSendServer; app: App }> {
  const server = new FakeSendServer();
  prepare(server);
  const { page } = await openWalletPage(server);
  byId('quickSendButton').click();
  return { server, app: page.app };
}

export function closeSendFlowPage(): void {
  closeWalletPage();
  vi.restoreAllMocks();
}

export const content = () => byId('sheetSendContent');
export const status = () => byId('sheetWithdrawStatus');
export const find = <T extends Element = HTMLElement>(selector: string) => content().querySelector<T>(selector);
export const texts = (selector: string) => [...content().querySelectorAll(selector)].map((element) => element.textContent);
export const summary = () => Object.fromEntries([...content().querySelectorAll('.send-summary-row')].map((row) => [row.children[0]?.textContent, row.children[1]?.textContent]));
/** The success view's figures: label to value with its note. */
export const figures = () =>
  Object.fromEntries([...content().querySelectorAll('.success-view-row')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]));
export const shownSection = () => document.querySelector<HTMLElement>('[data-wallet-section]:not([hidden])')?.dataset.walletSection;
export const click = (selector: string) => find(selector)!.click();
export const choose = (key: string) => click(`[data-send-select-asset="${key}"]`);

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

