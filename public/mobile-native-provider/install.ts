import { announceProvider, defineGlobal, providerList, type ProviderInfo } from '../wallet-provider/globals.js';
import { createNativeBridge } from './bridge.js';
import { createMobileProvider } from './provider.js';

// Announced again while the page settles: dapps that start listening late still hear it.
const ANNOUNCE_AGAIN_MS = [150, 500, 1200, 2500];

const ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="16" fill="#7427ff"/>' +
      '<text x="32" y="41" font-family="Arial, sans-serif" font-size="26" font-weight="700" fill="#ffffff" text-anchor="middle">TX</text></svg>',
  );

const INFO: ProviderInfo = Object.freeze({
  uuid: 'c3d1f6a8-7b42-4e95-a0d3-91e5b27c4f68',
  name: 'Vortanic Mobile',
  icon: ICON,
  rdns: 'lab.vortanic.wallet',
});

/**
 * Installs the mobile provider in `win` once: it takes over `ethereum`, keeps the earlier provider
 * in its list (and gives that provider the same list), and marks the page as inside the app.
 */
export function installMobileProvider(win: Window & Record<string, unknown>): void {
  if ((win.vortanicEthereum as { isVortanicMobile?: unknown } | undefined)?.isVortanicMobile) return;
  const earlier = win.ethereum as Record<string, unknown> | undefined;
  const bridge = createNativeBridge(win);
  const provider = createMobileProvider(bridge);
  win.__kestorNativeWalletResolve = (answer: unknown) => bridge.resolve(answer);
  provider.providers = providerList(provider, earlier);

  defineGlobal(win, 'vortanicEthereum', provider, true);
  defineGlobal(win, 'ethereum', provider, false);
  if (earlier && (earlier as unknown) !== provider) {
    try {
      earlier.providers = provider.providers;
    } catch {
      // A provider that refuses changes keeps its own list.
    }
  }
  try {
    const web3 = (win.web3 ?? (win.web3 = {})) as Record<string, unknown>;
    web3.currentProvider = provider;
  } catch {
    // A frozen web3 global stays as it is.
  }

  const announce = () => announceProvider(win, INFO, provider);
  win.addEventListener('eip6963:requestProvider', announce);
  win.dispatchEvent(new Event('ethereum#initialized'));
  setTimeout(announce, 0);
  for (const delay of ANNOUNCE_AGAIN_MS) setTimeout(announce, delay);
  if (win.document.readyState === 'complete') announce();
  else win.addEventListener('load', announce, { once: true });
  win.addEventListener('focus', announce);
  win.document.documentElement.setAttribute('data-vortanic-wallet', 'mobile');
}
