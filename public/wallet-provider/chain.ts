/** What both providers report to dapps: Monad, chain 143. */
export const CHAIN_ID = '0x8f';
export const NETWORK_VERSION = '143';

/** The EIP-1193 call a dapp makes. */
export interface RequestArguments {
  readonly method: string;
  readonly params?: unknown;
}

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
