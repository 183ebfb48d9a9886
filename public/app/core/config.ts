/** Addresses of outside services and the house token; deployment choices, not logic. */
export const PAGE_CONFIG = Object.freeze({
  /** Contract of the house token on Monad; the wallet's `burn.tokenAddress` overrides it. */
  zelkTokenAddress: '0x7e1a0000000000000000000000000000000a2e1c',
  /** Transaction pages; a hash is appended to each. */
  solanaTxExplorer: 'https://explorer.solana.com/tx/',
  monadTxExplorer: 'https://monadexplorer.com/tx/',
  /** Gateway for NFT pictures stored on IPFS; "/ipfs/{cid}" is appended. Empty: the wallet server's own. */
  ipfsGateway: '',
});

export const ZELK_TOKEN_ADDRESS = PAGE_CONFIG.zelkTokenAddress;
