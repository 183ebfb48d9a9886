/** Something that looks like an injected EIP-1193 provider. */
export interface InjectedProvider {
  readonly providers?: unknown;
  readonly [key: string]: unknown;
}

/** This provider first, then the earlier provider's own list, then the earlier provider; no repeats. */
export function providerList(self: object, earlier: unknown): object[] {
  const list: object[] = [];
  const add = (candidate: unknown) => {
    if (candidate && typeof candidate === 'object' && !list.includes(candidate)) list.push(candidate);
  };
  add(self);
  const nested = (earlier as InjectedProvider | undefined)?.providers;
  if (Array.isArray(nested)) nested.forEach(add);
  add(earlier);
  return list;
}

/**
 * Defines a window global that is not enumerable: `fixed` neither writable nor reconfigurable;
 * otherwise open for a later wallet to take over. Where the platform refuses the definition, a
 * plain assignment is tried.
 */
export function defineGlobal(target: object, name: string, value: unknown, fixed: boolean): void {
  try {
    Object.defineProperty(target, name, { value, enumerable: false, writable: !fixed, configurable: !fixed });
  } catch {
    try {
      (target as Record<string, unknown>)[name] = value;
    } catch {
      // A global another script froze stays as it is.
    }
  }
}

/** EIP-6963 provider details: what a dapp lists in its wallet picker. */
export interface ProviderInfo {
  readonly uuid: string;
  readonly name: string;
  readonly icon: string;
  readonly rdns: string;
}

/** Announces the provider with a frozen detail (EIP-6963). */
export function announceProvider(win: Window, info: ProviderInfo, provider: object): void {
  win.dispatchEvent(new CustomEvent('eip6963:announceProvider', { detail: Object.freeze({ info, provider }) }));
}

/**
 * Puts `provider` in `win` as the fixed global `name`, and as `ethereum` unless another wallet
 * holds it (that one joins the `providers` list), then announces it by EIP-6963: on every request
 * and once on the next turn of the event loop.
 */
export function exposeProvider(win: Window & Record<string, unknown>, name: string, provider: { providers: object[] }, info: ProviderInfo): void {
  const earlier = win.ethereum;
  provider.providers = providerList(provider, earlier);
  defineGlobal(win, name, provider, true);
  if (!earlier) defineGlobal(win, 'ethereum', provider, false);
  win.addEventListener('eip6963:requestProvider', () => announceProvider(win, info, provider));
  setTimeout(() => announceProvider(win, info, provider), 0);
}
