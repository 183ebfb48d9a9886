import type { InjectedWallet, RequestArguments } from './chain.js';
import { legacyCalls } from './legacy.js';
import type { ListenerMethods } from './listeners.js';

type Request = (args: RequestArguments) => Promise<unknown>;

/** The members both providers share, in the order dapps see them: connection, unlock, request, events, legacy calls. */
export function walletMembers(request: Request, listeners: ListenerMethods<InjectedWallet>, options: { readonly batches: boolean }) {
  const legacy = legacyCalls(request, options);
  return {
    isConnected: () => true,
    _metamask: {
      /** True while the wallet shares an account with this page. */
      isUnlocked: async (): Promise<boolean> => {
        try {
          const result = await request({ method: 'eth_accounts' });
          return Array.isArray(result) && result.length > 0;
        } catch {
          return false;
        }
      },
    },
    request,
    ...listeners,
    enable: () => request({ method: 'eth_requestAccounts' }),
    send: legacy.send,
    sendAsync: legacy.sendAsync,
  };
}
