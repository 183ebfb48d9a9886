/** Network families: EVM accounts are secp256k1 (m/44'/60'), Solana accounts ed25519 (m/44'/501'). */
export type ChainFamily = 'evm' | 'solana';

export interface NativeCoin {
  readonly symbol: string;
  readonly name: string;
  readonly logoUrl: string;
}

/** What an EVM network of the product is, whichever ledger runs it. */
export interface EvmNetworkIdentity {
  /**
   * Joins data across the program: the NFT registry looks up 'monad' by it and prefixes collection
   * ids with it, giving `monad:0x…`. Changing a key would detach ids already stored under the old
   * one.
   */
  readonly key: string;
  readonly label: string;
  readonly name: string;
  /** Its public EIP-155 chain id: what every transaction is signed for. */
  readonly chainId: number;
  /**
   * The coin that pays on this network. Networks with the same coin point at one shared object, so
   * a change to it shows on all of them.
   */
  readonly coin: NativeCoin;
}

/**
 * Logo file names with their extension, since the images are not all SVG. It must stay above the
 * coins below, which call `chainLogoUrl` while the module loads and would otherwise hit an
 * uninitialized constant.
 */
const CHAIN_LOGO_FILES: Readonly<Record<string, string>> = {
  abstract: 'abstract.svg',
  arbitrum: 'arbitrum.webp',
  avalanche: 'avalanche.webp',
  base: 'base.svg',
  bitcoin: 'bitcoin.svg',
  bsc: 'bsc.webp',
  ethereum: 'ethereum.svg',
  hyperevm: 'hyperevm.webp',
  monad: 'monad.svg',
  optimism: 'optimism.svg',
  polygon: 'polygon.svg',
  solana: 'solana.svg',
  sui: 'sui.svg',
};

/**
 * Looks the file up by network key and falls back to `<key>.svg`: 'bsc' gives
 * `/assets/logos/chains/bsc.webp`, while an unlisted 'foo' gives `/assets/logos/chains/foo.svg`.
 * The fallback does not check that such a file exists.
 */
export function chainLogoUrl(key: string): string {
  return `/assets/logos/chains/${CHAIN_LOGO_FILES[key] ?? `${key}.svg`}`;
}

export const MON: NativeCoin = { symbol: 'MON', name: 'Monad', logoUrl: '/assets/logos/tokens/mon.svg' };
/**
 * Shared by the five networks below that pay in ether. Its logo comes from the chain folder,
 * unlike MON's, which is a token image.
 */
const ETH: NativeCoin = { symbol: 'ETH', name: 'Ethereum', logoUrl: chainLogoUrl('ethereum') };

/** The EVM networks in display order, Monad first. */
export const EVM_NETWORKS: readonly EvmNetworkIdentity[] = Object.freeze([
  { key: 'monad', label: 'Monad', name: 'Monad', chainId: 143, coin: MON },
  { key: 'ethereum', label: 'Ethereum', name: 'Ethereum', chainId: 1, coin: ETH },
  { key: 'base', label: 'Base', name: 'Base', chainId: 8453, coin: ETH },
  { key: 'arbitrum', label: 'Arbitrum', name: 'Arbitrum One', chainId: 42161, coin: ETH },
  { key: 'optimism', label: 'Optimism', name: 'OP Mainnet', chainId: 10, coin: ETH },
  { key: 'polygon', label: 'Polygon', name: 'Polygon PoS', chainId: 137, coin: { symbol: 'POL', name: 'Polygon', logoUrl: chainLogoUrl('polygon') } },
  { key: 'bsc', label: 'BNB Chain', name: 'BNB Smart Chain', chainId: 56, coin: { symbol: 'BNB', name: 'BNB', logoUrl: chainLogoUrl('bsc') } },
  {
    key: 'avalanche', label: 'Avalanche', name: 'Avalanche C-Chain', chainId: 43114,
    coin: { symbol: 'AVAX', name: 'Avalanche', logoUrl: chainLogoUrl('avalanche') },
  },
  { key: 'hyperevm', label: 'HyperEVM', name: 'HyperEVM', chainId: 999, coin: { symbol: 'HYPE', name: 'Hyperliquid', logoUrl: chainLogoUrl('hyperevm') } },
  { key: 'abstract', label: 'Abstract', name: 'Abstract', chainId: 2741, coin: ETH },
]);

/** Addresses shown for receiving only: no ledger, no network switch. */
export const RECEIVE_ONLY = Object.freeze([
  Object.freeze({ key: 'bitcoin' as const, label: 'Bitcoin', symbol: 'BTC', logoUrl: chainLogoUrl('bitcoin') }),
  Object.freeze({ key: 'sui' as const, label: 'Sui', symbol: 'SUI', logoUrl: chainLogoUrl('sui') }),
]);
