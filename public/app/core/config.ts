/** Addresses of outside services and the house token; deployment choices, not logic. */
export const PAGE_CONFIG = Object.freeze({
  /** Contract of the house token on Monad; the wallet's `burn.tokenAddress` overrides it. */
  zelkTokenAddress: '0x7e1a0000000000000000000000000000000a2e1c',
  /** Transaction pages; a hash is appended to each. */
  solanaTxExplorer: 'https://explorer.solana.com/tx/',
  monadTxExplorer: 'https://monadexplorer.com/tx/',
  /** Monad contract whose DEX market stands for the native coin MON (the lab DEX's wrapped MON). */
  monadNativeMetadataTokenAddress: '0x760a000000000000000000000000000000000143',
  /** Gateway for NFT pictures stored on IPFS; "/ipfs/{cid}" is appended. Empty: the wallet server's own. */
  ipfsGateway: '',
  /** The dapp launcher's starter apps and outside helpers. */
  dappLaunchpad: { name: 'Lab Launchpad', url: 'https://launchpad.vortanic.xyz/' },
  dexChartSite: 'https://dexscreener.com',
  capricornSwapSite: 'https://capricorn.exchange/swap',
  /** Queried with `domain` and `sz`. */
  faviconService: 'https://www.google.com/s2/favicons',
  /** Queried with `q`. */
  webSearch: 'https://www.google.com/search',
  /** Where the hidden active-dapp card's "Trade" leads. */
  tradeSite: 'https://dexscreener.com/monad',
});

export const ZELK_TOKEN_ADDRESS = PAGE_CONFIG.zelkTokenAddress;
export const MONAD_NATIVE_METADATA_TOKEN_ADDRESS = PAGE_CONFIG.monadNativeMetadataTokenAddress;
