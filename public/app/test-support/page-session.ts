// One real page per test: the real index.html started afresh over a fake server, stopped afterwards.
/// <reference path="./raw-imports.d.ts" />
import { vi } from 'vitest';
import INDEX_HTML from '../../index.html?raw';
import type { WalletPage } from '../main.js';
import type { FakeWalletServer } from './fake-server.js';
import { loadWalletPage } from './wallet-page.js';

export interface OpenedPage<S extends FakeWalletServer> {
  page: WalletPage;
  server: S;
}

export interface OpenOptions {
  url?: string;
}

let current: WalletPage | undefined;

/** Starts the page (on a fresh module graph) over `server`; `closeWalletPage` stops it. */
export async function openWalletPage<S extends FakeWalletServer>(server: S, options: OpenOptions = {}): Promise<OpenedPage<S>> {
  vi.resetModules();
  const loaded = await loadWalletPage(INDEX_HTML, { url: options.url, server, importMain: () => import('../main.js') });
  current = loaded.page;
  return { page: loaded.page, server };
}

/** Stops the page the last `openWalletPage` started, if any. */
export function closeWalletPage(): void {
  current?.stop();
  current = undefined;
}

/** Runs each animation frame at once, so the sheets' opening transitions finish within the call. */
export function runFramesAtOnce(): void {
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    callback(0);
    return 1;
  });
}

export const byId = (id: string) => document.getElementById(id) as HTMLElement;
export const short = (address: string) => `${address.slice(0, 6)}...${address.slice(-4)}`;
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
export const shownSections = () =>
  [...document.querySelectorAll<HTMLElement>('[data-wallet-section]')].filter((section) => !section.hidden).map((section) => section.dataset.walletSection);
