/*
 * Builds the provider object that dapps call. A request is answered from local values where there
 * is one, and otherwise goes over the bridge to the shell. Answers that carry or revoke accounts
 * pass through `onAnswer` into the account state, which updates the provider's fields and tells
 * the listeners.
 */
import { ACCOUNT_METHODS, createAccountState } from '../wallet-provider/accounts.js';
import { CHAIN_ID, LOCAL_ANSWERS, methodOf, NETWORK_VERSION, paramsOf, type InjectedWallet, type RequestArguments } from '../wallet-provider/chain.js';
import { createListeners } from '../wallet-provider/listeners.js';
import { walletMembers } from '../wallet-provider/surface.js';
import type { createNativeBridge } from './bridge.js';

export const CLIENT_VERSION = 'VortanicMobile/1.25.25';

const REVOKING: ReadonlySet<string> = new Set(['wallet_revokePermissions', 'wallet_disconnect']);

export interface MobileProvider extends InjectedWallet {
  readonly isVortanicMobile: true;
  readonly isBraveWallet: false;
  readonly autoRefreshOnNetworkChange: false;
  readonly _state: { accounts: unknown[]; readonly initialized: true; readonly isConnected: true; readonly isUnlocked: true };
}

/** The mobile provider: EIP-1193 in the pages of the native shell's browser, answered by the shell. */
export function createMobileProvider(bridge: ReturnType<typeof createNativeBridge>): MobileProvider {
  // Passed as a function because `provider` is declared further down and cannot be read yet.
  const listeners = createListeners<InjectedWallet>(() => provider);
  const accounts = createAccountState((list, selected) => {
    // Both fields are set before the event, so a listener that reads them sees the new accounts.
    provider.selectedAddress = selected;
    provider._state.accounts = list;
    listeners.emit('accountsChanged', list);
  });

  // Runs as the shell's answer arrives, before the dapp's call settles.
  function onAnswer(method: string, result: unknown): void {
    if (REVOKING.has(method)) accounts.clear();
    if (ACCOUNT_METHODS.has(method)) accounts.update(result);
  }

  async function request(args: RequestArguments): Promise<unknown> {
    const method = methodOf(args);
    // `hasOwn` keeps inherited names out: a method called `toString` goes to the shell instead of
    // returning a function of the object prototype.
    if (Object.hasOwn(LOCAL_ANSWERS, method)) return LOCAL_ANSWERS[method];
    if (method === 'web3_clientVersion') return CLIENT_VERSION;
    return bridge.call(method, paramsOf(args), onAnswer);
  }

  const provider: MobileProvider = {
    isVortanic: true,
    isVortanicMobile: true,
    isMetaMask: true,
    isBraveWallet: false,
    autoRefreshOnNetworkChange: false,
    chainId: CHAIN_ID,
    networkVersion: NETWORK_VERSION,
    selectedAddress: null,
    _state: { accounts: [], initialized: true, isConnected: true, isUnlocked: true },
    ...walletMembers(request, listeners.methods, { batches: true }),
    providers: [],
  };
  return provider;
}
