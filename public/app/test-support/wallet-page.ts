// Runs the real start-up against the real markup and a fake server, as a browser would.
import type { WalletPage } from '../main.js';
import { FakeWalletServer } from './fake-server.js';

export interface LoadedPage {
  page: WalletPage;
  server: FakeWalletServer;
}

/** The page's markup without its module script and style sheet, which the test supplies itself. */
export function pageMarkup(indexHtml: string): string {
  return indexHtml
    .replace(/<script type="module" src="\/app\/main\.js"><\/script>/, '')
    .replace(/<script src="\/wallet-provider\.js"><\/script>/, '')
    .replace(/<link rel="stylesheet" href="\/styles\/main\.css">/, '');
}

export interface LoadOptions {
  url?: string;
  server?: FakeWalletServer;
  /** Imports the start-up module afresh; given by the caller so the module cache stays its own. */
  importMain: () => Promise<{ walletPage: WalletPage }>;
}

export async function loadWalletPage(indexHtml: string, options: LoadOptions): Promise<LoadedPage> {
  const server = options.server ?? new FakeWalletServer();
  const happy = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
  happy.setURL(options.url ?? 'http://localhost:3000/');
  const markup = pageMarkup(indexHtml);
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  document.head.innerHTML = doc.head.innerHTML;
  document.body.innerHTML = doc.body.innerHTML;
  document.body.className = '';
  (globalThis as { fetch: typeof fetch }).fetch = server.fetch as typeof fetch;
  const { walletPage } = await options.importMain();
  await walletPage.ready;
  return { page: walletPage, server };
}
