import { ACCOUNT_METHODS, createAccountState } from './accounts.js';
import { CHAIN_ID, LOCAL_ANSWERS, methodOf, NETWORK_VERSION, paramsOf, type InjectedWallet, type RequestArguments } from './chain.js';
import { ProviderError, UNSUPPORTED_METHOD } from './errors.js';
import { createListeners } from './listeners.js';
import { createRelay, fetchTransport, type DappTransport } from './relay.js';
import { walletMembers } from './surface.js';

/** EIP-2255 permission of the accounts a dapp may read. */
const permissionsFor = (accounts: unknown): unknown[] =>
  Array.isArray(accounts) && accounts.length > 0 ? [{ parentCapability: 'eth_accounts', caveats: [] }] : [];

/**
 * The website provider: EIP-1193 on any page that loads it, relaying to the wallet server at
 * `base` every call it cannot answer itself.
 */
export interface WebsiteProvider extends InjectedWallet {
  readonly isVortanicWebsite: true;
}

export function createWebsiteProvider(options: { readonly base: string; readonly win: Window }): WebsiteProvider {
  return createRelayedProvider(fetchTransport(options.win, options.base), options.win, { isVortanicWebsite: true as const });
}

/**
 * A provider whose calls the wallet server answers, reached through `transport`; `flags` name
 * which provider it is (they follow `isVortanic`).
 */
export function createRelayedProvider<Flags extends object>(transport: DappTransport, win: Window, flags: Flags): InjectedWallet & Flags {
  const relay = createRelay(transport, win);
  const listeners = createListeners<InjectedWallet>(() => provider);
  const accounts = createAccountState((list, selected) => {
    provider.selectedAddress = selected;
    listeners.emit('accountsChanged', list);
  });

  async function relayed(method: string, params: unknown, quiet = false): Promise<unknown> {
    const result = await relay(method, params, quiet);
    if (ACCOUNT_METHODS.has(method)) accounts.update(result);
    return result;
  }

  /** The accounts without raising an approval; any failure counts as none. */
  async function quietAccounts(): Promise<unknown[]> {
    try {
      const result = await relayed('eth_accounts', [], true);
      return Array.isArray(result) ? result : [];
    } catch {
      return [];
    }
  }

  async function request(args: RequestArguments): Promise<unknown> {
    const method = methodOf(args);
    if (Object.hasOwn(LOCAL_ANSWERS, method)) return LOCAL_ANSWERS[method];
    const params = paramsOf(args);
    switch (method) {
      case 'wallet_getPermissions':
        return permissionsFor(await quietAccounts());
      case 'wallet_requestPermissions': {
        const wanted = Array.isArray(params) ? (params[0] as Record<string, unknown> | undefined) : undefined;
        if (!wanted?.eth_accounts) throw new ProviderError(UNSUPPORTED_METHOD, 'Only eth_accounts permission is supported.');
        return permissionsFor(await relayed('eth_requestAccounts', []));
      }
      case 'eth_coinbase':
        return (await quietAccounts())[0] ?? null;
      // The server ends this origin's session; the dapp hears it has no account any more.
      case 'wallet_revokePermissions':
      case 'wallet_disconnect':
        await relay('wallet_revokePermissions', []);
        accounts.clear();
        return null;
      default:
        return relayed(method, params);
    }
  }

  const provider: InjectedWallet & Flags = {
    isVortanic: true,
    ...flags,
    isMetaMask: true,
    chainId: CHAIN_ID,
    networkVersion: NETWORK_VERSION,
    selectedAddress: null,
    ...walletMembers(request, listeners.methods, { batches: false }),
    providers: [],
  };
  return provider;
}
