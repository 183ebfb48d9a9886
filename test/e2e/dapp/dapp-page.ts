// A dapp as third-party sites write them: viem over window.ethereum, an ethers BrowserProvider,
// and an EIP-6963 store. Bundled for the test page; the tests call `window.dapp`.
import { BrowserProvider } from 'ethers';
import { createStore } from 'mipd';
import { createWalletClient, custom, defineChain, type EIP1193Provider, type Hex } from 'viem';

const monad = defineChain({
  id: 143,
  name: 'Monad',
  nativeCurrency: { name: 'Monad', symbol: 'MON', decimals: 18 },
  rpcUrls: { default: { http: ['http://127.0.0.1/unused'] } },
});

const store = createStore();
const injected = () => (window as unknown as { ethereum: EIP1193Provider }).ethereum;
const wallet = () => createWalletClient({ chain: monad, transport: custom(injected()) });

/** A settled call for page.evaluate: the value, or the failure's code and message. */
async function outcome<T>(work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; code: unknown; message: string }> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const failure = error as { code?: unknown; message?: string; cause?: { code?: unknown; message?: string } };
    return { ok: false, code: failure.code ?? failure.cause?.code, message: failure.cause?.message ?? failure.message ?? '' };
  }
}

const dapp = {
  /** What each library finds: viem's chain, ethers' network and the store's announced wallets. */
  discover: () =>
    outcome(async () => ({
      viemChainId: await wallet().getChainId(),
      ethersChainId: Number((await new BrowserProvider(injected()).getNetwork()).chainId),
      announced: store.getProviders().map((detail) => detail.info),
      storeChainId: await store.findProvider({ rdns: 'lab.vortanic.wallet.website' })?.provider.request({ method: 'eth_chainId' }),
    })),
  requestAddresses: () => outcome(() => wallet().requestAddresses()),
  /** Connects through the wallet the EIP-6963 store found under `rdns`, as wallet pickers do. */
  connectThrough: (rdns: string) =>
    outcome(async () => {
      const found = store.findProvider({ rdns: rdns as `${string}.${string}` });
      if (!found) throw new Error(`No wallet announced ${rdns}.`);
      return found.provider.request({ method: 'eth_requestAccounts' });
    }),
  ethersAccounts: () => outcome(async () => (await new BrowserProvider(injected()).listAccounts()).map((signer) => signer.address)),
  signMessage: (account: Hex, message: string) => outcome(() => wallet().signMessage({ account, message })),
  signTypedData: (account: Hex, typed: any) => outcome(() => wallet().signTypedData({ account, ...typed })),
  sendTransaction: (account: Hex, to: Hex, value: string) => outcome(() => wallet().sendTransaction({ account, to, value: BigInt(value) })),
  /** The provider's own answer, code and message as it gives them. */
  raw: (method: string, params: unknown[]) => outcome(() => injected().request({ method, params } as never)),
};

(window as unknown as { dapp: typeof dapp }).dapp = dapp;
