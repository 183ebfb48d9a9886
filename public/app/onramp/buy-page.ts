// For the page tests of the buy screen: the real page over the fake on-ramp server, and lookups.
import { expect, vi } from 'vitest';
import type { App } from '../core/app.js';
import { byId, closeWalletPage, openWalletPage, settle } from '../test-support/page-session.js';
import { FakeOnrampServer } from './fake-onramp-server.js';

export { byId, settle };

/**
 * The page tests fetch no frame pages: each frame made gets an empty inline document in place of
 * the link it loads, and so a window of its own that can post to the wallet.
 */
function inlineFrames(): void {
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (tag === 'iframe') element.setAttribute('srcdoc', '');
    return element;
  });
}

/** Starts the real page over a fresh fake server, signed in on the home section. */
export async function openBuyPage(prepare: (server: FakeOnrampServer) => void = () => {}): Promise<{ server: FakeOnrampServer; app: App }> {
  inlineFrames();
  const server = new FakeOnrampServer();
  prepare(server);
  const { page } = await openWalletPage(server);
  return { server, app: page.app };
}

/** The same, with the buy screen opened by the quick "Buy" button and its options loaded. */
export async function openBuyScreen(prepare?: (server: FakeOnrampServer) => void): Promise<{ server: FakeOnrampServer; app: App }> {
  const opened = await openBuyPage(prepare);
  byId('quickMintButton').click();
  await vi.waitFor(() => expect(opened.app.state.onramp.options).not.toBeNull());
  return opened;
}

export function closeBuyPage(): void {
  closeWalletPage();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

export const status = () => byId('onrampStatus');
export const statusState = () => ({ text: status().textContent, good: status().classList.contains('good'), bad: status().classList.contains('bad') });
export const button = (id: string) => byId(id) as HTMLButtonElement;
export const choiceTexts = () => [...(byId('onrampDestination') as HTMLSelectElement).options].map((option) => option.textContent);
export const quoteRows = () =>
  Object.fromEntries([...byId('onrampQuoteCard').querySelectorAll('.onramp-quote-row')].map((row) => [row.children[0]?.textContent, row.children[1]?.textContent]));
export const frame = () => byId('onrampFrame') as HTMLIFrameElement;

/** The six order and verification buttons, each with whether it is disabled. */
export function buttonStates(): Record<string, boolean> {
  const ids = ['onrampEmailSendButton', 'onrampEmailConfirmButton', 'onrampSmsSendButton', 'onrampSmsConfirmButton', 'onrampQuoteButton', 'onrampBuyButton'];
  return Object.fromEntries(ids.map((id) => [id, button(id).disabled]));
}

export function type(id: string, value: string): void {
  const field = byId(id) as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export function change(id: string, value: string): void {
  const field = byId(id) as HTMLInputElement | HTMLSelectElement;
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}
