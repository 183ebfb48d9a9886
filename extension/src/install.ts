import { exposeProvider, type ProviderInfo } from '../../public/wallet-provider/globals.js';
import { createRelayedProvider } from '../../public/wallet-provider/provider.js';
import type { InjectedWallet } from '../../public/wallet-provider/chain.js';
import { bridgeTransport } from './page-transport.js';

/** The extension's provider: `isVortanic`, neither the website's nor the mobile app's. */
export interface ExtensionProvider extends InjectedWallet {
  readonly isVortanicExtension: true;
}

const ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128"><rect width="128" height="128" rx="28" fill="#7427ff"/>' +
      '<path d="M47 47h34v7L59 76h22v7H47v-7l22-22H47Z" fill="#fff"/></svg>',
  );

export const EXTENSION_PROVIDER_INFO: ProviderInfo = Object.freeze({
  uuid: '9b4e2f71-6c0a-4d38-b5e9-3f8a1c7d2e50',
  name: 'Vortanic Wallet Extension',
  icon: ICON,
  rdns: 'lab.vortanic.wallet.extension',
});

/**
 * Installs the extension's provider in `win` once, before the page's own scripts run, as the
 * global `vortanicEthereum` (and `ethereum` where no other wallet is).
 */
export function installExtensionProvider(win: Window & Record<string, unknown>): void {
  if (win.vortanicEthereum) return;
  const provider: ExtensionProvider = createRelayedProvider(bridgeTransport(win), win, { isVortanicExtension: true as const });
  exposeProvider(win, 'vortanicEthereum', provider, EXTENSION_PROVIDER_INFO);
}
