/** The house collection's size, shown by the NFT hub before any mint exists. */
const HOUSE_MINT_SUPPLY = 10;

/**
 * The feature sub-records of the wallet record. Swaps, card purchases, NFTs and mints are not
 * offered yet, so each says so through its readiness flags and carries empty lists: the pages show
 * "setup needed" states instead of acting on figures that do not exist.
 */
export function featureRecords(input: { readonly houseTokenAddress: string; readonly userEmail: string }) {
  return {
    bridge: { ready: false, quoteEnabled: false, bridgeExecuteEnabled: false, treasuryFeeWei: '0' },
    burn: { tokenAddress: input.houseTokenAddress, enabled: false, treasuryFeeWei: '0' },
    onramp: {
      ready: false,
      sandbox: false,
      userEmail: input.userEmail,
      defaultSubdivision: '',
      warnings: ['Card purchases are not available yet.'],
    },
    nfts: [] as never[],
    creatorNfts: [] as never[],
    nftMarketplace: { ready: false, listings: [] as never[], myListings: [] as never[] },
    nftCreator: { mintReady: false, ipfsReady: false, burn: { enabled: false } },
    mintOpen: false,
    activeChainCanMint: false,
    maxSupply: HOUSE_MINT_SUPPLY,
    totalMinted: 0,
    remaining: HOUSE_MINT_SUPPLY,
    mintContractAddress: '',
    recentBridgeQuotes: [] as never[],
    recentNftTransfers: [] as never[],
    recentMints: [] as never[],
    recentWithdrawals: [] as never[],
    recentOnrampOrders: [] as never[],
  };
}

export type FeatureRecords = ReturnType<typeof featureRecords>;
