import { exposeProvider, type ProviderInfo } from './globals.js';
import { createWebsiteProvider } from './provider.js';

export const WEBSITE_PROVIDER_INFO = (base: string): ProviderInfo =>
  Object.freeze({
    uuid: '5f0c8a52-3b7e-4d1a-9c7e-2a6f4b8d0e13',
    name: 'Vortanic Website Wallet',
    icon: `${base}/assets/icons/favicon.svg`,
    rdns: 'lab.vortanic.wallet.website',
  });

/**
 * Installs the website provider in `win`, talking to the wallet server at `base`; a second run
 * changes nothing. Another wallet's `ethereum` stays where it is: dapps still find this provider
 * by EIP-6963, and the other one in this provider's `providers` list.
 */
export function installWebsiteProvider(win: Window & Record<string, unknown>, base: string): void {
  if (win.vortanicWebsiteEthereum) return;
  exposeProvider(win, 'vortanicWebsiteEthereum', createWebsiteProvider({ base, win }), WEBSITE_PROVIDER_INFO(base));
}
