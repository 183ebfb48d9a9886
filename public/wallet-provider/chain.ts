import { INVALID_REQUEST, METHOD_REQUIRED, ProviderError } from './errors.js';

/** What both providers report to dapps: Monad, chain 143. */
export const CHAIN_ID = '0x8f';
export const NETWORK_VERSION = '143';

/** The EIP-1193 call a dapp makes. */
export interface RequestArguments {
  readonly method: string;
  readonly params?: unknown;
}

/** The trimmed method of a call; a call without one fails with -32600 before anything is asked. */
export function methodOf(args: RequestArguments): string {
  const method = typeof args?.method === 'string' ? args.method.trim() : '';
  if (method === '') throw new ProviderError(INVALID_REQUEST, METHOD_REQUIRED);
  return method;
}

/** What both providers answer without asking anyone. */
export const LOCAL_ANSWERS: Readonly<Record<string, unknown>> = Object.freeze({
  eth_chainId: CHAIN_ID,
  net_version: NETWORK_VERSION,
  // Nothing is stored: the wallet lists the lab's tokens by itself.
  wallet_watchAsset: true,
});

/** The parameters as a list: absent ones are an empty list. */
export function paramsOf(args: RequestArguments): unknown {
  return args.params === undefined || args.params === null ? [] : args.params;
}

/** The `ethereum` surface both providers share (EIP-1193 with the legacy calls and flags dapps test). */
export interface InjectedWallet {
  readonly isVortanic: true;
  readonly isMetaMask: true;
  readonly chainId: string;
  readonly networkVersion: string;
  selectedAddress: string | null;
  isConnected(): boolean;
  readonly _metamask: { isUnlocked(): Promise<boolean> };
  request(args: RequestArguments): Promise<unknown>;
  on(event: string, listener: unknown): InjectedWallet;
  removeListener(event: string, listener: unknown): InjectedWallet;
  off(event: string, listener: unknown): InjectedWallet;
  addListener(event: string, listener: unknown): InjectedWallet;
  removeAllListeners(event?: string): InjectedWallet;
  enable(): Promise<unknown>;
  send(methodOrPayload: unknown, paramsOrCallback?: unknown): Promise<unknown>;
  sendAsync(payload: unknown, callback?: unknown): Promise<unknown>;
  providers: object[];
}
